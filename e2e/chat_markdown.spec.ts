/*
 * Measures how replies are laid out once the browser has drawn them. A test seeds an account, with
 * a fixed reply or without one, sends a prompt, waits for streaming to end and works on the
 * Markdown root it gets back. Long replies are first scrolled through from the end upwards,
 * because groups not yet parsed would be missing from the counts and gaps that follow.
 */
import type { Locator, Page } from '@playwright/test';
import { demoLongReply } from '../dev-service/chat_scripts';
import { type DevServiceClient, expect, signIn, test, uniqueEmail } from './fixtures';

// Replies as the reader sees them: one Markdown document, laid out with even gaps between its blocks.
const password = 'markdown-journey-password';

async function classicAccount(page: Page, devService: DevServiceClient, reply?: string) {
  const email = uniqueEmail('markdown');
  await devService.seed({ users: [{ email, password, personalOrg: true }] });
  // Without `reply` the `classicReply` key is left out altogether, and the test depends on the
  // prompt alone, as with `long reply 8000`.
  await devService.seedFeature('chat', {
    email,
    agenticEnabled: false,
    ...(reply !== undefined ? { classicReply: reply } : {}),
  });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  await signIn(page, { email, password });
  await page.goto('/');
}

/**
 * The returned locator is looked up anew at each use and follows the last reply, so checks on one
 * answer must be done before the next prompt is sent.
 */
async function ask(page: Page, prompt: string): Promise<Locator> {
  await page.getByTestId('chat-page-composer').fill(prompt);
  await page.getByTestId('chat-page-send').click();
  const reply = page.getByTestId('chat-message-assistant').last();
  await expect(reply).toHaveAttribute('data-streaming', 'false', { timeout: 30_000 });
  return reply.getByTestId('chat-markdown');
}

/**
 * Groups away from the end are parsed once the reader comes near them: the reader goes up through all, until
 * every group of the reply is parsed.
 */
async function readUpThroughAll(page: Page, markdown: Locator): Promise<void> {
  // At most 60 rounds of 150 ms, about nine seconds of waiting, so a group that never parses ends
  // in the failing check below and not in an endless loop.
  for (let i = 0; i < 60; i += 1) {
    const left = await markdown.evaluate((root) => {
      const deferred = root.querySelectorAll('[data-md-deferred]');
      // Takes the lowest group still deferred, the one nearest to the end where the reader starts;
      // with none left the lookup gives undefined and nothing is scrolled.
      deferred[deferred.length - 1]?.scrollIntoView({ block: 'center' });
      return deferred.length;
    });
    if (left === 0) break;
    await page.waitForTimeout(150);
  }
  // A group that is no longer deferred can still be pending, so both marks must be gone before
  // anything is measured.
  await expect(markdown.locator('[data-md-deferred], [data-md-pending]')).toHaveCount(0);
}

/** The vertical gaps between the reply's consecutive paragraphs and headings, top to bottom. */
function gaps(markdown: Locator): Promise<number[]> {
  return markdown.evaluate((root) => {
    const blocks = [...root.querySelectorAll('p, h1, h2, h3, h4, h5, h6')].map((e) =>
      e.getBoundingClientRect(),
    );
    // `slice(1)` shifts the list by one, so `blocks[i]` is the block just above `r`. Rounding to a
    // tenth hides tiny layout fractions: a top of 108.04 under a bottom of 100 gives 8. A single
    // block gives an empty list.
    return blocks.slice(1).map((r, i) => Math.round((r.top - blocks[i].bottom) * 10) / 10);
  });
}

test('a long reply keeps 8 px between all its blocks, in every group however it was parsed', async ({
  page,
  devService,
}) => {
  await classicAccount(page, devService);
  const markdown = await ask(page, 'long reply 8000');
  await readUpThroughAll(page, markdown);
  const text = demoLongReply(8000);
  const headings = text.split('\n\n').filter((b) => b.startsWith('### ')).length;
  await expect(markdown.locator('h3')).toHaveCount(headings);
  await expect(markdown.locator('p')).toHaveCount(text.split('\n\n').length - headings);
  const measured = await gaps(markdown);
  // An empty list of gaps would pass the next check, so enough blocks must have been measured
  // first.
  expect(measured.length).toBeGreaterThan(70);
  expect(measured.filter((g) => g !== 8)).toEqual([]);
});

test('a loose numbered list is one list numbered 1, 2, 3; a quotation after a list lines up with the text', async ({
  page,
  devService,
}) => {
  // Each item is written as `1.` with blank lines between, yet the three must form one list;
  // having no `start` attribute means that it counts from 1.
  await classicAccount(
    page,
    devService,
    'Steps:\n\n1. Install the package.\n\n1. Write the config.\n\n1. Run the build.',
  );
  const steps = await ask(page, 'How do I set it up?');
  await expect(steps.locator('ol')).toHaveCount(1);
  await expect(steps.locator('ol > li')).toHaveText([
    'Install the package.',
    'Write the config.',
    'Run the build.',
  ]);
  expect(await steps.locator('ol').getAttribute('start')).toBeNull();
  const demo = await ask(page, 'markdown demo');
  const quote = demo.locator('blockquote');
  await expect(quote).toHaveText('A quotation to finish.');
  const [quoteLeft, textLeft] = await Promise.all([
    quote.evaluate((e) => e.getBoundingClientRect().left),
    demo
      .locator('p')
      .first()
      .evaluate((e) => e.getBoundingClientRect().left),
  ]);
  expect(quoteLeft).toBe(textLeft);
});

/** The vertical gaps between the reply's outermost blocks, top to bottom. */
function blockGaps(markdown: Locator): Promise<number[]> {
  return markdown.evaluate((root) => {
    const block = 'p, h1, h2, h3, h4, h5, h6, ol, ul, blockquote, pre, .chat-md-table, hr';
    // Keeps outermost blocks only. The search begins at the parent because `closest` also tests
    // the element itself, which would drop every block. A quotation of two paragraphs counts once.
    const blocks = [...root.querySelectorAll(block)]
      .filter((e) => !e.parentElement?.closest(block))
      .map((e) => e.getBoundingClientRect());
    return blocks.slice(1).map((r, i) => Math.round((r.top - blocks[i].bottom) * 10) / 10);
  });
}

test("tag-like text shows as typed, in the user's message and in a long reply, with 8 px between its blocks", async ({
  page,
  devService,
}) => {
  const section = (i: number) =>
    [
      `## Part ${i}`,
      `Intro to part ${i}, see [guide] and [Part ${i}].`,
      `1. First of ${i}\n\n1. Second of ${i}\n\n1. Third of ${i}`,
      '<details>\n<summary>More</summary>',
      `Hidden *${i}*`,
      '</details>',
      `> Quote ${i}\n>\n> still quote ${i}`,
      `\`\`\`\ncode ${i}\n\nmore code\n\`\`\``,
      `| a | b |\n|---|---|\n| ${i} | x |`,
      `[part ${i}]: https://example.com/${i}`,
    ].join('\n\n');
  const reply = `${Array.from({ length: 10 }, (_, i) => section(i + 1)).join('\n\n')}\n\n[guide]: https://example.com/guide`;
  await classicAccount(page, devService, reply);
  const prompt =
    'Why does <div> break my layout? Compare a<b and b>c, and <b>bold</b> & <script>x()</script> end.';
  const markdown = await ask(page, prompt);
  await expect(page.getByTestId('chat-message-user').getByTestId('chat-markdown')).toHaveText(prompt);
  await readUpThroughAll(page, markdown);
  await expect(markdown.getByText('<summary>More</summary>')).toHaveCount(10);
  await expect(markdown.locator('details, summary')).toHaveCount(0);
  // Matching is by substring and ignores case; among parts 1 to 10 only one holds `Part 6`,
  // whereas `Part 1` would also match `Part 10`.
  await expect(markdown.locator('.chat-md-link', { hasText: 'Part 6' })).toHaveCount(1);
  const measured = await blockGaps(markdown);
  expect(measured.length).toBeGreaterThan(60);
  expect(measured.filter((g) => g !== 8)).toEqual([]);
});

test("task items show their checkbox where the bullet or number would be, in the reply and in the user's message", async ({
  page,
  devService,
}) => {
  const tasks = '- [ ] open task\n- [x] done task\n- plain item\n\n1. [x] ordered done\n2. ordered plain';
  await classicAccount(page, devService, tasks);
  const reply = await ask(page, tasks);
  const own = page.getByTestId('chat-message-user').getByTestId('chat-markdown');
  for (const markdown of [reply, own]) {
    await expect(markdown.locator('li.task-list-item input[type="checkbox"]')).toHaveCount(3);
    const items = await markdown.locator('li').evaluateAll((all) =>
      all.map((li) => {
        const box = li.querySelector('input')?.getBoundingClientRect();
        const list = li.parentElement!.getBoundingClientRect();
        const text = li.lastChild!;
        const words = document.createRange();
        // Starts at the first character that is not blank, offset 1 in ` open task`, as a space
        // after the checkbox would shift the measured edge. Offsets count characters only while
        // the last child is a text node.
        words.setStart(text, (text.textContent ?? '').search(/\S/));
        words.setEnd(text, (text.textContent ?? '').length);
        return {
          text: li.textContent?.trim(),
          marker: getComputedStyle(li).listStyleType,
          // The checkbox sits in the list's gutter, inside the list's box, where the marker would be.
          boxInGutter:
            box === undefined
              ? null
              : box.left >= list.left - 0.5 && box.right <= li.getBoundingClientRect().left,
          textLeft: Math.round(words.getBoundingClientRect().left),
        };
      }),
    );
    // `textLeft` is taken out because its pixel value depends on the page layout; only its
    // sameness across the items is checked, below.
    expect(items.map(({ textLeft: _, ...item }) => item)).toEqual([
      { text: 'open task', marker: 'none', boxInGutter: true },
      { text: 'done task', marker: 'none', boxInGutter: true },
      { text: 'plain item', marker: 'disc', boxInGutter: null },
      { text: 'ordered done', marker: 'none', boxInGutter: true },
      { text: 'ordered plain', marker: 'decimal', boxInGutter: null },
    ]);
    // Every item's words start at one line, task or not.
    expect(new Set(items.map((item) => item.textLeft)).size).toBe(1);
  }
});
