/*
 * Drives the voice conversation page in a browser against the dev service and compares what the
 * page shows with what that service recorded. Each test prepares a signed-in member with a
 * finished chat exchange, opens the voice page by a long press, and then ends, breaks or delays
 * the conversation. The `livekit` feature seed carries both directions: given a mode it sets how
 * the room is served, and given only the email it returns the member's records. Sign-in has to
 * come after the seeding and the long press after the chat reply, because each step builds on the
 * state the one before it left.
 */
import type { Page } from '@playwright/test';
import { classicReply } from '../dev-service/chat_scripts';
import type { DevVoiceMode } from '../dev-service/routes/livekit';
import { devVoiceRefusal } from '../dev-service/routes/livekit';
import { type DevServiceClient, expect, isPhone, refuseOnce, signIn, test, uniqueEmail } from './fixtures';

const password = 'voice-journey-password';

/**
 * What the service recorded for one member. A `closed` entry names its room by `room_name`, while
 * `created` uses `roomName`, so the two are matched by value.
 */
interface VoiceRecords {
  created: { body: Record<string, unknown>; roomName: string; token: string }[];
  closed: unknown[];
  tokens: { via: string; token: string }[];
}

/** A classic conversation with one exchange, a model that allows voice, and the voice room served as asked. */
async function voiceAccount(page: Page, devService: DevServiceClient, mode: DevVoiceMode): Promise<string> {
  const email = uniqueEmail('voice');
  await devService.seed({ users: [{ email, password, personalOrg: true }] });
  await devService.seedFeature('chat', {
    email,
    agenticEnabled: false,
    classic: [classicReply('Hello from the chat.')],
    models: { models: [{ name: 'gpt-4o-mini', is_default: true, enabled: true, model_type: 'chat' }] },
  });
  await devService.seedFeature('ai-sharing', { email, accepted: true });
  await devService.seedFeature('livekit', { email, mode });
  // Everything is seeded before this point, so the first page the member loads already sees the
  // chat model, the sharing consent and the voice mode.
  await signIn(page, { email, password });
  await page.goto('/');
  await page.getByTestId('chat-page-composer').fill('Hi');
  await page.getByTestId('chat-page-send').click();
  // Waits for the reply, so callers start from a completed exchange and not from one still
  // streaming.
  await expect(page.getByTestId('chat-message-assistant').last()).toContainText('Hello from the chat.');
  return email;
}

const records = (devService: DevServiceClient, email: string) =>
  devService.seedFeature<VoiceRecords>('livekit', { email });

/** A long press on the composer's voice button opens the voice page. */
async function openVoice(page: Page): Promise<void> {
  // The voice button stands where Send was: a press there at once would be Send's second tap.
  await page.waitForTimeout(500);
  // `mouse.down` presses wherever the pointer is, so the hover has to place it on the button
  // first. The button is released only after the page has opened, which makes the hold as long as
  // the app needs instead of a fixed time.
  await page.getByTestId('chat-page-voice').hover();
  await page.mouse.down();
  await expect(page.getByTestId('voice-conversation-surface')).toBeVisible();
  await page.mouse.up();
}

test('a scripted conversation: status, bubbles, mute, typing, and one hang-up for two taps', async ({
  page,
  devService,
}) => {
  const email = await voiceAccount(page, devService, 'scripted');
  await openVoice(page);
  const status = page.getByTestId('voice-conversation-surface').getByRole('status');
  await expect(status).toHaveText('Connecting to the assistant…');
  await expect(status).toHaveText('Listening');
  await expect(page.getByTestId('voice-conversation-turn-agent-greeting')).toHaveText(
    /Hello! I am here\. Ask me anything\./,
  );

  const mute = page.getByTestId('voice-conversation-mute');
  await expect(mute).toHaveAccessibleName('Mute microphone');
  await mute.click();
  await expect(mute).toHaveAccessibleName('Unmute microphone');

  await page.getByTestId('voice-conversation-keyboard').click();
  const composer = page.getByTestId('voice-conversation-composer');
  // Blank text is not sent and not cleared: the three spaces must still be in the field after the
  // press.
  await composer.fill('   ');
  await page.getByTestId('voice-conversation-send').click();
  await expect(composer).toHaveValue('   ');
  await composer.fill('  Typed words ');
  await composer.press('Enter');
  await expect(composer).toHaveValue('');
  // `toHaveText` with a string collapses whitespace, so this compares the words only; the emptied
  // field above shows that the send was taken.
  await expect(page.getByTestId('voice-conversation-turn-typed-1')).toHaveText('Typed words');
  await expect(page.getByTestId('voice-conversation-turn-echo-1')).toContainText('You said: Typed words');

  // Listening starts before the hang-up, since a request sent while the page closes would be
  // missed by a wait set up afterwards.
  const reload = page.waitForRequest(
    (r) =>
      r.method() === 'GET' && r.url().includes('/api/assistant/chat?') && r.url().includes('session_id='),
  );
  // Both end controls in one go, before the first hang-up has closed anything.
  await page.evaluate(() => {
    // Both DOM clicks run in one synchronous script. Separate Playwright clicks would leave time
    // between them for the first to remove the second control.
    for (const id of ['voice-conversation-hang-up', 'voice-conversation-end']) {
      (document.querySelector(`[data-testid="${id}"]`) as HTMLElement).click();
    }
  });
  await expect(page.getByTestId('voice-conversation-surface')).toHaveCount(0);
  await reload;
  // The chat is still there under the closed page: one pop, not two.
  await expect(page.getByTestId('chat-page-composer')).toBeVisible();
  const seen = await records(devService, email);
  expect(seen.created).toHaveLength(1);
  expect(seen.created[0].body).toMatchObject({ model: 'gpt-4o-mini' });
  // The whole list is compared, so a second close caused by the second tap would fail here.
  expect(seen.closed).toEqual([{ room_name: seen.created[0].roomName }]);
});

test('reporting an assistant bubble hides it and closes the page', async ({ page, devService }) => {
  const email = await voiceAccount(page, devService, 'scripted');
  await openVoice(page);
  const bubble = page.getByTestId('voice-conversation-turn-agent-greeting');
  await expect(bubble).toHaveText(/Ask me anything\./);
  await bubble.getByRole('button', { name: 'Report AI content' }).click();
  await page.getByRole('radio').first().check();
  await page.getByRole('button', { name: 'Submit report' }).click();
  await expect(page.getByTestId('voice-conversation-surface')).toHaveCount(0);
  // Polled, because the page can disappear before the service has recorded the close.
  await expect.poll(async () => (await records(devService, email)).closed).toHaveLength(1);
});

test('the room library against the stand-in: refused with the probe answer, the token reached it', async ({
  page,
  devService,
}) => {
  const email = await voiceAccount(page, devService, 'signalling');
  await openVoice(page);
  const surface = page.getByTestId('voice-conversation-surface');
  await expect(surface.getByRole('status')).toHaveText('Could not start the voice conversation', {
    timeout: 15_000,
  });
  await expect(page.getByTestId('voice-conversation-error')).toContainText(devVoiceRefusal);
  const seen = await records(devService, email);
  // Matching against the created room's token shows that the one issued for this session was the
  // one validated. `some` allows other entries beside it.
  expect(seen.tokens.some((t) => t.via === 'validate' && t.token === seen.created[0].token)).toBe(true);
  // The token is never on the page.
  expect(await page.content()).not.toContain(seen.created[0].token);
  await page.getByTestId('voice-conversation-end').click();
  await expect(surface).toHaveCount(0);
  // The conversation never started, but its room had been created, so ending the page must still
  // close it.
  await expect.poll(async () => (await records(devService, email)).closed).toHaveLength(1);
});

test('a start refused before a room existed reads in words, and typed text stays with the reason', async ({
  page,
  devService,
}) => {
  await voiceAccount(page, devService, 'scripted');
  // Set up before the voice page opens, since opening it is what requests the session.
  await refuseOnce(page, '/api/livekit/session');

  await openVoice(page);
  const status = page.getByTestId('voice-conversation-surface').getByRole('status');
  await expect(status).toHaveText('Could not start the voice conversation');
  const error = page.getByTestId('voice-conversation-error');
  await expect(error).toBeVisible();
  await expect(error).not.toContainText('Exception');

  await page.getByTestId('voice-conversation-keyboard').click();
  const composer = page.getByTestId('voice-conversation-composer');
  await composer.fill('Is anyone there?');
  await page.getByTestId('voice-conversation-send').click();
  await expect(
    page.getByText('Not connected to the assistant, so nothing was sent.', { exact: false }),
  ).toBeVisible();
  await expect(composer).toHaveValue('Is anyone there?');
});

test('a finger opens the voice page with no tooltip left over it, and a text sent while it connects is kept', async ({
  page,
  devService,
}, testInfo) => {
  // Skips before any account is seeded, so other projects do no setup work.
  test.skip(!isPhone(testInfo), 'a finger long-presses on the phone');
  await voiceAccount(page, devService, 'scripted');
  // This page's own session request is held, not the stand-in's next one, which a journey beside it may take.
  await page.route('**/api/livekit/session', async (route) => {
    // Only the POST waits 8 seconds. The finger stays down for one of them after the page opens,
    // leaving several to type and send while still connecting; the 20-second limit at the end
    // covers the remainder.
    if (route.request().method() === 'POST') await new Promise((done) => setTimeout(done, 8000));
    await route.fallback();
  });
  // Held about a second, as a member holds the button, then let go. The voice button stands where Send
  // was: a press there at once would be Send's second tap.
  await expect(page.getByTestId('chat-page-voice')).toBeVisible();
  await page.waitForTimeout(500);
  const box = await page.getByTestId('chat-page-voice').boundingBox();
  if (box === null) throw new Error('no voice button');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // A Playwright `tap` presses and lifts at once, so the hold is built from raw touch events over
  // a Chromium debugging session.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await expect(page.getByTestId('voice-conversation-surface')).toBeVisible();
  await page.waitForTimeout(1000);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(page.getByRole('tooltip', { name: 'Voice input' })).toHaveCount(0);

  const status = page.getByTestId('voice-conversation-surface').getByRole('status');
  await expect(status).toHaveText('Connecting to the assistant…');
  await page.getByTestId('voice-conversation-keyboard').tap();
  const composer = page.getByTestId('voice-conversation-composer');
  await composer.fill('Are you there yet?');
  await page.getByTestId('voice-conversation-send').tap();
  await expect(
    page.getByText('Still connecting to the assistant, so nothing was sent.', { exact: false }),
  ).toBeVisible();
  await expect(composer).toHaveValue('Are you there yet?');
  // The start was slow, not failed: the room comes up by itself.
  await expect(status).toHaveText('Listening', { timeout: 20_000 });
});

test('a reload during a conversation closes its room on the service, as a hang-up does', async ({
  page,
  devService,
}) => {
  const email = await voiceAccount(page, devService, 'scripted');
  await openVoice(page);
  // Reaching this status first means that the reload interrupts a running conversation, not a
  // start.
  await expect(page.getByTestId('voice-conversation-surface').getByRole('status')).toHaveText('Listening');
  await page.reload();
  await expect(page.getByTestId('chat-page-composer')).toBeVisible();
  // The close reaches the service signed as the member, who alone may close the room.
  await expect
    .poll(async () => (await records(devService, email)).closed)
    .toEqual([{ room_name: (await records(devService, email)).created[0].roomName }]);
  // Still one room: loading the page again did not start another conversation.
  expect((await records(devService, email)).created).toHaveLength(1);
});
