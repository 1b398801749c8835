import Box from '@mui/material/Box';
import { alpha, type Theme, useTheme } from '@mui/material/styles';
import {
  type CSSProperties,
  createContext,
  lazy,
  memo,
  type RefObject,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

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

/** The scroll element the conversation scrolls in; long replies parse their blocks as they come near it. */
export const MarkdownScrollRoot = createContext<RefObject<HTMLElement | null> | null>(null);

/** Replies with up to this many blocks are parsed whole at once. */
const _eagerBlocks = 12;
/** The last blocks of a long reply (where a streaming reply grows) are always parsed. */
const _eagerTail = 3;
/** How far outside the scroll element a block starts being parsed. */
const _nearMargin = '1500px 0px';

type _BlockProps = Omit<MarkdownMessageContentProps, 'content'> & {
  readonly text: string;
  readonly eager: boolean;
  /** Part of a long reply: laid out and painted only while on screen. */
  readonly skipOffscreen: boolean;
};

// The size a long reply's block keeps while off screen: the last one it was drawn at.
const _offscreen: CSSProperties = { contentVisibility: 'auto', containIntrinsicSize: 'auto 160px' };

/** One block: parsed once it has come near the viewport; until then its text, laid out only when on screen. */
const _MarkdownBlockSlot = memo(function MarkdownBlockSlot({
  text,
  eager,
  skipOffscreen,
  ...rest
}: _BlockProps) {
  const root = useContext(MarkdownScrollRoot);
  const ref = useRef<HTMLDivElement | null>(null);
  const [near, setNear] = useState(eager);
  const parsed = near || eager;
  useEffect(() => {
    if (parsed) return;
    const el = ref.current;
    if (!el || typeof IntersectionObserver !== 'function') {
      setNear(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          observer.disconnect();
          setNear(true);
        }
      },
      { root: root?.current ?? null, rootMargin: _nearMargin },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [parsed, root]);
  const plain = (attribute: 'data-md-pending' | 'data-md-deferred') => (
    <div {...{ [attribute]: true }} style={{ whiteSpace: 'pre-wrap', ..._offscreen }}>
      {text}
    </div>
  );
  if (!parsed) return <div ref={ref}>{plain('data-md-deferred')}</div>;
  return (
    <div ref={ref} style={skipOffscreen ? _offscreen : undefined}>
      <Suspense fallback={plain('data-md-pending')}>
        <_MarkdownBlock
          text={text}
          onImageLoaded={rest.onImageLoaded}
          onOpenImage={rest.onOpenImage}
          imageLabel={rest.imageLabel}
        />
      </Suspense>
    </div>
  );
});

/** Loads the parser ahead of the first reply. */
export function preloadMarkdownRenderer(): void {
  void import('./chat_markdown_renderer').catch(() => {});
}

/**
 * A reply's Markdown: GitHub flavour, selectable, hard line breaks, links as
 * text. Split into blocks, so a streaming reply parses only its last one
 * again; a very long reply parses the blocks far from the viewport only when
 * the reader comes near them.
 */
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
  const count = blocks.length;
  return (
    <Box data-testid="chat-markdown" sx={sheet}>
      {blocks.map(({ key, text }, i) => (
        <_MarkdownBlockSlot
          key={key}
          text={text}
          eager={count <= _eagerBlocks || i >= count - _eagerTail}
          skipOffscreen={count > _eagerBlocks && i < count - _eagerTail}
          onImageLoaded={props.onImageLoaded}
          onOpenImage={props.onOpenImage}
          imageLabel={props.imageLabel}
        />
      ))}
    </Box>
  );
});
