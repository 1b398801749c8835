import type { Page } from '@playwright/test';
import type { ClassicScript, RunScript } from '../dev-service/chat_scripts';
import { type DevServiceClient, expect, signIn, test, uniqueEmail } from './fixtures';

const password = 'chat-journey-password';

/** A fresh account with its own scripted chat replies, and the page signed in as it. */
async function chatAccount(
  page: Page,
  devService: DevServiceClient,
  chat: { agenticEnabled?: boolean; classic?: ClassicScript[]; runs?: RunScript[] },
): Promise<string> {
  const email = uniqueEmail('chat');
  await devService.seed({ users: [{ email, password, personalOrg: true }] });
  await devService.seedFeature('chat', { email, ...chat });
  // Consent was given earlier; asking for it is the sharing journey's concern.
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  await signIn(page, { email, password });
  return email;
}

function chunks(text: string, size = 4): string[] {
  const out: string[] = [];
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
  return out;
}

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
              data: { message: { id: `reply-${Date.now()}`, role: 'assistant', content: text } },
            },
          ]),
    ],
  };
}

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

async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-page-composer').fill(text);
  await page.getByTestId('chat-page-send').click();
}

const reply = (page: Page) => page.getByTestId('chat-message-assistant').last();

async function expectStreamsThenEnds(page: Page, text: string): Promise<void> {
  // While it streams: part of the text, the stop control.
  await expect(reply(page)).toHaveAttribute('data-streaming', 'true');
  await expect(page.getByTestId('chat-page-stop')).toBeVisible();
  await expect
    .poll(async () => {
      const shown = (await reply(page).getByTestId('chat-message-content').textContent()) ?? '';
      return shown.length > 4 && text.startsWith(shown);
    })
    .toBe(true);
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
  await expect(page.getByTestId('chat-page-composer')).toHaveValue('Hello there');
});

test('classic road: the reply streams in and ends', async ({ page, devService }) => {
  const text = 'A classic answer that arrives in small pieces over a second or so.';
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
  const text = 'z'.repeat(400);
  await chatAccount(page, devService, { agenticEnabled: false, classic: [classic(text, 50)] });
  await page.goto('/');
  await send(page, 'Go on and on');
  await expect
    .poll(async () => (await reply(page).getByTestId('chat-message-content').textContent()) ?? '')
    .toMatch(/^z{8,}$/);
  await page.getByTestId('chat-page-stop').click();
  await expect(reply(page)).toHaveAttribute('data-streaming', 'false');
  const kept = (await reply(page).getByTestId('chat-message-content').textContent()) ?? '';
  expect(kept).toMatch(/^z+$/);
  expect(kept.length).toBeLessThan(text.length);
  await expect(page.getByTestId('chat-page-stop')).toHaveCount(0);
  // Nothing typed: the voice button takes the send button's place.
  await expect(page.getByTestId('chat-page-voice')).toBeVisible();
});

test('a broken stream keeps its text with the error; Retry sends again', async ({ page, devService }) => {
  await chatAccount(page, devService, {
    agenticEnabled: false,
    classic: [classic('Half of it', 20, { done: false }), classic('The whole answer', 20)],
  });
  await page.goto('/');
  await send(page, 'Explain it');
  const failed = page.locator('[data-testid="chat-message-assistant"][data-failed="true"]');
  await expect(failed.getByTestId('chat-message-error')).toHaveText('Assistant stream interrupted');
  await expect(failed.getByTestId('chat-message-content')).toHaveText('Half of it');
  // Nothing typed is lost.
  await expect(page.getByTestId('chat-page-composer')).toHaveValue('Explain it');

  await failed.getByRole('button', { name: 'Retry' }).click();
  await expect(reply(page).getByTestId('chat-message-content')).toHaveText('The whole answer');
  await expect(reply(page)).toHaveAttribute('data-failed', 'false');
});

test('a reload while the agent runs resumes the run when the conversation opens', async ({
  page,
  devService,
}) => {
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
  const entry = page.locator('[data-testid^="chat-shell-history-agentic:"]').first();
  if (!(await entry.isVisible())) {
    await page
      .getByTestId('chat-shell-drawer')
      .or(page.getByRole('button', { name: 'Menu' }))
      .first()
      .click();
  }
  await entry.click();
  await expect(reply(page)).toHaveAttribute('data-streaming', 'true');
  await expect(page.getByTestId('chat-page-stop')).toBeVisible();
  await expect(reply(page)).toHaveAttribute('data-streaming', 'false', { timeout: 20_000 });
  await expect(reply(page).getByTestId('chat-message-content')).toHaveText(text);
  await expect(page.getByTestId('chat-message-assistant')).toHaveCount(1);
});
