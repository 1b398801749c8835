/*
 * Renders a Markdown string in the theme's colours with GitHub extensions such as tables, turning
 * links into plain underlined text and quotes into tinted panels.
 */
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';

// Links are shown but not followed.
function _InertLink({ children }: { children?: ReactNode }) {
  return <span style={{ color: 'inherit', textDecoration: 'underline' }}>{children}</span>;
}

/** A legal text in Markdown; raw HTML in it is dropped, never rendered. Loaded on demand. */
export default function LegalDocumentMarkdown({ text }: { text: string }) {
  const s = useTheme().quorinScheme;
  const components: Components = {
    // Passes on the children alone, so the link's address is dropped here and a tap cannot leave
    // the page.
    a: ({ children }) => <_InertLink>{children}</_InertLink>,
    blockquote: ({ children }) => (
      <blockquote
        style={{
          margin: '8px 0',
          padding: '8px 12px',
          borderRadius: 8,
          borderLeft: `3px solid ${s.primary}`,
          backgroundColor: s.surfaceContainerHighest,
          color: s.onSurface,
        }}
      >
        {children}
      </blockquote>
    ),
  };
  // Long unbroken words may wrap at any point; otherwise they would run past a narrow screen.
  return (
    <div style={{ color: s.onSurface, overflowWrap: 'anywhere' }}>
      <Markdown remarkPlugins={[remarkGfm]} skipHtml components={components}>
        {text}
      </Markdown>
    </div>
  );
}
