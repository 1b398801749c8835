// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { QuorinAppTheme } from '../../../core/app_theme';
import { NearAtOnceObserver } from '../../../test_support/near_at_once_observer';
import { _composeOutgoingContent, ChatAttachment } from '../chat_attachment';
import { _MarkdownMessageContent } from './chat_markdown';

// `screen` searches the whole document, so a reply left over from one test could answer, or make
// ambiguous, a query in the next.
afterEach(cleanup);

/**
 * Renders one reply and hands back its container once no block is waiting for the parser. Blocks
 * of a long reply that are put off until they come near the viewport carry `data-md-deferred`
 * instead and may still be plain text on return; a test that needs those parsed has to wait for
 * them itself.
 */
async function renderReply(content: string) {
  const view = render(
    <ThemeProvider theme={QuorinAppTheme.standard('light')}>
      <_MarkdownMessageContent
        content={content}
        onImageLoaded={() => {}}
        onOpenImage={() => {}}
        imageLabel="Image"
      />
    </ThemeProvider>,
  );
  // The parser loads on demand; until then blocks show as plain text.
  await vi.waitFor(() => expect(view.container.querySelector('[data-md-pending]')).toBeNull(), {
    timeout: 10_000,
  });
  return view.container;
}

describe('untrusted replies', () => {
  it('raw HTML, script and javascript: links, event attributes never reach the page', async () => {
    const ran = vi.fn();
    // Inline handlers and `javascript:` links look names up in the global scope, so the spy has to
    // be there for a call to be noticed.
    (globalThis as Record<string, unknown>).__pwned = ran;
    // Blank lines make each sample a block of its own, so raw HTML is met both at block level and
    // inside a sentence. The ordinary link and the bold text at the end show that Markdown is
    // still parsed around it.
    const reply = [
      'Hello <script>__pwned()</script> there',
      '',
      '<img src="x" onerror="__pwned()">',
      '',
      '<div onclick="__pwned()" style="position:fixed">overlay</div>',
      '',
      '[click me](javascript:__pwned()) and [data](data:text/html,<script>__pwned()</script>)',
      '',
      '![pic](javascript:__pwned()) <a href="javascript:__pwned()">raw link</a>',
      '',
      '<iframe src="https://evil.example"></iframe>',
      '',
      '[ok](https://example.com "t")',
      '',
      '**bold**',
    ].join('\n');
    const root = await renderReply(reply);
    await screen.findByText('bold');
    const html = root.innerHTML;
    expect(root.querySelectorAll('script, iframe, img, [onerror], [onclick], [style*="fixed"]')).toHaveLength(
      0,
    );
    // This covers the ordinary https link as well: links are rendered without an anchor or an
    // address attribute, which is why 'ok' is expected to be a SPAN below.
    expect(root.querySelectorAll('a, [href], [src]')).toHaveLength(0);
    // Serialised text has its angle brackets escaped, as in `&lt;script`, so the pattern matches
    // real elements only and not markup shown as text.
    expect(html).not.toMatch(/<script|<iframe|<img|<div onclick/i);
    // The markup is shown as the text it is.
    expect(root.textContent).toContain('Hello <script>__pwned()</script> there');
    expect(root.textContent).toContain('<iframe src="https://evil.example"></iframe>');
    // Links stay readable as text.
    expect(screen.getByText('click me').tagName).toBe('SPAN');
    expect(screen.getByText('ok').tagName).toBe('SPAN');
    // Complements the checks on the markup: whatever the page looks like, nothing in the reply was
    // run.
    expect(ran).not.toHaveBeenCalled();
  });

  it('GitHub flavour: a table, a fenced code block with blank lines, a list, hard line breaks', async () => {
    const root = await renderReply(
      [
        '| a | b |',
        '|---|---|',
        '| 1 | 2 |',
        '',
        '```ts',
        'const x = 1;',
        '',
        'const y = <b>2</b>;',
        '```',
        '',
        '- one',
        '- two',
        '',
        'first line',
        'second line',
      ].join('\n'),
    );
    await screen.findByText('one');
    // Header cells are `th`, so the two `td` are the single body row.
    expect(root.querySelectorAll('table td')).toHaveLength(2);
    // The blank line inside the fence must not split the code into two blocks, and the tag inside
    // it has to stay literal text.
    expect(root.querySelector('pre code')?.textContent).toBe('const x = 1;\n\nconst y = <b>2</b>;\n');
    expect(root.querySelectorAll('ul li')).toHaveLength(2);
    // A single newline inside a paragraph is only a space in standard Markdown; here it has to
    // become a line break.
    expect(root.querySelector('p:last-child br')).not.toBeNull();
  });

  it('task items show their checkbox, named by the item, in place of the bullet or number', async () => {
    const root = await renderReply(
      [
        '- [ ] open task',
        '- [x] done **task**',
        '  - [ ] nested step',
        '- plain item',
        '',
        '1. [x] ordered done',
        '2. ordered plain',
      ].join('\n'),
    );
    await screen.findByText('open task');
    // The child combinator ties each checkbox to its own item, so the nested one is not counted
    // for its parent as well.
    const boxes = [...root.querySelectorAll<HTMLInputElement>('li.task-list-item > input[type="checkbox"]')];
    // The label is the item's plain text: the bold marks are gone from 'done task', and the text
    // of the nested step is not part of it. The boxes show a state and cannot be clicked, hence
    // disabled in each row.
    expect(boxes.map((b) => [b.getAttribute('aria-label'), b.checked, b.disabled])).toEqual([
      ['open task', false, true],
      ['done task', true, true],
      ['nested step', false, true],
      ['ordered done', true, true],
    ]);
    // Six items in all: the four with a checkbox lose their marker, and the two plain ones carry
    // no task class.
    const markers = [...root.querySelectorAll('li')].map((li) => getComputedStyle(li).listStyleType);
    expect(markers.filter((m) => m === 'none')).toHaveLength(4);
    expect(root.querySelectorAll('li:not(.task-list-item)')).toHaveLength(2);
  });
});

describe('text that looks like markup', () => {
  // The samples put tags within a sentence, at the very start of a reply, and on lines of their
  // own, since Markdown reads raw HTML differently in each of these places.
  it.each([
    'Why does <div> break my layout? Compare a<b and b>c, and <b>bold</b> & <script>x()</script> end.',
    '<script>alert(1)</script><img src=x onerror=alert(2)>hello <b>there</b>',
    '<details>\n<summary>More</summary>\n</details>',
  ])('shows %j as typed, with no element made from it', async (text) => {
    const root = await renderReply(text);
    const view = root.querySelector('[data-testid="chat-markdown"]') as Element;
    // Newlines are dropped on both sides because a line break may be rendered as an element, which
    // adds nothing to `textContent`. Every other character has to survive in order.
    expect(view.textContent?.replace(/\n/g, '')).toBe(text.replace(/\n/g, ''));
    expect(view.querySelectorAll('script, img, b, div[class], details, summary')).toHaveLength(0);
  });

  it('a long reply with HTML blocks leaves no block that renders nothing', async () => {
    // Every watched group is reported near at once.
    onTestFinished(NearAtOnceObserver.install());
    // Each section mixes the cases that could leave an empty shell behind: a link resolved from
    // far below, a numbered list broken by a blank line, and a `details` element whose opening and
    // closing tags fall into different blocks.
    const section = (i: number) =>
      [
        `## Part ${i}`,
        `Intro to part ${i}, see [guide].`,
        `1. First of ${i}\n\n1. Second of ${i}`,
        `<details>\n<summary>More</summary>`,
        `Hidden *${i}*`,
        '</details>',
        `> Quote ${i}`,
      ].join('\n\n');
    // The definition of [guide] stands once, after all ten sections, so each section's link
    // depends on text at the far end of the reply.
    const text = `${Array.from({ length: 10 }, (_, i) => section(i + 1)).join('\n\n')}\n\n[guide]: https://example.com/guide`;
    const root = await renderReply(text);
    // `renderReply` waits only for pending blocks; here the deferred ones have to be parsed too,
    // or they would not be examined.
    await vi.waitFor(() => expect(root.querySelector('[data-md-deferred], [data-md-pending]')).toBeNull(), {
      timeout: 10_000,
    });
    expect(root.textContent).toContain('<summary>More</summary>');
    expect(root.textContent).toContain('</details>');
    // An element without child nodes shows nothing. The listed tags are exempt because they have
    // no children by nature or, like table cells, may rightly be empty.
    const empty = [...root.querySelectorAll('[data-testid="chat-markdown"] *')].filter(
      (e) => e.childNodes.length === 0 && !['BR', 'HR', 'IMG', 'INPUT', 'TD', 'TH'].includes(e.tagName),
    );
    // Compares the markup instead of a count, so a failure prints the empty elements themselves.
    expect(empty.map((e) => e.outerHTML)).toEqual([]);
  });
});

describe('pictures in a reply', () => {
  it('a picture inside a paragraph leaves the markup valid: no block inside a <p>, no nesting error', async () => {
    // React reports invalid nesting through `console.error` in development. The spy records those
    // calls and keeps them out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const root = await renderReply(
        'Here is a picture: ![a far picture](https://pictures.thirdparty.example/p.png)\n\nAnd *text* after it.',
      );
      await screen.findByText('text');
      // Matches by prefix, so the check does not depend on which form of the picture element is
      // shown.
      expect(root.querySelector('[data-testid^="chat-markdown-image"]')).not.toBeNull();
      expect(root.querySelector('p div, p section, p figure')).toBeNull();
      expect(root.textContent).toContain('Here is a picture:');
      // Only the first argument of each call is searched, and only for wording about nesting, so
      // an unrelated error does not fail this test.
      expect(errors.mock.calls.map((c) => String(c[0]))).not.toContainEqual(
        expect.stringMatching(/descendant|nest/i),
      );
    } finally {
      errors.mockRestore();
    }
  });
});

describe('definitions over the whole reply', () => {
  it('resolves a reference link and a footnote defined several blocks below, and lists the note at the end', async () => {
    // Both definitions stand in blocks of their own below their uses, so parsing the first
    // paragraph alone could not resolve them.
    const root = await renderReply(
      [
        'See [the docs][1] and a note[^n].',
        '',
        'A paragraph between.',
        '',
        'Another one.',
        '',
        '[1]: https://example.com/docs',
        '[^n]: The note text.',
      ].join('\n'),
    );
    await screen.findByText('the docs');
    expect(screen.getByText('the docs').className).toBe('chat-md-link');
    expect(root.textContent).not.toContain('[the docs][1]');
    expect(root.textContent).not.toContain('[^n]');
    expect(root.textContent).not.toContain('https://example.com/docs');
    // The marker shows the note's number, 1, and not its label `n`.
    expect(root.querySelector('sup.chat-md-fnref')?.textContent).toBe('1');
    const notes = root.querySelector('[data-md-footnotes]');
    // The exact match also rules out extra text in the note, such as a link back to the marker.
    expect(notes?.querySelector('ol li')?.textContent).toBe('The note text.');
  });
});

describe('a long reply at once', () => {
  // Each part makes two blocks, a heading and a paragraph with 176 characters of filler. Parts
  // count from 0, so `reply(1500)` ends with Part 1499 and has 3000 blocks.
  const part = (i: number) => `## Part ${i}\n\nThe text of part ${i}, ${'long enough to count. '.repeat(8)}`;
  const reply = (n: number) => Array.from({ length: n }, (_, i) => part(i)).join('\n\n');

  // Strict, as the app runs in development: effects are run, undone and run again.
  function show(content: string) {
    // Returns the element instead of rendering it, so that `rerender` can pass the same tree with
    // longer content and the mounted component is kept.
    return (
      <StrictMode>
        <ThemeProvider theme={QuorinAppTheme.standard('light')}>
          <_MarkdownMessageContent
            content={content}
            onImageLoaded={() => {}}
            onOpenImage={() => {}}
            imageLabel="Image"
          />
        </ThemeProvider>
      </StrictMode>
    );
  }

  // A reply of 1500 parts is cut and laid in over many tasks: long, bounded work on a busy machine.
  it('comes in over several tasks, in order, with its end parsed; then grows at its end', {
    timeout: 60_000,
  }, async () => {
    // Rendered directly and not through `renderReply`, whose wait would hide the state right after
    // the first render.
    const view = render(show(reply(1500)));
    // The first render holds only the start.
    expect(view.container.textContent).toContain('Part 0');
    expect(view.container.textContent).not.toContain('Part 1499');
    const last = await screen.findByRole('heading', { name: 'Part 1499' }, { timeout: 30_000 });
    expect(last.tagName).toBe('H2');
    const text = view.container.textContent ?? '';
    // The comma closes the number: without it, the search for part 1 would also match 'text of
    // part 10'.
    const at = Array.from({ length: 1500 }, (_, i) => text.indexOf(`text of part ${i},`));
    // Each position must be found and lie beyond the one before it, so a missing, swapped or
    // misplaced part fails.
    expect(at.every((p, i) => p >= 0 && (i === 0 || p > at[i - 1]))).toBe(true);
    // Blocks far from the end stay text until they come near the viewport.
    expect(screen.queryByRole('heading', { name: 'Part 10' })).toBeNull();
    const plain = Array.from(view.container.querySelectorAll('[data-md-deferred]'), (e) => e.textContent);
    // The deferred text still has its '##' and the blank line, so it is the untouched source. Part
    // 10's heading and paragraph come from one element, as the elements are joined here with a
    // single newline.
    expect(plain.join('\n')).toContain('## Part 10\n\nThe text of part 10');
    // The old text is an exact prefix of the new one, as when a reply goes on streaming. The added
    // paragraph has to be parsed at the end of what is already laid in.
    view.rerender(show(`${reply(1500)}\n\n**More** at the end`));
    expect((await screen.findByText('More')).tagName).toBe('STRONG');
  });

  it("parses a long reply's last, unfinished group at once, without waiting for it to come near", async () => {
    // Twenty parts: forty blocks, the last group (blocks 32 to 39) holding parts 16 to 19.
    render(show(reply(20)));
    const first = await screen.findByRole('heading', { name: 'Part 16' }, { timeout: 10_000 });
    expect(first.tagName).toBe('H2');
    // Needs no further wait: Part 19 is in the same group as Part 16, so both are parsed together.
    // Part 15, blocks 30 and 31, falls in the group before.
    expect(screen.getByRole('heading', { name: 'Part 19' }).tagName).toBe('H2');
    // The group before it waits to come near.
    expect(screen.queryByRole('heading', { name: 'Part 15' })).toBeNull();
  });
});

describe('the outgoing attachment list', () => {
  // The names hold characters that Markdown or HTML would consume: a tag, emphasis, brackets,
  // backticks, a backslash and underscores. Any that went unescaped would vanish from the text or
  // turn into an element.
  it.each(['<img src=x onerror=alert(1)>.txt', '*draft* [v2] `final`.md', 'back\\slash_and_under_score.txt'])(
    'shows the file name %j whole, as text, in the user’s bubble',
    async (name) => {
      const attachment = new ChatAttachment('file', name, 5, 'text/plain', new Uint8Array(5));
      // With empty message text, the composed content is the attachment list alone, and it goes
      // through the same renderer as a reply.
      const root = await renderReply(_composeOutgoingContent('', [attachment]));
      expect(root.textContent).toContain(`${name} (5 B)`);
      expect(root.querySelectorAll('img, em, code, a')).toHaveLength(0);
    },
  );
});
