import { useTheme } from '@mui/material/styles';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';

export interface MarkdownViewProps {
  text: string;
  /** A tapped link's target; the view itself never navigates. */
  onLinkTap?: (href: string | undefined) => void;
}

/** A Markdown document; raw HTML in it is dropped, never rendered. Load it on demand. */
export default function MarkdownView({ text, onLinkTap }: MarkdownViewProps) {
  const s = useTheme().quorinScheme;
  const components: Components = {
    a: ({ href, children }) => (
      <a
        href={href}
        style={{ color: s.primary }}
        onClick={(event) => {
          event.preventDefault();
          onLinkTap?.(href);
        }}
      >
        {children}
      </a>
    ),
    pre: ({ children }) => (
      <pre
        // A wide code block scrolls sideways: focusable so the keyboard can scroll it.
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region with nothing focusable inside
        tabIndex={0}
        style={{
          margin: '8px 0',
          padding: 12,
          borderRadius: 8,
          overflowX: 'auto',
          backgroundColor: s.surfaceContainerHighest,
          color: s.onSurface,
        }}
      >
        {children}
      </pre>
    ),
  };
  return (
    <div style={{ color: s.onSurface, overflowWrap: 'anywhere', lineHeight: 1.55 }}>
      <Markdown remarkPlugins={[remarkGfm]} skipHtml components={components}>
        {text}
      </Markdown>
    </div>
  );
}
