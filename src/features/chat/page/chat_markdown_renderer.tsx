import { memo, type ReactNode } from 'react';
import Markdown, { type Components, type UrlTransform } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { _MarkdownImage } from '../media/generated_image_view';

export interface MarkdownBlockProps {
  readonly text: string;
  readonly onImageLoaded: () => void;
  readonly onOpenImage: (uri: string) => void;
  readonly imageLabel: string;
}

interface _MdNode {
  type: string;
  value?: string;
  children?: _MdNode[];
}

/**
 * A line break inside a paragraph stays a line break: every text node's
 * newlines become break nodes (code keeps its own text).
 */
function remarkHardBreaks() {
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
 * Addresses a model's reply may carry to the page: network images and data
 * images; links are never followed, so they keep no address at all.
 */
export const _markdownUrlTransform: UrlTransform = (url, key, node) => {
  if (node.tagName !== 'img' || key !== 'src') return null;
  const value = url.trim();
  if (/^https?:\/\//i.test(value)) return value;
  if (/^data:image\/[a-z0-9.+-]+[;,]/i.test(value)) return value;
  return null;
};

function _imageSize(value: unknown): number | undefined {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' ? Number.parseFloat(value) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

function _components(props: MarkdownBlockProps): Components {
  return {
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
    table: ({ children }) => (
      <div className="chat-md-table">
        <table>{children}</table>
      </div>
    ),
  };
}

const _remarkPlugins = [remarkGfm, remarkHardBreaks];

/** One block of a reply, parsed as GitHub-flavoured Markdown; raw HTML is never rendered. */
export const MarkdownBlock = memo(function MarkdownBlock(props: MarkdownBlockProps): ReactNode {
  return (
    <Markdown
      remarkPlugins={_remarkPlugins}
      skipHtml
      urlTransform={_markdownUrlTransform}
      components={_components(props)}
    >
      {props.text}
    </Markdown>
  );
});

export default MarkdownBlock;
