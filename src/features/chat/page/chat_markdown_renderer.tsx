import { type ComponentProps, createContext, memo, type ReactNode, useContext, useMemo } from 'react';
import Markdown, { type Components, type Options, type UrlTransform } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { _MarkdownImage } from '../media/generated_image_view';
import { markdownBlockParser } from './chat_markdown_blocks';

// The cut of a reply into blocks reads with the same parser, loaded with it.
export { markdownBlockParser };

export interface MarkdownBlockProps {
  readonly text: string;
  /** The reply-wide numbers of this block's footnotes, "id=n" per line. */
  readonly footnotes?: string;
  readonly onImageLoaded: () => void;
  readonly onOpenImage: (uri: string) => void;
  readonly imageLabel: string;
}

interface _MdNode {
  type: string;
  value?: string;
  identifier?: string;
  label?: string;
  children?: _MdNode[];
  data?: Record<string, unknown>;
}

/**
 * Footnotes are numbered over the whole reply and listed at its end: a
 * reference shows the reply-wide number, and the definitions a block carries
 * for the parser's sake render nothing here.
 */
function remarkReplyFootnotes(options: { numbers: ReadonlyMap<string, number> }) {
  const visit = (node: _MdNode) => {
    const children = node.children;
    if (!children) return;
    const next: _MdNode[] = [];
    for (const child of children) {
      if (child.type === 'footnoteDefinition') continue;
      if (child.type === 'footnoteReference') {
        const number = options.numbers.get((child.identifier ?? '').toLowerCase());
        next.push({
          type: 'replyFootnoteMark',
          data: { hName: 'sup', hProperties: { className: ['chat-md-fnref'] } },
          children: [{ type: 'text', value: String(number ?? child.label ?? '') }],
        });
        continue;
      }
      visit(child);
      next.push(child);
    }
    node.children = next;
  };
  return (tree: _MdNode) => visit(tree);
}

function _footnoteNumbers(text: string | undefined): ReadonlyMap<string, number> {
  const numbers = new Map<string, number>();
  for (const line of (text ?? '').split('\n')) {
    const cut = line.lastIndexOf('=');
    if (cut > 0) numbers.set(line.slice(0, cut), Number(line.slice(cut + 1)));
  }
  return numbers;
}

// Where a node holds inline content: raw HTML there becomes text of the line it stands in.
const _phrasingParents = new Set([
  'paragraph',
  'heading',
  'tableCell',
  'emphasis',
  'strong',
  'delete',
  'link',
  'linkReference',
]);

/**
 * Raw HTML is shown as the text it is, never dropped and never rendered: a tag in a line
 * ("a<b and b>c") stays in it, and an HTML block is a paragraph of its own text.
 */
export function remarkRawHtmlAsText() {
  const visit = (node: _MdNode) => {
    const children = node.children;
    if (!children) return;
    const inline = _phrasingParents.has(node.type);
    node.children = children.map((child) => {
      if (child.type !== 'html') {
        visit(child);
        return child;
      }
      const text: _MdNode = { type: 'text', value: child.value ?? '' };
      return inline ? text : { type: 'paragraph', children: [text] };
    });
  };
  return (tree: _MdNode) => visit(tree);
}

/**
 * A line break inside a paragraph stays a line break: every text node's
 * newlines become break nodes (code keeps its own text).
 */
export function remarkHardBreaks() {
  const visit = (node: _MdNode) => {
    const children = node.children;
    if (!children) return;
    const next: _MdNode[] = [];
    for (const child of children) {
      if (child.type === 'text' && child.value?.includes('\n')) {
        child.value.split(/\r?\n/).forEach((part, i) => {
          if (i > 0) next.push({ type: 'break' });
          if (part !== '') next.push({ type: 'text', value: part });
        });
      } else {
        visit(child);
        next.push(child);
      }
    }
    node.children = next;
  };
  return (tree: _MdNode) => visit(tree);
}

/**
 * Addresses a model's reply may carry to the page: network images (relative
 * ones resolve against the service later), data and blob images; links are
 * never followed, so they keep no address at all. Which pictures load on
 * their own is the image view's rule.
 */
export const _markdownUrlTransform: UrlTransform = (url, key, node) => {
  if (node.tagName !== 'img' || key !== 'src') return null;
  const value = url.trim();
  if (/^https?:\/\//i.test(value)) return value;
  if (/^data:image\/[a-z0-9.+-]+[;,]/i.test(value)) return value;
  if (/^blob:/i.test(value)) return value;
  // No scheme of its own: a path on the service.
  if (value !== '' && !/^[a-z][a-z0-9+.-]*:/i.test(value)) return value;
  return null;
};

function _imageSize(value: unknown): number | undefined {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' ? Number.parseFloat(value) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

interface _HastNode {
  readonly type?: string;
  readonly tagName?: string;
  readonly value?: string;
  readonly properties?: { readonly className?: unknown };
  readonly children?: readonly _HastNode[];
}

const _holdsImage = (node: _HastNode | undefined): boolean =>
  node?.children?.some((c) => c.tagName === 'img' || _holdsImage(c)) ?? false;

/** The words of a list item, those of the lists inside it left out. */
function _itemWords(node: _HastNode | undefined): string {
  const words: string[] = [];
  const walk = (n: _HastNode) => {
    if (n.type === 'text') words.push(n.value ?? '');
    if (n.tagName === 'ul' || n.tagName === 'ol') return;
    for (const child of n.children ?? []) walk(child);
  };
  if (node) walk(node);
  return words.join('').replace(/\s+/g, ' ').trim();
}

const _isTaskItem = (node: _HastNode | undefined): boolean => {
  const names = node?.properties?.className;
  return Array.isArray(names) && names.includes('task-list-item');
};

/** The words of the task item a checkbox stands in: its name for a screen reader. */
const _TaskItemWords = createContext<string | undefined>(undefined);

function TaskCheckbox(props: ComponentProps<'input'>) {
  const words = useContext(_TaskItemWords);
  return <input {...props} aria-label={words || undefined} />;
}

/** The reply's elements: pictures, links as text, tables that scroll. */
export function _components(props: MarkdownBlockProps): Components {
  return {
    // A picture is a framed block of its own; the paragraph around it is a block that may hold one.
    p: ({ node, children }) =>
      _holdsImage(node as _HastNode | undefined) ? (
        <div className="chat-md-p">{children}</div>
      ) : (
        <p>{children}</p>
      ),
    // Shown as text, never acted on.
    a: ({ children }) => <span className="chat-md-link">{children}</span>,
    img: ({ src, alt, width, height }) =>
      typeof src === 'string' && src !== '' ? (
        <_MarkdownImage
          uri={src}
          label={alt || props.imageLabel}
          width={_imageSize(width)}
          height={_imageSize(height)}
          onImageLoaded={props.onImageLoaded}
          onTap={props.onOpenImage}
        />
      ) : null,
    li: ({ node, ...rest }) =>
      _isTaskItem(node as _HastNode | undefined) ? (
        <_TaskItemWords.Provider value={_itemWords(node as _HastNode | undefined)}>
          <li {...rest} />
        </_TaskItemWords.Provider>
      ) : (
        <li {...rest} />
      ),
    input: ({ node: _, ...rest }) => <TaskCheckbox {...rest} />,
    table: ({ children }) => (
      <div className="chat-md-table">
        <table>{children}</table>
      </div>
    ),
  };
}

/** One block of a reply, parsed as GitHub-flavoured Markdown; raw HTML is shown as text, never rendered. */
export const MarkdownBlock = memo(function MarkdownBlock(props: MarkdownBlockProps): ReactNode {
  const plugins = useMemo(
    () =>
      [
        remarkGfm,
        remarkRawHtmlAsText,
        remarkHardBreaks,
        [remarkReplyFootnotes, { numbers: _footnoteNumbers(props.footnotes) }],
      ] as const,
    [props.footnotes],
  );
  return (
    <Markdown
      remarkPlugins={plugins as unknown as Options['remarkPlugins']}
      skipHtml
      urlTransform={_markdownUrlTransform}
      components={_components(props)}
    >
      {props.text}
    </Markdown>
  );
});

// Touches what replies usually hold, so the parser's code is compiled before the first real block needs it.
const _warmUpInline = 'Some **bold**, *italic*, `code` and a [link](https://example.com).';
const _warmUpSample = [
  '# Title',
  _warmUpInline,
  '- one\n- two\n\n1. first\n2. second',
  '> a quote',
  '```ts\nconst a = 1;\n```',
  '| a | b |\n| - | - |\n| 1 | 2 |',
].join('\n\n');

function _warmRender(text: string): void {
  Markdown({
    children: text,
    remarkPlugins: [
      remarkGfm,
      remarkRawHtmlAsText,
      remarkHardBreaks,
      [remarkReplyFootnotes, { numbers: new Map() }],
    ] as Options['remarkPlugins'],
    skipHtml: true,
    urlTransform: _markdownUrlTransform,
    components: _components({ text: '', onImageLoaded: () => {}, onOpenImage: () => {}, imageLabel: '' }),
  });
}

/**
 * Parses a small sample outside any render, so the first rows of a conversation parse warm. Each step
 * compiles more of the parser's code and is meant for an idle moment of its own: together they run
 * longer than a frame.
 */
export const markdownWarmUpSteps: readonly (() => void)[] = [
  () => markdownBlockParser.blocks(_warmUpInline),
  () => markdownBlockParser.blocks(_warmUpSample),
  () => _warmRender(_warmUpInline),
  () => _warmRender(_warmUpSample),
];

export default MarkdownBlock;
