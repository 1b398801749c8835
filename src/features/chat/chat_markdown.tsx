import Box from '@mui/material/Box';
import { alpha, type Theme, useTheme } from '@mui/material/styles';
import { type CSSProperties, lazy, memo, Suspense, useMemo } from 'react';

// The Markdown parser is heavy and not needed before the first reply: it loads on demand.
const _MarkdownBlock = lazy(() => import('./chat_markdown_renderer'));

/**
 * Splits a reply into top-level blocks at blank lines outside code fences, so
 * that while a reply streams only its last block is parsed again. A blank
 * line followed by an indented line stays inside its block (list items,
 * indented code).
 */
export function _splitMarkdownBlocks(text: string): string[] {
  const lines = text.split('\n');
  const blocks: string[] = [];
  let current: string[] = [];
  let fence: { char: string; length: number } | null = null;
  let blank = false;
  for (const line of lines) {
    if (fence === null && blank && line.trim() !== '' && !/^[ \t]/.test(line) && current.length > 0) {
      blocks.push(current.join('\n'));
      current = [];
    }
    const marker = /^ {0,3}(`{3,}|~{3,})/.exec(line);
    if (marker) {
      const char = marker[1][0];
      const length = marker[1].length;
      if (fence === null) fence = { char, length };
      else if (fence.char === char && length >= fence.length && line.trim() === marker[1]) fence = null;
    }
    blank = fence === null && line.trim() === '';
    current.push(line);
  }
  if (current.length > 0) blocks.push(current.join('\n'));
  return blocks.filter((b) => b.trim() !== '');
}

function _styleSheet(theme: Theme): CSSProperties & Record<string, unknown> {
  const scheme = theme.quorinScheme;
  const body = theme.typography.body1;
  const size = typeof body.fontSize === 'number' ? body.fontSize : 14;
  const code = {
    fontFamily: 'monospace, Menlo, Consolas, "Courier New"',
    fontSize: size * 0.95,
    lineHeight: 1.42,
    color: scheme.onSurface,
  };
  return {
    ...body,
    userSelect: 'text',
    overflowWrap: 'anywhere',
    '& > * + *, & > div > * + *': { marginTop: '8px' },
    '& p, & ul, & ol, & pre, & blockquote, & h1, & h2, & h3, & h4, & h5, & h6': { marginBlock: 0 },
    '& ul, & ol': { paddingLeft: '1.4em' },
    '& li + li': { marginTop: '2px' },
    '& code': code,
    '& pre': {
      ...code,
      padding: '10px',
      backgroundColor: scheme.surfaceContainerLow ?? scheme.surface,
      border: `1px solid ${scheme.outline}`,
      borderRadius: '8px',
      overflowX: 'auto',
      whiteSpace: 'pre',
    },
    '& pre code': { fontSize: 'inherit' },
    '& blockquote': {
      paddingLeft: '10px',
      borderLeft: `3px solid ${scheme.outlineVariant}`,
      color: alpha(scheme.onSurface, 0.72),
    },
    '& .chat-md-table': { overflowX: 'auto' },
    '& table': { borderCollapse: 'collapse' },
    '& th, & td': { border: `1px solid ${scheme.outlineVariant}`, padding: '4px 8px', textAlign: 'left' },
    '& .chat-md-link': { textDecoration: 'underline', color: scheme.primary },
  };
}

export interface MarkdownMessageContentProps {
  readonly content: string;
  readonly onImageLoaded: () => void;
  readonly onOpenImage: (uri: string) => void;
  /** The alternative text of images without one. */
  readonly imageLabel: string;
}

/** A reply's Markdown: GitHub flavour, selectable, hard line breaks, links as text. */
export const _MarkdownMessageContent = memo(function _MarkdownMessageContent(
  props: MarkdownMessageContentProps,
) {
  const theme = useTheme();
  // Made once per theme.
  const sheet = useMemo(() => _styleSheet(theme), [theme]);
  // Blocks only grow at the end, so their position is their identity.
  const blocks = useMemo(
    () => _splitMarkdownBlocks(props.content).map((text, i) => ({ key: `block-${i}`, text })),
    [props.content],
  );
  return (
    <Box data-testid="chat-markdown" sx={sheet}>
      {blocks.map(({ key, text }) => (
        <Suspense
          key={key}
          fallback={
            <div data-md-pending style={{ whiteSpace: 'pre-wrap' }}>
              {text}
            </div>
          }
        >
          <div>
            <_MarkdownBlock
              text={text}
              onImageLoaded={props.onImageLoaded}
              onOpenImage={props.onOpenImage}
              imageLabel={props.imageLabel}
            />
          </div>
        </Suspense>
      ))}
    </Box>
  );
});
