import Box from '@mui/material/Box';
import { alpha, type Theme, useTheme } from '@mui/material/styles';
import {
  type CSSProperties,
  createContext,
  memo,
  type RefObject,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
} from 'react';
import { noteChunkFailure } from '../../../platform/chunk_load_error';
import { LoadBoundary } from '../../../platform/load_boundary';
import { preloadableLazy } from '../../../platform/preloadable_lazy';
import { useOwnedController } from '../../../platform/use_owned_controller';
import type { MarkdownBlockParser } from './chat_markdown_blocks';
import {
  ChatMarkdownDocument,
  type MarkdownBlockEntry,
  withoutTrailingBlankLines,
} from './chat_markdown_document';
import { ChatMarkdownProgress, markdownGroupSize } from './chat_markdown_progress';

// The Markdown parser is heavy and not needed before the first reply: it loads on demand.
const _MarkdownBlock = preloadableLazy(() => import('./chat_markdown_renderer').then((m) => m.default));

/**
 * Blocks are rendered in groups, so a long reply's update touches few
 * components; a long reply's groups are also what is watched for coming near
 * the viewport and skipped while off screen.
 */
const _groupSize = markdownGroupSize;

// The cut into blocks reads with the renderer's parser, which comes with the renderer's code.
let _parser: MarkdownBlockParser | null = null;
let _parserLoad: Promise<MarkdownBlockParser> | null = null;

function _loadParser(): Promise<MarkdownBlockParser> {
  _parserLoad ??= import('./chat_markdown_renderer').then(
    (m) => {
      _parser = m.markdownBlockParser;
      return _parser;
    },
    (error: unknown) => {
      // Kept failed until the Retry of a failed load, which asks afresh.
      noteChunkFailure(() => {
        _parserLoad = null;
      });
      throw error;
    },
  );
  return _parserLoad;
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
    '& p, & ul, & ol, & pre, & blockquote, & h1, & h2, & h3, & h4, & h5, & h6': { marginBlock: 0 },
    // 8 px between blocks: between groups, the blocks in a group and what a block holds, however a group was
    // parsed, and between the blocks of a list item or a quotation. Written stronger than the margins above.
    '&& > * + *, && > div > * + *, && > div > div > * + *, && li > * + *, && blockquote > * + *': {
      marginTop: '8px',
    },
    '& ul, & ol': { paddingLeft: '1.4em' },
    '& li + li': { marginTop: '2px' },
    // A task item shows its checkbox where the bullet or number would be, as GitHub draws it: in the list's
    // indent, out of the line, so the item's words line up with those of the items beside it.
    '& li.task-list-item': { listStyleType: 'none', position: 'relative' },
    '& li.task-list-item input[type="checkbox"]': {
      fontSize: 'inherit',
      position: 'absolute',
      left: '-1.4em',
      top: 'calc(0.5lh - 0.5em)',
      width: '1em',
      height: '1em',
      margin: 0,
    },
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
      // It lines up with the text around it, with only its own rule and padding.
      marginInline: 0,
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

/** How long one render may spend cutting a burst of text into blocks (ms); the rest follows in later slices. */
const _cutBudgetMs = 6;

/** Replies with up to this many blocks are parsed whole at once. */
const _eagerBlocks = 12;
/**
 * The last blocks of a long reply (where a streaming reply grows) are always
 * parsed: at least this many, and the whole of its last, unfinished group.
 */
const _eagerTail = 3;

/** Where a long reply's always parsed end starts: a reader at the end has it in view without waiting for it. */
export function _eagerStart(count: number): number {
  if (count <= _eagerBlocks) return 0;
  const lastGroup = Math.floor((count - 1) / _groupSize) * _groupSize;
  return Math.min(count - _eagerTail, lastGroup);
}
/** How far outside the scroll element a block starts being parsed. */
const _nearMargin = '600px 0px';

/** Tells the reply which of its blocks are near the viewport: one observer for all its groups. */
class _NearWatch {
  private _observer: IntersectionObserver | null = null;
  private readonly _keys = new WeakMap<Element, readonly string[]>();

  constructor(
    private readonly _root: RefObject<HTMLElement | null> | null,
    private readonly _onNear: (keys: readonly string[], near: boolean) => void,
  ) {}

  observe(el: Element, keys: readonly string[]): () => void {
    if (typeof IntersectionObserver !== 'function') {
      this._onNear(keys, true);
      return () => {};
    }
    this._observer ??= new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          const k = this._keys.get(e.target);
          if (k !== undefined) this._onNear(k, e.isIntersecting);
        }
      },
      { root: this._root?.current ?? null, rootMargin: _nearMargin },
    );
    this._keys.set(el, keys);
    this._observer.observe(el);
    const observer = this._observer;
    return () => {
      observer.unobserve(el);
      this._keys.delete(el);
      // No longer watched: not known to be near.
      this._onNear(keys, false);
    };
  }

  disconnect(): void {
    this._observer?.disconnect();
    this._observer = null;
  }
}

const _noEntries: readonly MarkdownBlockEntry[] = [];

type _BlockProps = Omit<MarkdownMessageContentProps, 'content'> & {
  readonly entry: MarkdownBlockEntry;
  /** What the block was last parsed from; null: shown as plain text. */
  readonly parsed: MarkdownBlockEntry | null;
};

const _plainStyle: CSSProperties = { whiteSpace: 'pre-wrap' };

/** One block: parsed once it has come near the viewport (or is at the reply's end); until then its text. */
const _MarkdownBlockSlot = memo(function MarkdownBlockSlot({ entry, parsed, ...rest }: _BlockProps) {
  if (parsed === null) {
    return (
      <div data-md-deferred style={_plainStyle}>
        {entry.text}
      </div>
    );
  }
  return (
    <div>
      <ParsedMarkdown parsed={parsed} rest={rest} />
    </div>
  );
});

/** A parsed text through the lazily loaded renderer; its plain text while that code loads. */
function ParsedMarkdown({
  parsed,
  rest,
}: {
  parsed: { readonly text: string; readonly source: string; readonly footnotes?: string };
  rest: Pick<MarkdownMessageContentProps, 'onImageLoaded' | 'onOpenImage' | 'imageLabel'>;
}) {
  return (
    <LoadBoundary
      frame="inline"
      shown={<div style={_plainStyle}>{parsed.text}</div>}
      fallback={
        <div data-md-pending style={_plainStyle}>
          {parsed.text}
        </div>
      }
    >
      <_MarkdownBlock
        text={parsed.source}
        footnotes={parsed.footnotes}
        onImageLoaded={rest.onImageLoaded}
        onOpenImage={rest.onOpenImage}
        imageLabel={rest.imageLabel}
      />
    </LoadBoundary>
  );
}

let _warmUpScheduled = false;

/** Loads the parser ahead of the first reply. */
export function preloadMarkdownRenderer(): void {
  _MarkdownBlock.preload();
  // Once the code is here, a first parse in idle time compiles the parser before a conversation's rows need it;
  // once per app, though every chat page preloads. A failed load is the blocks' own to report, where they show.
  if (_warmUpScheduled) return;
  _warmUpScheduled = true;
  // The cut's parser is then in place before the first reply: it never shows as one run of unparsed text.
  void _loadParser().catch(() => {});
  import('./chat_markdown_renderer').then(
    (m) => _runWhenIdle(m.markdownWarmUpSteps),
    () => {
      _warmUpScheduled = false;
    },
  );
}

/** Each step in an idle moment of its own, in order: one step's compiling is already most of a frame. */
function _runWhenIdle(steps: readonly (() => void)[], index = 0): void {
  if (index >= steps.length) return;
  const run = () => {
    steps[index]();
    _runWhenIdle(steps, index + 1);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
}

type _GroupProps = Omit<MarkdownMessageContentProps, 'content'> & {
  readonly entries: readonly MarkdownBlockEntry[];
  readonly parsed: readonly (MarkdownBlockEntry | null)[];
  /** What the group was last parsed from as one text; null: its blocks on their own. */
  readonly whole: readonly MarkdownBlockEntry[] | null;
  /** Watches the group while a block of it is not shown parsed as it is; null: a short reply. */
  readonly watch: _NearWatch | null;
  /** Laid out and painted only while on screen (a long reply, away from its growing end). */
  readonly skipOffscreen: boolean;
};

const _sameItems = <T,>(a: readonly T[], b: readonly T[]) =>
  a.length === b.length && a.every((e, i) => e === b[i]);

// A group's height before it was ever drawn: a guess from its text (the last drawn height after that).
function _guessedHeight(entries: readonly MarkdownBlockEntry[]): number {
  let chars = 0;
  for (const e of entries) chars += e.text.length;
  return Math.round((chars / 80) * 22 + entries.length * 30);
}

/** Blocks parsed as one text: their text as written, after the definitions any of them uses. */
function _joinedSource(entries: readonly MarkdownBlockEntry[]): string {
  const definitions = new Set<string>();
  for (const e of entries)
    for (const line of e.definitions.split('\n')) if (line !== '') definitions.add(line);
  const text = withoutTrailingBlankLines(entries.map((e) => e.text).join(''));
  return definitions.size > 0 ? `${[...definitions].join('\n')}\n\n${text}` : text;
}

/** A run of blocks; unchanged runs of a growing reply are not rendered again. */
const _MarkdownBlockGroup = memo(
  function MarkdownBlockGroup({ entries, parsed, whole, watch, skipOffscreen, ...rest }: _GroupProps) {
    const ref = useRef<HTMLDivElement | null>(null);
    const watched =
      watch !== null &&
      (whole !== null
        ? !_sameItems(whole, entries)
        : entries.some((e, i) => !e.definitionsOnly && parsed[i] !== e));
    const keys = entries.map((e) => e.key).join(' ');
    useEffect(() => {
      const el = ref.current;
      if (!watched || !watch || !el) return;
      return watch.observe(el, keys.split(' '));
    }, [watched, watch, keys]);
    const joined = useMemo(() => {
      if (whole === null) return null;
      const notes = new Set<string>();
      for (const e of whole) for (const line of e.footnotes.split('\n')) if (line !== '') notes.add(line);
      return {
        text: whole.flatMap((e) => (e.definitionsOnly ? [] : [e.text.trimEnd()])).join('\n\n'),
        source: _joinedSource(whole),
        footnotes: [...notes].join('\n'),
      };
    }, [whole]);
    const style: CSSProperties | undefined = skipOffscreen
      ? { contentVisibility: 'auto', containIntrinsicSize: `auto ${_guessedHeight(entries)}px` }
      : undefined;
    if (joined !== null) {
      return (
        <div ref={ref} style={style}>
          <ParsedMarkdown parsed={joined} rest={rest} />
        </div>
      );
    }
    // Nothing parsed yet (a long reply's blocks away from the viewport): one run of text for the group.
    if (parsed.every((p) => p === null)) {
      const text = entries.flatMap((e) => (e.definitionsOnly ? [] : [e.text.trimEnd()])).join('\n\n');
      return (
        <div ref={ref} style={style}>
          <div data-md-deferred style={_plainStyle}>
            {text}
          </div>
        </div>
      );
    }
    return (
      <div ref={ref} style={style}>
        {entries.map((entry, i) =>
          entry.definitionsOnly ? null : (
            <_MarkdownBlockSlot
              key={entry.key}
              entry={entry}
              parsed={parsed[i]}
              onImageLoaded={rest.onImageLoaded}
              onOpenImage={rest.onOpenImage}
              imageLabel={rest.imageLabel}
            />
          ),
        )}
      </div>
    );
  },
  (a, b) =>
    a.skipOffscreen === b.skipOffscreen &&
    a.watch === b.watch &&
    a.whole === b.whole &&
    a.onImageLoaded === b.onImageLoaded &&
    a.onOpenImage === b.onOpenImage &&
    a.imageLabel === b.imageLabel &&
    _sameItems(a.entries, b.entries) &&
    _sameItems(a.parsed, b.parsed),
);

/**
 * A reply's Markdown: GitHub flavour, selectable, hard line breaks, links as
 * text. Split into blocks, so a streaming reply splits and parses only its
 * last one again; reference links and footnotes resolve over the whole reply,
 * its footnotes listed at its end. A very long reply parses the blocks far
 * from the viewport only when the reader comes near them, and a burst of text
 * is shown and parsed over several tasks (see `ChatMarkdownProgress`).
 */
export const _MarkdownMessageContent = memo(function _MarkdownMessageContent(
  props: MarkdownMessageContentProps,
) {
  const theme = useTheme();
  // Made once per theme.
  const sheet = useMemo(() => _styleSheet(theme), [theme]);
  const root = useContext(MarkdownScrollRoot);
  const [, nextSlice] = useReducer((n: number) => n + 1, 0);
  // One document per bubble: a reply that grew is split again from its last block only.
  const state = useOwnedController(
    () => {
      const progress = new ChatMarkdownProgress(nextSlice);
      const watch = new _NearWatch(root, (keys, near) => progress.setNear(keys, near));
      return {
        document: null as ChatMarkdownDocument | null,
        /** The parser's load that failed: until a Retry asks again, the reply is one block of the renderer's. */
        failedLoad: null as Promise<MarkdownBlockParser> | null,
        progress,
        watch,
        content: '',
        dispose: () => {
          progress.dispose();
          watch.disconnect();
        },
      };
    },
    [],
    // A view mounted again goes on with its slices where they stopped.
    (made) => made.progress.resume(),
  );
  const { progress, watch } = state;
  const parser = _parser;
  useEffect(() => {
    if (_parser !== null) return;
    const load = _loadParser();
    if (load === state.failedLoad) return;
    load.then(
      () => nextSlice(),
      () => {
        state.failedLoad = load;
        nextSlice();
      },
    );
  });
  useLayoutEffect(() => progress.committed());
  if (parser === null && state.failedLoad !== null && state.failedLoad === _parserLoad) {
    // The renderer's code did not arrive either: its boundary says so, with the text and a Retry.
    const whole = { text: props.content, source: props.content };
    return (
      <Box data-testid="chat-markdown" data-md-length={props.content.length} sx={sheet}>
        <ParsedMarkdown parsed={whole} rest={props} />
      </Box>
    );
  }
  if (parser !== null && state.document === null)
    state.document = new ChatMarkdownDocument(parser, { budgetMs: _cutBudgetMs });
  const doc = state.document;
  if (!props.content.startsWith(state.content)) progress.reset();
  state.content = props.content;
  // Every render: a long burst is cut over several slices, each going on where the last stopped.
  const entries = doc !== null ? doc.update(props.content) : _noEntries;
  const cutting = doc !== null && !doc.complete;
  const count = entries.length;
  const long = count > _eagerBlocks;
  const eagerFrom = _eagerStart(count);
  const plan = progress.plan(entries, eagerFrom, cutting);
  const groups: { start: number; entries: readonly MarkdownBlockEntry[] }[] = [];
  for (let start = 0; start < plan.revealed; start += _groupSize) {
    groups.push({ start, entries: entries.slice(start, Math.min(start + _groupSize, plan.revealed)) });
  }
  const notes = doc !== null && !cutting && plan.revealed === count ? doc.notes : null;
  return (
    // The length of the text shown: tells a commit of new text from the later slices that finish it.
    <Box data-testid="chat-markdown" data-md-length={props.content.length} sx={sheet}>
      {doc === null && props.content.trim() !== '' && (
        <div data-md-pending style={_plainStyle}>
          {props.content}
        </div>
      )}
      {groups.map((group) => (
        <_MarkdownBlockGroup
          key={`group-${group.start}`}
          entries={group.entries}
          parsed={plan.parsed.slice(group.start, group.start + group.entries.length)}
          whole={plan.groups[group.start / _groupSize] ?? null}
          watch={long ? watch : null}
          skipOffscreen={long && group.start + _groupSize <= eagerFrom}
          onImageLoaded={props.onImageLoaded}
          onOpenImage={props.onOpenImage}
          imageLabel={props.imageLabel}
        />
      ))}
      {notes !== null && (
        <section className="chat-md-footnotes" data-md-footnotes>
          <_MarkdownBlockSlot
            entry={notes}
            parsed={notes}
            onImageLoaded={props.onImageLoaded}
            onOpenImage={props.onOpenImage}
            imageLabel={props.imageLabel}
          />
        </section>
      )}
    </Box>
  );
});
