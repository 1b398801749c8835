import Box from '@mui/material/Box';
import { alpha, type Theme, useTheme } from '@mui/material/styles';
import {
  type CSSProperties,
  createContext,
  memo,
  type RefObject,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { preloadableLazy } from '../../../platform/preloadable_lazy';
import {
  ChatMarkdownDocument,
  type MarkdownBlockEntry,
  type MarkdownFootnote,
} from './chat_markdown_document';

// The Markdown parser is heavy and not needed before the first reply: it loads on demand.
const _MarkdownBlock = preloadableLazy(() => import('./chat_markdown_renderer').then((m) => m.default));

/** Finished blocks are rendered in groups of this many, so a long reply's update touches few components. */
const _groupSize = 32;

export { _splitMarkdownBlocks } from './chat_markdown_document';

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
    '& .chat-md-footnotes': {
      borderTop: `1px solid ${scheme.outlineVariant}`,
      paddingTop: '6px',
      fontSize: '0.9em',
    },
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
  /** What the parser gets (the text and the definitions it uses). */
  readonly source: string;
  readonly footnotes: string;
  readonly eager: boolean;
  /** Part of a long reply: laid out and painted only while on screen. */
  readonly skipOffscreen: boolean;
};

// The size a long reply's block keeps while off screen: the last one it was drawn at.
const _offscreen: CSSProperties = { contentVisibility: 'auto', containIntrinsicSize: 'auto 160px' };

/** One block: parsed once it has come near the viewport; until then its text, laid out only when on screen. */
const _MarkdownBlockSlot = memo(function MarkdownBlockSlot({
  text,
  source,
  footnotes,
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
          text={source}
          footnotes={footnotes}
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
  _MarkdownBlock.preload();
}

type _GroupProps = Omit<MarkdownMessageContentProps, 'content'> & {
  readonly entries: readonly MarkdownBlockEntry[];
  /** Index in the group from which blocks are the reply's tail (always parsed). */
  readonly eagerFrom: number;
  readonly long: boolean;
};

/** A run of blocks; unchanged runs of a growing reply are not rendered again. */
const _MarkdownBlockGroup = memo(
  function MarkdownBlockGroup({ entries, eagerFrom, long, ...rest }: _GroupProps) {
    return entries.map((entry, i) =>
      entry.definitionsOnly ? null : (
        <_MarkdownBlockSlot
          key={entry.key}
          text={entry.text}
          source={entry.source}
          footnotes={entry.footnotes}
          eager={!long || i >= eagerFrom}
          skipOffscreen={long && i < eagerFrom}
          onImageLoaded={rest.onImageLoaded}
          onOpenImage={rest.onOpenImage}
          imageLabel={rest.imageLabel}
        />
      ),
    );
  },
  (a, b) =>
    a.eagerFrom === b.eagerFrom &&
    a.long === b.long &&
    a.onImageLoaded === b.onImageLoaded &&
    a.onOpenImage === b.onOpenImage &&
    a.imageLabel === b.imageLabel &&
    a.entries.length === b.entries.length &&
    a.entries.every((e, i) => e === b.entries[i]),
);

function _footnotesText(footnotes: readonly MarkdownFootnote[]): string {
  return footnotes.map((f) => `${f.number}. ${f.text.split('\n').join('\n   ')}`).join('\n');
}

/**
 * A reply's Markdown: GitHub flavour, selectable, hard line breaks, links as
 * text. Split into blocks, so a streaming reply splits and parses only its
 * last one again; reference links and footnotes resolve over the whole reply,
 * its footnotes listed at its end. A very long reply parses the blocks far
 * from the viewport only when the reader comes near them.
 */
export const _MarkdownMessageContent = memo(function _MarkdownMessageContent(
  props: MarkdownMessageContentProps,
) {
  const theme = useTheme();
  // Made once per theme.
  const sheet = useMemo(() => _styleSheet(theme), [theme]);
  // One document per bubble: a reply that grew is split again from its last block only.
  const document = useRef<ChatMarkdownDocument | null>(null);
  document.current ??= new ChatMarkdownDocument();
  const doc = document.current;
  const entries = useMemo(() => doc.update(props.content), [doc, props.content]);
  const footnotes = doc.footnotes;
  const count = entries.length;
  const long = count > _eagerBlocks;
  const tailFrom = count - _eagerTail;
  const groups: { start: number; entries: readonly MarkdownBlockEntry[] }[] = [];
  for (let start = 0; start < count; start += _groupSize) {
    groups.push({ start, entries: entries.slice(start, start + _groupSize) });
  }
  const notesText = footnotes.length > 0 ? _footnotesText(footnotes) : null;
  return (
    <Box data-testid="chat-markdown" sx={sheet}>
      {groups.map((group) => (
        <_MarkdownBlockGroup
          key={`group-${group.start}`}
          entries={group.entries}
          eagerFrom={Math.min(_groupSize, Math.max(0, tailFrom - group.start))}
          long={long}
          onImageLoaded={props.onImageLoaded}
          onOpenImage={props.onOpenImage}
          imageLabel={props.imageLabel}
        />
      ))}
      {notesText !== null && (
        <section className="chat-md-footnotes" data-md-footnotes>
          <_MarkdownBlockSlot
            text={notesText}
            source={notesText}
            footnotes=""
            eager
            skipOffscreen={false}
            onImageLoaded={props.onImageLoaded}
            onOpenImage={props.onOpenImage}
            imageLabel={props.imageLabel}
          />
        </section>
      )}
    </Box>
  );
});
