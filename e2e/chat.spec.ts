/*
 * Runs chat journeys against scripted replies: sending while signed out, streaming on the classic
 * and agentic roads, stopping, broken streams, a reload, double taps and a conversation that fails
 * to load. `chatAccount` seeds an account with its scripts and signs the page in; a test then
 * opens the page and usually sends a prompt and follows the newest assistant message through its
 * `data-streaming` and `data-failed` attributes. `classic` and `run` turn a text into the frames
 * or events of the two roads, cut into pieces by `chunks`. Tests concerned with repeated sending
 * also record the page's requests, with listeners set before the first prompt goes out.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import type { ClassicScript, RunScript } from '../dev-service/chat_scripts';
import { doubleTap } from './double_tap';
import { fingerPress } from './finger_press';
import { type DevServiceClient, expect, signIn, test, uniqueEmail } from './fixtures';

const password = 'chat-journey-password';

/** A fresh account with its own scripted chat replies, and the page signed in as it. */
async function chatAccount(
  page: Page,
  devService: DevServiceClient,
  chat: { agenticEnabled?: boolean; classic?: ClassicScript[]; runs?: RunScript[] },
): Promise<string> {
  // The user is seeded first because the features below refer to it by email. Signing in comes
  // last, so the page's first reads already find the scripts and the consent in place.
  const email = uniqueEmail('chat');
  await devService.seed({ users: [{ email, password, personalOrg: true }] });
  await devService.seedFeature('chat', { email, ...chat });
  // Consent was given earlier; asking for it is the sharing journey's concern.
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  await signIn(page, { email, password });
  return email;
}

/**
 * Cuts a text into pieces of `size` characters, the last possibly shorter: 'Quick.' becomes 'Quic'
 * and 'k.'. An empty text gives no pieces. `size` has to be above 0, or the loop would never
 * advance.
 */
function chunks(text: string, size = 4): string[] {
  const out: string[] = [];
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
  return out;
}

/**
 * Scripts a classic reply: a `pending` frame, one `delta` for each piece, then `done` with the
 * whole text under a fresh message id. Only an explicit `done: false` drops the closing frame; the
 * page then reports the stream as interrupted.
 */
function classic(text: string, paceMs: number, options: { done?: boolean } = {}): ClassicScript {
  return {
    paceMs,
    frames: [
      { event: 'pending', data: {} },
      ...chunks(text).map((content) => ({ event: 'delta', data: { content } })),
      ...(options.done === false
        ? []
        : [
            {
              event: 'done',
              data: {
                message: { id: `reply-${crypto.randomUUID()}`, role: 'assistant', content: text },
              },
            },
          ]),
    ],
  };
}

/**
 * Scripts the same kind of reply for the agentic road. Unlike `classic`, its closing event carries
 * no text, so the answer consists solely of the joined deltas.
 */
function run(text: string, paceMs: number): RunScript {
  return {
    paceMs,
    events: [
      { type: 'accepted', payload: {} },
      { type: 'claimed', payload: { activity: 'thinking' } },
      ...chunks(text).map((delta) => ({ type: 'output_delta', payload: { delta } })),
      { type: 'completed', payload: { status: 'completed', activity: 'done' } },
    ],
  };
}

/**
 * Replaces whatever the composer holds and presses Send. It does not wait for a reply, so a caller
 * can observe the stream from its start.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-page-composer').fill(text);
  await page.getByTestId('chat-page-send').click();
}

/**
 * A locator is resolved anew at each use, so this follows the newest assistant message as the list
 * grows.
 */
const reply = (page: Page) => page.getByTestId('chat-message-assistant').last();

/**
 * Call it straight after sending: the first check needs the reply to be streaming still, so the
 * script must be long enough to be caught in the act. The 66 characters of the classic test make
 * 17 deltas.
 */
async function expectStreamsThenEnds(page: Page, text: string): Promise<void> {
  // While it streams: part of the text, the stop control.
  await expect(reply(page)).toHaveAttribute('data-streaming', 'true');
  await expect(page.getByTestId('chat-page-stop')).toBeVisible();
  await expect
    .poll(async () => {
      // Asks for more than one four-character piece and for an exact beginning of the text, so
      // pieces out of order or repeated never match. A null content counts as empty and is polled
      // again.
      const shown = (await reply(page).getByTestId('chat-message-content').textContent()) ?? '';
      return shown.length > 4 && text.startsWith(shown);
    })
    .toBe(true);
  // The longer timeout leaves room for the rest of the script to play out.
  await expect(reply(page)).toHaveAttribute('data-streaming', 'false', { timeout: 15_000 });
  await expect(reply(page).getByTestId('chat-message-content')).toHaveText(text);
  await expect(page.getByTestId('chat-page-stop')).toHaveCount(0);
}

test('signed out, sending asks to sign in and sends nothing', async ({ page }) => {
  await page.goto('/');
  await send(page, 'Hello there');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Login required')).toBeVisible();
  await expect(dialog.getByText('Login or create an account to send messages.')).toBeVisible();
  await expect(page.getByTestId('chat-message-user')).toHaveCount(0);
  // The refused prompt stays in the composer, so it need not be typed again after signing in.
  await expect(page.getByTestId('chat-page-composer')).toHaveValue('Hello there');
});

test('classic road: the reply streams in and ends', async ({ page, devService }) => {
  const text = 'A classic answer that arrives in small pieces over a second or so.';
  // `agenticEnabled: false` puts the account on the classic road, where replies come from
  // `classic`. The agentic test leaves the flag out and supplies `runs`.
  await chatAccount(page, devService, { agenticEnabled: false, classic: [classic(text, 40)] });
  await page.goto('/');
  await send(page, 'Tell me something');
  await expect(page.getByTestId('chat-message-user')).toHaveText('Tell me something');
  await expect(page.getByTestId('chat-page-composer')).toHaveValue('');
  await expectStreamsThenEnds(page, text);
});

test('agentic road: the run streams in and ends', async ({ page, devService }) => {
  const text = 'An agent answer, followed through the run event stream.';
  await chatAccount(page, devService, { runs: [run(text, 40)] });
  await page.goto('/');
  await send(page, 'Plan my day');
  await expectStreamsThenEnds(page, text);
});

test('stop keeps what arrived and ends the send', async ({ page, devService }) => {
  // 400 characters make 100 pieces. The poll below waits for 48 of them, the twelfth piece, so 88
  // pieces are still to come when Stop is pressed.
  const text = 'z'.repeat(400);
  await chatAccount(page, devService, { agenticEnabled: false, classic: [classic(text, 50)] });
  await page.goto('/');
  await send(page, 'Go on and on');
  // Well into the reply: a tap on Stop where Send was, moments after it, would be the send's double tap.
  await expect
    .poll(async () => (await reply(page).getByTestId('chat-message-content').textContent()) ?? '')
    .toMatch(/^z{48,}$/);
  await page.getByTestId('chat-page-stop').click();
  await expect(reply(page)).toHaveAttribute('data-streaming', 'false');
  const kept = (await reply(page).getByTestId('chat-message-content').textContent()) ?? '';
  // Holds the kept text to the reply's own characters, at least one of them. The next check,
  // shorter than 400, shows that the stream was really cut off.
  expect(kept).toMatch(/^z+$/);
  expect(kept.length).toBeLessThan(text.length);
  await expect(page.getByTestId('chat-page-stop')).toHaveCount(0);
  // Nothing typed: the voice button takes the send button's place.
  await expect(page.getByTestId('chat-page-voice')).toBeVisible();
});

test('a broken stream keeps its text with the error; Retry sends again', async ({ page, devService }) => {
  // The scripts are played in order: the first send gets the one without `done`, and Retry gets
  // the complete one.
  await chatAccount(page, devService, {
    agenticEnabled: false,
    classic: [classic('Half of it', 20, { done: false }), classic('The whole answer', 20)],
  });
  await page.goto('/');
  await send(page, 'Explain it');
  // Selected by its failed state rather than through `reply`, so the checks below apply to a
  // message only once it is marked as failed.
  const failed = page.locator('[data-testid="chat-message-assistant"][data-failed="true"]');
  await expect(failed.getByTestId('chat-message-error')).toHaveText('Assistant stream interrupted');
  await expect(failed.getByTestId('chat-message-content')).toHaveText('Half of it');
  // Nothing typed is lost.
  await expect(page.getByTestId('chat-page-composer')).toHaveValue('Explain it');

  await failed.getByRole('button', { name: 'Retry' }).click();
  await expect(reply(page).getByTestId('chat-message-content')).toHaveText('The whole answer');
  await expect(reply(page)).toHaveAttribute('data-failed', 'false');
});

test('an agent reply cut three times keeps its half answer; Retry fills in the rest in place, with no second turn', async ({
  page,
  devService,
}, testInfo) => {
  // Each sentence ends in a space so that the deltas join into readable text; the final comparison
  // trims the one left at the end.
  const sentences = [1, 2, 3, 4, 5, 6].map((n) => `Sentence ${n}. `);
  await chatAccount(page, devService, {
    runs: [
      {
        events: [
          { type: 'accepted', payload: {} },
          ...sentences.map((delta) => ({ type: 'output_delta', payload: { delta } })),
          { type: 'completed', payload: { status: 'completed', activity: 'done' } },
        ],
        connections: [{ cutAfter: 3 }, { cutAfter: 0 }, { cutAfter: 0 }],
      },
    ],
  });
  // Records each POST to a path ending in `/turns`, the call that hands over a prompt on this
  // road. The list must still hold a single entry after Retry.
  const turns: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/turns'))
      turns.push(request.url());
  });
  await page.goto('/');
  await send(page, 'Six things, please');
  const failed = page.locator('[data-testid="chat-message-assistant"][data-failed="true"]');
  await expect(failed.getByTestId('chat-message-error')).toHaveText('The reply was interrupted');
  // The first connection is cut after three events, `accepted` and two deltas, which leaves two
  // sentences. The next two are cut at 0 and add nothing, and then the page reports the
  // interruption.
  await expect(failed.getByTestId('chat-message-content')).toHaveText('Sentence 1. Sentence 2.');
  // Half an answer: only the Retry that fetches the rest, none of a finished reply's actions.
  await expect(failed.getByTestId('chat-message-actions').getByRole('button')).toHaveText(['']);
  // The line above expects a single button with no text of its own; this one finds it by its
  // accessible name.
  await expect(failed.getByRole('button', { name: 'Retry' })).toBeVisible();
  // The service took the turn: its prompt does not come back to be sent a second time.
  await expect(page.getByTestId('chat-page-composer')).toHaveValue('');

  await fingerPress(page, testInfo, failed.getByRole('button', { name: 'Retry' }));
  await expect(reply(page)).toHaveAttribute('data-streaming', 'false');
  await expect(reply(page)).toHaveAttribute('data-failed', 'false');
  await expect(reply(page).getByTestId('chat-message-content')).toHaveText(sentences.join('').trim());
  // One assistant and one user message in total: the missing sentences went into the failed reply,
  // and no new pair was added beneath it.
  await expect(page.getByTestId('chat-message-assistant')).toHaveCount(1);
  await expect(page.getByTestId('chat-message-user')).toHaveCount(1);
  // An action of finished replies, absent while the answer was only half there.
  await expect(reply(page).getByRole('button', { name: 'Helpful', exact: true })).toBeVisible();
  expect(turns).toHaveLength(1);
});

test('a reload while the agent runs resumes the run when the conversation opens', async ({
  page,
  devService,
}) => {
  // 240 characters make 60 pieces. The poll below waits for two of them, so the run has begun and
  // most of it is still ahead when the page reloads.
  const text = 'r'.repeat(240);
  await chatAccount(page, devService, { runs: [run(text, 60)] });
  await page.goto('/');
  await send(page, 'A long task');
  await expect
    .poll(async () => (await reply(page).getByTestId('chat-message-content').textContent()) ?? '')
    .toMatch(/^r{8,}$/);
  await page.reload();

  // The conversation from the history; the drawer holds it where it is not shown beside the chat.
  await expect(page.getByTestId('chat-page-composer')).toBeVisible();
  // The rest of the id is not known to the test, so the entry is matched by its prefix. The
  // account is new and has sent one prompt, so the first match is that conversation.
  const entry = page.locator('[data-testid^="chat-shell-history-agentic:"]').first();
  // `isVisible` answers at once without waiting, which is why the composer is awaited before it.
  if (!(await entry.isVisible())) {
    // Depending on the layout, the drawer button or the Menu button opens the history. `first()`
    // prevents a strictness error when both are on the page.
    await page
      .getByTestId('chat-shell-drawer')
      .or(page.getByRole('button', { name: 'Menu' }))
      .first()
      .click();
  }
  await entry.click();
  // Seeing the reply stream again is the point here: a conversation merely loaded from storage
  // after the run had ended would show the same final text.
  await expect(reply(page)).toHaveAttribute('data-streaming', 'true');
  await expect(page.getByTestId('chat-page-stop')).toBeVisible();
  await expect(reply(page)).toHaveAttribute('data-streaming', 'false', { timeout: 20_000 });
  await expect(reply(page).getByTestId('chat-message-content')).toHaveText(text);
  // The resumed reply must be one message, not a stored part with a second one below it.
  await expect(page.getByTestId('chat-message-assistant')).toHaveCount(1);
});

test('a double tap on Send sends once, and the reply it started runs to its end', async ({
  page,
  devService,
}, testInfo) => {
  // Slow enough that Stop sits under the finger for the second tap; then a quick one, so the microphone does.
  const slow =
    'A slow answer that streams for a few seconds so a second tap lands on the stop button. '.repeat(2);
  // Two deltas at pace 0, so this reply can be over before the second tap lands.
  const quick = 'Quick.';
  await chatAccount(page, devService, {
    agenticEnabled: false,
    classic: [classic(slow, 40), classic(quick, 0)],
  });
  const streams: string[] = [];
  page.on('request', (request) => {
    // `postData()` is null for a request without a body. Requests that mention `prepare_only` go
    // to the same address and are left out, so `streams` grows by one for each actual send.
    const body = request.postData() ?? '';
    if (
      request.method() === 'POST' &&
      request.url().endsWith('/api/assistant/chat') &&
      !body.includes('prepare_only')
    )
      streams.push(body);
  });
  await page.goto('/');
  const composer = page.getByTestId('chat-page-composer');
  let sent = 0;
  // Both rounds share one conversation, so the counts add up: one user message and one stream
  // after the first round, two of each after the second. A duplicate shows in the round that
  // caused it.
  for (const [prompt, text] of [
    ['First question', slow],
    ['Second question', quick],
  ]) {
    await composer.fill(prompt);
    await doubleTap(page, testInfo, page.getByTestId('chat-page-send'));
    sent += 1;
    await expect(reply(page)).toHaveAttribute('data-streaming', 'false', { timeout: 15_000 });
    // `slow` ends in a space left by `repeat`, hence the trim.
    await expect(reply(page).getByTestId('chat-message-content')).toHaveText(text.trim());
    await expect(page.getByTestId('chat-message-user')).toHaveCount(sent);
    expect(streams).toHaveLength(sent);
    // Neither stopped nor listening, and no error under the list.
    await expect(page.getByTestId('chat-page-voice')).toHaveAttribute('data-listening', 'false');
    await expect(page.getByTestId('chat-page-inline-error')).toHaveCount(0);
    await expect(composer).toHaveValue('');
  }
});

/** One tap at the centre of `target` as drawn: by touch on the phone, by mouse on the desktop. */
async function tap(page: Page, testInfo: TestInfo, target: Locator): Promise<void> {
  // A trial click does the usual waiting, for the target to be visible, stable, enabled and
  // uncovered, and scrolls to it, but presses nothing. The box measured next is therefore where
  // the tap will land.
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (box === null) throw new Error('tap: the target is not shown');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  if (testInfo.project.use.hasTouch === true) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

test.describe('after a conversation fails to load, Retry loads it and sends nothing', () => {
  // The same journey runs twice. With `modelsFailAfter` the model list fails too, after the
  // messages, and its error is the one expected on the page.
  for (const modelsFailAfter of [false, true]) {
    const title = modelsFailAfter ? 'the messages fail, then the model list' : 'the messages fail';
    test(title, async ({ page, devService }, testInfo) => {
      const email = await chatAccount(page, devService, { agenticEnabled: false });
      // A second `chat` seed for the same account adds a stored conversation to open. Its id
      // appears again in the test id of the history entry below.
      await devService.seedFeature('chat', {
        email,
        sessions: [
          {
            id: 'classic-earlier',
            title: 'An earlier talk',
            messages: [
              { id: 'q1', role: 'user', content: 'Earlier question' },
              { id: 'a1', role: 'assistant', content: 'Earlier answer' },
            ],
          },
        ],
      });
      // Takes in every POST to the chat address, `prepare_only` ones included, so the closing
      // check is stricter than the one in the double tap test.
      const posts: string[] = [];
      page.on('request', (request) => {
        if (request.method() === 'POST' && request.url().includes('/api/assistant/chat'))
          posts.push(request.url());
      });
      await page.goto('/');
      await expect(page.getByTestId('chat-page-composer')).toBeVisible();
      // This page's reads fail until released: the messages at once, the model list (when asked to) after them.
      let failing = true;
      // Counts each read of the model list once the route is set, including those let through to
      // the service.
      let modelReads = 0;
      // Set after the page has come up, so its first load is untouched. `failing` is read at each
      // request, so switching it off later releases both routes. Methods other than GET go through
      // all along.
      await page.route(
        (url) => url.pathname === '/api/assistant/chat',
        (route) =>
          failing && route.request().method() === 'GET'
            ? route.fulfill({ status: 503, json: { error: 'dev_fault', message: 'Injected failure 503' } })
            : route.fallback(),
      );
      await page.route(
        (url) => url.pathname === '/api/models',
        async (route) => {
          modelReads += 1;
          if (!failing || !modelsFailAfter) return route.fallback();
          // The delay lets the messages fail first, so the model list's error arrives second and
          // is the one left showing.
          await new Promise((resolve) => setTimeout(resolve, 1500));
          return route.fulfill({ status: 503, json: { error: 'dev_fault', message: 'Models are down' } });
        },
      );
      const entry = page.getByTestId('chat-shell-history-classic-earlier');
      if (!(await entry.isVisible())) await tap(page, testInfo, page.getByRole('button', { name: 'Menu' }));
      // Taken just before the conversation is opened, so a rise in the count can be put down to
      // opening it.
      const readsBefore = modelReads;
      await tap(page, testInfo, entry);

      const error = page.getByTestId('chat-page-inline-error');
      await expect(error).toContainText(modelsFailAfter ? 'Models are down' : 'Injected failure 503', {
        timeout: 10_000,
      });
      if (modelsFailAfter) expect(modelReads).toBeGreaterThan(readsBefore);
      // Not an empty chat: no greeting under the error.
      await expect(page.getByTestId('chat-page-empty')).toHaveCount(0);
      failing = false;
      // The draft shows up a Retry that sends: it would leave the composer or appear as a POST. It
      // is typed before Retry and has to be there unchanged afterwards.
      await page.getByTestId('chat-page-composer').fill('my unfinished draft');
      await tap(page, testInfo, error.getByRole('button', { name: 'Retry' }));

      await expect(page.getByTestId('chat-message-user')).toHaveText('Earlier question');
      await expect(page.getByTestId('chat-message-assistant')).toContainText('Earlier answer');
      await expect(error).toHaveCount(0);
      await expect(page.getByTestId('chat-page-composer')).toHaveValue('my unfinished draft');
      // The model picker has to be usable again too, which matters most in the round where the
      // model list had failed.
      await expect(page.getByTestId('chat-page-model-picker')).toBeEnabled();
      expect(posts).toEqual([]);
    });
  }
});
