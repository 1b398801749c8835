// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QuorinAppTheme } from '../../../core/app_theme';
import { _MarkdownMessageContent, _splitMarkdownBlocks } from './chat_markdown';

afterEach(cleanup);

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
    timeout: 5000,
  });
  return view.container;
}

describe('untrusted replies', () => {
  it('raw HTML, script and javascript: links, event attributes never reach the page', async () => {
    const ran = vi.fn();
    (globalThis as Record<string, unknown>).__pwned = ran;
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
    expect(root.querySelectorAll('a, [href]')).toHaveLength(0);
    expect(html).not.toMatch(/javascript:|onerror|onclick|<script|<iframe/i);
    // Links stay readable as text.
    expect(screen.getByText('click me').tagName).toBe('SPAN');
    expect(screen.getByText('ok').tagName).toBe('SPAN');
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
    expect(root.querySelectorAll('table td')).toHaveLength(2);
    expect(root.querySelector('pre code')?.textContent).toBe('const x = 1;\n\nconst y = <b>2</b>;\n');
    expect(root.querySelectorAll('ul li')).toHaveLength(2);
    expect(root.querySelector('p:last-child br')).not.toBeNull();
  });
});

describe('block splitting', () => {
  it.each([
    ['a\n\nb', ['a', 'b']],
    ['```\nx\n\ny\n```\n\nafter', ['```\nx\n\ny\n```', 'after']],
    ['- item\n\n  more of it\n\nnext', ['- item\n\n  more of it', 'next']],
    ['~~~~\n```\n\n~~~~\ntail', ['~~~~\n```\n\n~~~~\ntail']],
    ['\n\nlead\n\n\n', ['lead']],
  ])('%j', (text, blocks) => {
    expect(_splitMarkdownBlocks(text).map((b) => b.trim())).toEqual(blocks);
  });
});

describe('definitions over the whole reply', () => {
  it('resolves a reference link and a footnote defined several blocks below, and lists the note at the end', async () => {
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
    expect(root.querySelector('sup.chat-md-fnref')?.textContent).toBe('1');
    const notes = root.querySelector('[data-md-footnotes]');
    expect(notes?.querySelector('ol li')?.textContent).toBe('The note text.');
  });
});
