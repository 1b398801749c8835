// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render } from '@testing-library/react';
import type { ComponentProps, ReactElement } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { QuorinAppTheme } from '../../../core/app_theme';
import { NearAtOnceObserver } from '../../../test_support/near_at_once_observer';
import { _MarkdownMessageContent } from './chat_markdown';
import { markdownBlockParser } from './chat_markdown_blocks';
import { ChatMarkdownDocument } from './chat_markdown_document';
import {
  _components,
  _markdownUrlTransform,
  remarkHardBreaks,
  remarkRawHtmlAsText,
} from './chat_markdown_renderer';

afterEach(cleanup);

const theme = QuorinAppTheme.standard('light');
const noop = () => {};

/**
 * The view under test. Rerendering it with longer content keeps the mounted component, so state
 * carried between updates is tested too.
 */
function reply(content: string): ReactElement {
  return (
    <ThemeProvider theme={theme}>
      <_MarkdownMessageContent content={content} onImageLoaded={noop} onOpenImage={noop} imageLabel="Image" />
    </ThemeProvider>
  );
}

/**
 * The reference render uses these same elements, so a difference in markup comes from how the text
 * was cut and parsed, not from how an element is drawn.
 */
const appComponents = _components({ text: '', onImageLoaded: noop, onOpenImage: noop, imageLabel: 'Image' });
const AppLink = appComponents.a as (props: ComponentProps<'a'>) => ReactElement;

/**
 * The GFM renderer given the whole text at once, with the reply's own elements and line breaks but its own
 * footnotes: numbered by the renderer, listed in its footnote section.
 */
const referenceComponents: Components = {
  ...appComponents,
  // A call becomes a span that keeps data-footnote-ref, because markup() looks for that attribute
  // inside the sup. The link back from a note renders nothing, which leaves only the note's own
  // words for notes(). Other links go through the app's own link element, without the syntax tree
  // node.
  a: ({ node: _, ...props }) => {
    const data = props as Record<string, unknown>;
    if (data['data-footnote-ref'] !== undefined) return <span data-footnote-ref="">{props.children}</span>;
    if (data['data-footnote-backref'] !== undefined) return null;
    return <AppLink {...props} />;
  },
};

/**
 * The plain div gives the render a single root element, which same() takes as firstElementChild.
 */
function whole(content: string): ReactElement {
  return (
    <ThemeProvider theme={theme}>
      <div>
        <Markdown
          remarkPlugins={[remarkGfm, remarkRawHtmlAsText, remarkHardBreaks]}
          skipHtml
          urlTransform={_markdownUrlTransform}
          components={referenceComponents}
        >
          {content}
        </Markdown>
      </div>
    </ThemeProvider>
  );
}

/**
 * The markup as a reader gets it: the view's own wrappers (plain divs) and the
 * white space between blocks left out, a footnote mark as its number, the
 * footnote list at the end apart (see `notes`).
 */
function markup(root: Element): string {
  const out: string[] = [];
  // inWrapper tells whether the parent is the root or a div without a class. White space alone is
  // dropped only there; inside other elements, such as a pre or between two inline marks, it is
  // content and must match.
  const walk = (node: Node, inWrapper: boolean) => {
    if (node.nodeType === 3) {
      const text = node.textContent ?? '';
      // Escaping keeps text apart from elements: a literal <b> in the text is written &lt;b> and
      // cannot compare equal to a real b element.
      if (!(inWrapper && text.trim() === '')) out.push(text.replace(/&/g, '&amp;').replace(/</g, '&lt;'));
      return;
    }
    if (node.nodeType !== 1) return;
    const el = node as Element;
    if (el.hasAttribute('data-md-footnotes') || el.hasAttribute('data-footnotes')) return;
    // The two renders mark a footnote call differently, one by a class on the sup and the other by
    // an attribute inside it. Both come out as, for example, [note 1], so the number is still
    // compared.
    if (el.tagName === 'SUP' && (el.matches('.chat-md-fnref') || el.querySelector('[data-footnote-ref]'))) {
      out.push(`[note ${el.textContent}]`);
      return;
    }
    if (el.tagName === 'DIV' && !el.hasAttribute('class')) {
      for (const child of el.childNodes) walk(child, true);
      return;
    }
    // Inline styles are left out and the attributes are sorted, so neither styling nor the order
    // in which attributes were set counts as a difference.
    const attrs = [...el.attributes]
      .filter((a) => a.name !== 'style')
      .map((a) => ` ${a.name}="${a.value}"`)
      .sort()
      .join('');
    out.push(`<${el.tagName.toLowerCase()}${attrs}>`);
    for (const child of el.childNodes) walk(child, false);
    out.push(`</${el.tagName.toLowerCase()}>`);
  };
  for (const child of root.childNodes) walk(child, true);
  return out.join('');
}

/** The listed footnotes in order, each as its markup with paragraph breaks as "¶". */
function notes(root: Element): string[] {
  // Paragraph pairs become "¶" before the single p tags are removed; the other way round the break
  // would be lost. <p>a</p><p>b</p> gives a¶b, and a one-paragraph note reads the same with or
  // without its p. White space beside any tag is removed as well, so a space next to an inline
  // mark is not compared here.
  return [...root.querySelectorAll('[data-md-footnotes] li, [data-footnotes] li')].map((li) =>
    markup(li)
      .replace(/\s+/g, ' ')
      .replace(/\s*(<[^>]*>)\s*/g, '$1')
      .replace(/<\/p><p>/g, '¶')
      .replace(/<\/?p>/g, '')
      .trim(),
  );
}

const viewOf = (container: HTMLElement) =>
  container.querySelector('[data-testid="chat-markdown"]') as Element;

/** The reply view, once its slices (if a render left any) are done, against the whole text's render. */
async function same(view: HTMLElement, ref: HTMLElement, text: string) {
  // The reference is read once, before waiting, since it renders in one go. Only the view is read
  // again on each try: if its element is not there yet, markup() throws and waitFor tries again.
  // The text is passed as the message, so a failure shows which prefix differed.
  const root = ref.firstElementChild as Element;
  const expected = { markup: markup(root), notes: notes(root) };
  await vi.waitFor(
    () =>
      expect({ markup: markup(viewOf(view)), notes: notes(viewOf(view)) }, JSON.stringify(text)).toEqual(
        expected,
      ),
    { timeout: 10_000 },
  );
}

// The parser and the renderer load on demand: loaded once before the table.
beforeAll(async () => {
  // An em element can only come from parsed Markdown, so finding it shows that the loading is
  // over. The explicit cleanup is needed because afterEach does not run after beforeAll, and this
  // view would still be mounted during the first test.
  const view = render(reply('warm *up*'));
  await vi.waitFor(() => expect(view.container.querySelector('em')).not.toBeNull(), { timeout: 10_000 });
  cleanup();
});

/**
 * Each entry is run finished and streamed, and all of them joined make the long sample of the last
 * group. That group also looks up two entries by name, so a renamed key must be changed there too.
 */
const cases: Record<string, string> = {
  'headings, atx and setext': '# One\n## Two ##\n###### Six\n\nSetext one\n===\n\nSetext two\n---\nafter',
  'paragraphs, soft and hard breaks': 'line one\nline two  \nline three\\\nline four\n\n\n\nnext paragraph',
  'inline marks, escapes and entities':
    'Some *em*, **strong**, ***both***, `code`, ``co`de``, \\*not em\\*, &amp; &copy; &#35; and ~~struck~~.',
  'links, autolinks and images':
    '[inline](https://example.com "t"), <https://auto.example>, www.example.com, https://bare.example/x, me@example.com and ![alt](https://example.com/p.png)',
  'thematic breaks': 'a\n\n***\n\n- - -\n\n___\nb',
  'block quotes, lazy and nested':
    '> quoted\nlazy line\n>\n> > nested\n> > more\n\n> another\n\n>     code in quote',
  'a quote after a list': '- one\n- two\n\n> A quotation to finish.',
  'tight and nested lists': '- a\n- b\n  - b1\n  - b2\n- c\n\n* star\n+ plus\n\n3) three\n4) four',
  'loose ordered 1./1./1.': 'Steps:\n\n1. Install the package.\n\n1. Write the config.\n\n1. Run the build.',
  'loose ordered 1./2./3.': '1. First step\n\n2. Second step\n\n3. Third step',
  'loose bullets': '- a\n\n- b\n\n- c',
  'an item with a paragraph and code, then the next item':
    '1. Run this:\n\n   ```sh\n   npm install\n   ```\n\n2. Then this:\n\n       indented code\n\n3. Done',
  'a nested list followed by an outer item': '- outer\n  - inner one\n\n  - inner two\n\n- outer two\n\ntext',
  'an ordered list starting late, then a paragraph': '7. seven\n8. eight\n\nafter\n\n9. nine',
  'an empty item and a list after a paragraph': 'para\n- a\n-\n- c\n\n1. x\n2.\n3. z',
  'indented code with blank lines': '    code one\n\n\n    code two\n\nafter\n\n\tTabbed code',
  'fences with blank lines and margin lines inside':
    '```python\ndef f():\n    return 1\n\n\nclass A:\n    pass\n```\n\n~~~~\n```\nstill code\n\n~~~\nnot closed\n~~~~\n\nafter',
  'fences closed by longer and indented marks, and one that is no fence':
    '````md\n```\ninner\n```\n  `````\nafter\n\n``` not `a fence`\n\n~~~\n~~~ x\n   ~~~\n\n\n   ```\n   indented\n   ```\ntext',
  'code that reads like definitions and calls':
    '```py\ndef f(x: list[int]) -> dict[str, int]:\n    return {}  # [^n]\n[a]: https://example.com/not\n```\n\n[a] stays text; a call[^n].\n\n[^n]: The note.',
  'an unclosed fence': 'before\n\n```js\nconst a = 1;\n\nconst b = 2;\n\nnot the end',
  'a fence in a list item, then text at the margin':
    '- item\n\n  ```\n  code\n\nafter the list\n\n```\nx\n```',
  'an HTML comment over blank lines':
    'before\n\n<!-- a comment\n\n- not a list\n\n**not bold**\n-->\n\nafter',
  'a textarea over blank lines': 'before\n\n<textarea>\n\n# not a heading\n\n</textarea>\n\nafter',
  'raw HTML blocks and inline HTML':
    '<div>\n*inside*\n</div>\n\n<pre>\n\n</pre>\n\ntext with <b>inline</b> html\n\n<?php\n\necho 1;\n?>\nafter',
  'reference links, a definition after its use':
    'See [the docs][d], [D][], [d] and ![pic][p].\n\nMore text.\n\n[d]: https://example.com/docs "Docs"\n[p]: https://example.com/p.png',
  'a definition over several lines':
    'Use [it].\n\n[it]:\n  https://example.com/x\n  "A title\n  over lines"\n\nend',
  'definitions inside a quote and a list item':
    '> [q]: https://example.com/q\n\n- [l]: https://example.com/l\n\n[q] and [l]',
  'the first of two definitions wins':
    '[x]: https://example.com/first\n\n[x]\n\n[X]: https://example.com/second',
  'a definition whose title follows later': '[t]: https://example.com/t\n"the title"\n\n[t]',
  'a definition with escapes and entities':
    '[e]: <https://example.com/a b?x=1&amp;y=\\>> "say \\"hi\\" &amp; go"\n\n[e]',
  'a table with alignment, after a paragraph':
    'Intro\n\n| left | centre | right |\n|:-----|:------:|------:|\n| a | **b** | `c` |\n| d \\| e | f |\nrow without pipes\n\nafter',
  'task lists': '- [ ] todo\n- [x] done\n\n1. [x] numbered',
  footnotes:
    'A note[^n] and another[^two], again[^n].\n\n[^two]: Second note.\n\nText.\n\n[^n]: First note,\n    with a second line.\n\n    And a paragraph.',
  'a footnote called before a code span': 'Call `[^c]` in code, then[^c].\n\n[^c]: The note.',
  'a footnote mark in a code span is no call':
    'Write `[^a]` to add a note.[^b]\n\n[^a]: Never called.\n[^b]: The only note.',
  'a footnote called from another note':
    'A note[^a] and[^c].\n\n[^a]: See also[^b], and[^c].\n[^b]: The other.\n[^c]: The third.\n[^d]: See[^b].',
  'a footnote mark followed by a colon': 'The rule[^r]: keep it short.\n\n[^r]: From the style guide.',
  'footnote marks in a link address, escaped and in a fence':
    'See [x](https://example.com/[^u]) and \\[^u] and [^v].\n\n```\n[^v]\n```\n\n[^u]: U.\n[^v]: V.',
  'a label holding a quote mark':
    'Compare [A > B] with [B].\n\n[a > b]: https://example.com/ab\n[b]: https://example.com/b',
  'an ASCII label matched by a folded one': '[ẞ]\n\n[SS]: /url',
  'tag-like text and raw HTML, shown as text':
    'Why does <div> break my layout? Compare a<b and b>c, and <b>bold</b> & <script>x()</script> end.\n\n<details>\n<summary>More</summary>\n\nHidden *6*\n\n</details>\n\n- <i>in</i> a list',
  'windows line endings':
    '- a\r\n\r\n- b\r\n\r\n  ```\r\n  code\r\n\r\nafter\r\n\r\n[w]: https://example.com/w\r\n\r\n[w]',
  'labels folded and split over quoted lines':
    '[Straße]: https://example.com/s\n[foo bar]: https://example.com/f\n\n[STRASSE] and [^Note]\n\n> [foo\n> bar]\n\n[^note]: The note.',
  'a list item going on after a blank line, quotes apart':
    '- a\n\n  b\n\nc\n\n> one\n\n> two\n\n2024 was a year\n\n<custom-tag>\n\nfoo',
  'markers of one block inside another':
    '```\n<!--\n\nstill code\n```\n\n<!--\n```\n\nstill comment\n-->\n\nend',
  'a heading right after a list, text right after a fence':
    '- a\n- b\n# Heading\n```\ncode\n```\ntext\n> quote',
};

describe('the reply view reads as the whole text', () => {
  it.each(Object.entries(cases))('%s: finished', async (_, text) => {
    const view = render(reply(text));
    const ref = render(whole(text));
    await same(view.container, ref.container, text);
  });

  // Uneven piece lengths, used in turn, so the cuts fall at 1, 4, 11, 13, 26, 31, 60, 64 and so
  // on. In the first case that gives "#", then "# On", then "# One" with "## Tw" on the next line:
  // marks and words are seen half written.
  const steps = [1, 3, 7, 2, 13, 5, 29, 4];
  // Two renders for each piece: many of them, long on a busy machine.
  it.each(Object.entries(cases))('%s: streamed in pieces', { timeout: 60_000 }, async (_, text) => {
    const view = render(reply(''));
    let at = 0;
    for (let i = 0; at < text.length; i += 1) {
      // The last piece is cut to what is left, so the final comparison is over the complete text.
      at = Math.min(text.length, at + steps[i % steps.length]);
      const prefix = text.slice(0, at);
      view.rerender(reply(prefix));
      // The reference is rendered new for each prefix and unmounted after it, so it carries
      // nothing over, while the view lives through all the steps. Each step is awaited before the
      // next piece is added.
      const ref = render(whole(prefix));
      await same(view.container, ref.container, prefix);
      ref.unmount();
    }
  });
});

describe('a long reply, parsed in groups as it comes near', () => {
  let restore = () => {};
  beforeAll(() => {
    // Every watched group is reported near at once.
    restore = NearAtOnceObserver.install();
  });
  // The arrow function reads restore when the group ends. Passing restore itself would register
  // the empty function it holds now, because beforeAll has not run yet at this point.
  afterAll(() => restore());

  it('reads as the whole text: loose lists, a footnote, a comment and a definition far from their use', async () => {
    // Sixty pieces go round five kinds: numbered item, bullet, comment over a blank line,
    // paragraph, indented code. Item 0 is marked 1., item 5 is marked 5. and item 10 is 1. again,
    // so list starts differ. The link and the footnote are defined only at the very end, far from
    // most of their uses.
    const pieces = Array.from({ length: 60 }, (_, i) =>
      i % 5 === 0
        ? `${i % 10 === 0 ? 1 : i}. item ${i}[^n]`
        : i % 5 === 1
          ? `- bullet ${i} [ref]`
          : i % 5 === 2
            ? `<!-- note ${i}\n\n- hidden ${i}\n-->`
            : i % 5 === 3
              ? `Paragraph **${i}**.`
              : `    code ${i}`,
    );
    const text = `${pieces.join('\n\n')}\n\n[ref]: https://example.com/r\n\n[^n]: The note.`;
    const view = render(reply(text));
    // No element may still carry either mark before the comparison, so that every group takes part
    // in it.
    await vi.waitFor(
      () => expect(view.container.querySelector('[data-md-deferred], [data-md-pending]')).toBeNull(),
      { timeout: 10_000 },
    );
    const ref = render(whole(text));
    await same(view.container, ref.container, text);
    // Twelve calls of the same footnote lead to one note, checked here against its literal text
    // and not only against the reference.
    expect(view.container.querySelector('[data-md-footnotes] li')?.textContent).toBe('The note.');
  });
});

describe('the document kept across updates', () => {
  const sample = Object.values(cases).join('\n\n');

  it('keeps the entries of finished blocks while the reply grows, and cuts a text that did not grow afresh', () => {
    const doc = new ChatMarkdownDocument(markdownBlockParser);
    // The cuts follow from the line after each blank one. The fence starts a new block and ends at
    // its own closing line, so the blank line inside it cuts nothing. "- b" could go on with the
    // list and is not cut off, while "Thr" at the margin ends it. Each block keeps its trailing
    // blank lines.
    const first = doc.update('One\n\n```\ncode\n\nfence\n```\n\n- a\n\n- b\n\nThr');
    expect(first.map((e) => e.text)).toEqual([
      'One\n\n',
      '```\ncode\n\nfence\n```\n\n',
      '- a\n\n- b\n\n',
      'Thr',
    ]);
    // The text starts with the previous one, so cutting resumes at "Thr". No definition changed
    // either, and the three finished entries are carried over as the same objects.
    const second = doc.update('One\n\n```\ncode\n\nfence\n```\n\n- a\n\n- b\n\nThree and more');
    expect(second[0]).toBe(first[0]);
    expect(second[1]).toBe(first[1]);
    expect(second[2]).toBe(first[2]);
    expect(second[3].text).toBe('Three and more');
    // This text does not start with the previous one, so the finished blocks are dropped and
    // cutting begins at offset 0.
    expect(doc.update('Other\n\ntext').map((e) => e.text)).toEqual(['Other\n\n', 'text']);
  });

  it('a burst cut under a time budget comes over several updates to the same blocks as at once', () => {
    // The clock moves by one for each call of blocks and by nothing else, which makes the budget
    // exact. With a budget of 2 the time is over once the clock has moved by 3, so one update
    // makes at most three such reads on any machine.
    let clock = 0;
    const parse = {
      ...markdownBlockParser,
      blocks: (text: string) => {
        clock += 1;
        return markdownBlockParser.blocks(text);
      },
    };
    const doc = new ChatMarkdownDocument(parse, { budgetMs: 2, now: () => clock });
    const seen: string[][] = [];
    // complete is true before the first update, hence the check for an empty list. Passing the
    // same text again goes on with the cutting as long as complete is false. The limit of 200 ends
    // the loop if it never finishes.
    for (let i = 0; i < 200 && (seen.length === 0 || !doc.complete); i += 1)
      seen.push(doc.update(sample).map((e) => e.text));
    const atOnce = new ChatMarkdownDocument(markdownBlockParser).update(sample).map((e) => e.text);
    // More than three updates show that the budget really interrupted the work; otherwise the
    // comparison with the cut made at once would prove little.
    expect(seen.length).toBeGreaterThan(3);
    expect(seen[seen.length - 1]).toEqual(atOnce);
    expect(atOnce.join('')).toBe(sample);
    // What an update shows is never taken back by a later one.
    for (const [i, texts] of seen.entries())
      if (i > 0) expect(texts.slice(0, seen[i - 1].length)).toEqual(seen[i - 1]);
  });

  it('gives each block the definitions it uses and numbers footnotes over the reply', () => {
    const doc = new ChatMarkdownDocument(markdownBlockParser);
    const entries = doc.update(cases.footnotes);
    // Numbers follow the first call, not the definitions: n is called first and gets 1 although
    // two is defined before it. The second call of n adds no line.
    expect(entries[0].footnotes).toBe('n=1\ntwo=2');
    // The block gets only a stub for each note, enough for the call to be read as a footnote. The
    // real texts are in doc.footnotes.
    expect(entries[0].definitions).toBe('[^n]: .\n[^two]: .');
    expect(entries.filter((e) => e.definitionsOnly)).toHaveLength(2);
    expect(doc.footnotes).toEqual([
      { id: 'n', number: 1, text: 'First note,\nwith a second line.\n\nAnd a paragraph.' },
      { id: 'two', number: 2, text: 'Second note.' },
    ]);
    // The same document is used again for an unrelated text, so nothing of the footnotes above may
    // remain in these entries.
    const refs = doc.update(cases['reference links, a definition after its use']);
    // Definitions are rewritten in one form, the address in angle brackets and the title in
    // quotes. The three uses of d share one line.
    expect(refs[0].definitions).toBe(
      '[d]: <https://example.com/docs> "Docs"\n[p]: <https://example.com/p.png>',
    );
    // A label counts as used when its folded text occurs anywhere in the block. "More text."
    // contains neither a d nor a p, so it gets no definition; a block with one of those letters in
    // some word would get one.
    expect(refs[1].definitions).toBe('');
  });
});
