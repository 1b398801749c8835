/*
 * Drives `_ChatPageState` through whole user actions against the fixture's chat service and checks
 * the message rows, the composer, the page's flags and the requests that were sent. A test scripts
 * its replies on `f.user` or arms faults, opens a page with stubbed view hooks, types, then sends,
 * retries, regenerates or stops. Two roads are covered: the classic one, chosen by `agenticEnabled
 * = false`, and the agentic one, where a turn starts a run that can be cancelled or followed on.
 * Replies are queued before the press that consumes them, and fake timers go on only after the
 * fixture has been created. A promise from `_send` is held without awaiting when the test must act
 * in the middle of a reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../../core/app_strings';
import {
  type ClassicFrame,
  chunkText,
  classicReply,
  createChatFixture,
  type RunConnectionPlan,
  type RunScript,
  runFailure,
  runReply,
  withFakeTime,
} from '../../../test_support/chat_test_fixture';
import { agenticRunResumeOf } from '../agentic_chat_service';
import { ChatAttachment } from '../chat_attachment';
import type { ChatPageViewHooks, LoginPromptChoice } from './chat_page_args';
import { _ChatPageState } from './chat_page_controller';
import { chatErrorText } from './chat_page_texts';

/**
 * Derived from what the factory resolves to, so the helpers follow the fixture's shape without a
 * second declaration.
 */
type Fixture = Awaited<ReturnType<typeof createChatFixture>>;

/**
 * Builds a page over the fixture but does not call `start()`. Models are therefore not loaded and
 * `initialSessionId` is not opened until the test does so itself, which lets most tests go
 * straight to the send they are about.
 */
function openPage(
  f: Fixture,
  options: {
    initialSessionId?: string | null;
    loginChoice?: LoginPromptChoice;
    strings?: AppStrings;
    reportedContent?: ChatPageViewHooks['reportedContent'];
    afterNextPaint?: ChatPageViewHooks['afterNextPaint'];
  } = {},
) {
  // One entry is pushed per sign-in prompt, so the array's length is the number of times the page
  // asked.
  const prompts: number[] = [];
  const toasts: string[] = [];
  const activity = vi.fn();
  const onLogin = vi.fn();
  const onRegister = vi.fn();
  const view: ChatPageViewHooks = {
    strings: () => options.strings ?? AppStrings.en,
    showLoginRequired: async () => {
      prompts.push(1);
      // Undefined unless the test chose a button, which is the same answer as a dismissed prompt.
      return options.loginChoice;
    },
    // Only the text is recorded; the tone is dropped, so these tests say nothing about it.
    showToast: (message) => toasts.push(message),
    reportedContent: options.reportedContent,
    afterNextPaint: options.afterNextPaint,
    // Rethrows so that an error handed to this hook does not pass quietly while the expectations
    // go on.
    reportError: (error) => {
      throw error;
    },
  };
  const page = new _ChatPageState(
    {
      authSession: f.session,
      chatService: f.service,
      onLogin,
      onRegister,
      initialSessionId: options.initialSessionId ?? null,
      onConversationActivity: activity,
    },
    view,
  );
  return { page, prompts, toasts, activity, onLogin, onRegister };
}

/**
 * Replaces the whole composer text, it does not append: after "Hi", typing "Hi and more" leaves
 * exactly that. The page's change handler is called as well because `hasComposerText` is the
 * page's own state, kept beside the controller's text.
 */
function type(page: _ChatPageState, text: string) {
  page.composerController.setValue(text);
  page._handleComposerChanged(text);
}

/**
 * Reads `page.messages` afresh on each call, so a row fetched before a send is not the row after
 * it. With no messages it gives undefined despite its type, which is why callers that may run
 * before the first row use `?.`.
 */
const last = (page: _ChatPageState) => page.messages[page.messages.length - 1];

/**
 * Needs fake timers. The condition is tested before each step, so one that already holds moves no
 * time. At most 2000 steps are taken: 10 s of fake time with the default 5 ms, 100 s with a step
 * of 50. The closing expectation makes a condition that was not met fail here rather than further
 * on.
 */
async function until(condition: () => boolean, stepMs = 5) {
  for (let i = 0; i < 2000 && !condition(); i += 1) await vi.advanceTimersByTimeAsync(stepMs);
  expect(condition()).toBe(true);
}

/** Operation ids of every turn POST that left the client, failed ones included. */
function turnOperationIds(f: Fixture): string[] {
  // The `/turns` ending keeps out the other POSTs, such as a run's cancel. Bodies in `f.sent` are
  // still JSON text and must be parsed, unlike those that `f.chat.requests` returns.
  return f.sent
    .filter((r) => r.method === 'POST' && r.path.endsWith('/turns'))
    .map((r) => JSON.parse(r.body).clientOperationId);
}

describe('sending', () => {
  afterEach(() => vi.useRealTimers());

  it('classic road: the user message, the streamed reply, then idle with the composer cleared', async () => {
    const f = await createChatFixture();
    f.user.agenticEnabled = false;
    f.user.queueClassic(classicReply('Hello there, friend', { messageId: 'server-reply' }));
    const { page, activity } = openPage(f);
    // The spaces around the text must be gone from both the row and the request: "  Hi  " becomes
    // "Hi".
    type(page, '  Hi  ');
    await page._send();

    expect(page.messages.map((m) => [m.role, m.content, m.isStreaming])).toEqual([
      ['user', 'Hi', false],
      ['assistant', 'Hello there, friend', false],
    ]);
    // The finished row carries the id the service gave the reply, which later actions such as
    // regenerating refer to.
    expect(last(page).id).toBe('server-reply');
    expect(page.sessionId).toMatch(/^native-\d+$/);
    expect([page.sending, page.stoppable, page.composerController.text, page.hasComposerText]).toEqual([
      false,
      false,
      '',
      false,
    ]);
    expect(activity).toHaveBeenCalled();
    // Takes the last POST because the same path also serves `prepare_only` requests, which are not
    // the turn itself.
    const stream = f.chat.requests('/api/assistant/chat', 'POST').at(-1)!;
    expect(stream.body).toMatchObject({ content: 'Hi', session_id: page.sessionId });
  });

  it('the rows come once the press is painted; a second press meanwhile sends nothing', async () => {
    const f = await createChatFixture();
    f.user.agenticEnabled = false;
    f.user.queueClassic(classicReply('Hello there'));
    // Does nothing until the page asks for the paint; the hook then swaps in that promise's
    // resolver. Calling `paint()` earlier would release nothing, hence the wait for the hook's
    // first call below.
    let paint = () => {};
    const afterNextPaint = vi.fn(() => new Promise<void>((resolve) => (paint = resolve)));
    const { page } = openPage(f, { afterNextPaint });
    type(page, 'Hi');
    const sent = page._send();
    await vi.waitFor(() => expect(afterNextPaint).toHaveBeenCalledTimes(1));
    // While the paint is awaited nothing has changed yet: no rows, not sending, and the text still
    // in the composer.
    expect([page.messages, page.sending, page.composerController.text]).toEqual([[], false, 'Hi']);
    // This press arrives while the first is held at the paint. It must return by itself, otherwise
    // the test would hang here, since `paint()` comes later.
    await page._send();
    // Typed in that frame: it stays in the composer when the sent text leaves it.
    type(page, 'Hi and more');
    paint();
    await sent;
    expect(afterNextPaint).toHaveBeenCalledTimes(1);
    expect(page.messages.map((m) => m.content)).toEqual(['Hi', 'Hello there']);
    // Only the sent part leaves the composer: "Hi and more" without "Hi" and the space after it is
    // "and more".
    expect([page.composerController.text, page.hasComposerText]).toEqual(['and more', true]);
    // Preparation requests share the path and are filtered out, so the count is of real turns.
    const turns = f.chat
      .requests('/api/assistant/chat', 'POST')
      .filter((r) => !(r.body as { prepare_only?: boolean }).prepare_only);
    expect(turns).toHaveLength(1);
  });

  it('agentic road: the reply takes the run id, the conversation its agent id, the turn an operation id', async () => {
    const f = await createChatFixture();
    // No switch is set here: the fixture's user is on the agentic road unless a test turns it off.
    f.user.queueRun(runReply('Agent answer here'));
    const { page, activity } = openPage(f);
    type(page, 'Plan my day');
    await page._send();

    expect(page.sessionId).toMatch(/^agentic:room-\d+:thread-\d+$/);
    const reply = last(page);
    expect([reply.role, reply.content, reply.isStreaming, reply.error]).toEqual([
      'assistant',
      'Agent answer here',
      false,
      null,
    ]);
    expect(reply.id).toMatch(/^run-/);
    expect(page.messages).toHaveLength(2);
    expect(turnOperationIds(f)).toEqual([expect.stringMatching(/^app-turn:request-\d+$/)]);
    // A finished turn gives up its operation id. If it stayed, the next message would go out under
    // the id of a turn the service has already carried out.
    expect(page.clientTurnId).toBeNull();
    expect(page.configuration?.sealed).toBe(true);
    expect(activity).toHaveBeenCalled();
  });

  it('signed out: the sign-in prompt, nothing sent, no message added; its buttons open the pages', async () => {
    const f = await createChatFixture();
    await f.session.signOut();
    // Measured after signing out, so that requests made by the sign-out itself do not count
    // against the page.
    const before = f.chat.log.length;
    const { page, prompts, onRegister } = openPage(f, { loginChoice: 'register' });
    type(page, 'Hello?');
    await page._send();
    expect(prompts).toHaveLength(1);
    expect(onRegister).toHaveBeenCalledOnce();
    expect(page.messages).toEqual([]);
    expect(f.chat.log.length).toBe(before);
    expect(page.composerController.text).toBe('Hello?');
  });

  it('a stream that ends without "done" fails the reply, keeps what streamed and gives the composer everything back', async () => {
    const f = await createChatFixture();
    f.user.agenticEnabled = false;
    // The frames stop after two deltas, with no "done" among them. The end of the connection alone
    // must not pass for a complete reply.
    const frames: ClassicFrame[] = [
      { event: 'pending', data: {} },
      { event: 'delta', data: { content: 'Half an ' } },
      { event: 'delta', data: { content: 'answer' } },
    ];
    f.user.queueClassic({ frames });
    const { page } = openPage(f);
    const file = new ChatAttachment('file', 'a.pdf', 1536, 'application/pdf', new Uint8Array(1536).fill(7));
    page._addAttachment(file);
    type(page, 'Tell me');
    await page._send();

    const reply = last(page);
    expect([reply.content, reply.error, reply.isStreaming]).toEqual([
      'Half an answer',
      'Assistant stream interrupted',
      false,
    ]);
    // The retry content is the prompt as it was sent, with the attachment list written into it.
    // The file has 1536 bytes, which is 1.5 KB and is listed as 2 KB.
    expect(reply.metadata).toEqual({
      response_status: 'failed',
      retry: { content: 'Tell me\n\nAttachments:\n- a.pdf (2 KB)' },
    });
    // The composer gets the typed words only, without the attachment list, because the file itself
    // comes back as an attachment. Putting the list in the text too would name the file twice on
    // the next send.
    expect(page.composerController.text).toBe('Tell me');
    expect(page.attachments).toEqual([file]);
    expect(page.hasComposerText).toBe(true);
    expect([page.sending, page.inlineError]).toEqual([false, null]);
  });

  // An error made of spaces counts as no message, so all three cases fall back to the same fixed
  // text instead of showing an empty failure.
  it.each([
    ['empty', ''],
    ['an empty object', {}],
    ['a blank error', { error: ' ' }],
  ])('an error event with %s data fails with "Assistant stream failed"', async (_name, data) => {
    const f = await createChatFixture();
    f.user.agenticEnabled = false;
    f.user.queueClassic({ frames: [{ event: 'error', data }] });
    const { page } = openPage(f);
    type(page, 'x');
    await page._send();
    expect(last(page).error).toBe('Assistant stream failed');
  });

  it('a draft typed while the reply streamed stays when the stream drops; an empty composer gets the prompt back', async () => {
    const f = await createChatFixture();
    f.user.agenticEnabled = false;
    const frames: ClassicFrame[] = [{ event: 'delta', data: { content: 'Half' } }];
    f.user.queueClassic({ frames });
    f.user.queueClassic({ frames });
    const { page } = openPage(f);
    type(page, 'First question');
    // Stands in for a user who types the next question while the first turn is under way. That
    // newer draft must win over handing back "First question".
    f.hooks.onSend = () => type(page, 'A new question');
    await page._send();
    expect(last(page).error).toBe('Assistant stream interrupted');
    expect(page.composerController.text).toBe('A new question');

    // Without the hook nothing is typed during the second send, so the composer is empty when the
    // stream drops and the prompt can return to it.
    f.hooks.onSend = null;
    await page._send();
    expect(page.composerController.text).toBe('A new question');
    expect(last(page).metadata?.retry).toEqual({ content: 'A new question' });
  });

  it.each([
    [AppStrings.en, 'Something went wrong. Please try again.'],
    [AppStrings.zh, '出现问题，请重试。'],
  ])(
    'a failure that is no request error ends the reply with a plain text, not its own message (%#)',
    async (strings, shown) => {
      const f = await createChatFixture();
      f.user.agenticEnabled = false;
      const { page } = openPage(f, { strings });
      // Throws straight from the call, before any stream exists, with an error type that does not
      // come from a request.
      vi.spyOn(f.service, 'sendMessageBatches').mockImplementation(() => {
        throw new TypeError("Cannot read properties of undefined (reading 'id')");
      });
      type(page, 'x');
      // The error still reaches the caller of `_send`, yet the row must not be left streaming: it
      // is closed with the general text before the rejection is seen, and `sending` is false
      // again.
      await expect(page._send()).rejects.toThrow(TypeError);
      expect([last(page).error, last(page).isStreaming, page.sending]).toEqual([shown, false, false]);
    },
  );

  it('a retry after a failed turn sends the same operation id and replaces the failed pair', async () => {
    const f = await createChatFixture();
    // Only the first turn POST is hit. The queued run is not used up by it and answers the retry.
    f.ctx.faults.failNext({ path: '/api/chat/rooms/*/threads/*/turns', method: 'POST', status: 500 });
    f.user.queueRun(runReply('Second time lucky'));
    const { page } = openPage(f);
    type(page, 'Try this');
    await page._send();
    expect(page.messages).toHaveLength(2);
    expect(last(page).error).toBe('Injected failure 500');
    // After a plain 500 the page cannot tell whether the turn was taken, so it keeps the operation
    // id. Repeating the id lets both requests be recognised as one turn.
    const firstId = page.clientTurnId;
    expect(firstId).not.toBeNull();

    // Index 1 is the failed assistant row; the prompt is at 0. The retry takes the place of both,
    // so there are still two rows afterwards, not four.
    await page._retryFailedMessage(1);
    expect(page.messages.map((m) => [m.role, m.content, m.error])).toEqual([
      ['user', 'Try this', null],
      ['assistant', 'Second time lucky', null],
    ]);
    expect(turnOperationIds(f)).toEqual([firstId, firstId]);
  });

  it.each([
    ['failed', AppStrings.en, 'The task failed'],
    ['failed', AppStrings.zh, '任务运行失败'],
    ['canceled', AppStrings.en, 'The task was cancelled'],
    ['canceled', AppStrings.zh, '任务已取消'],
    [
      'reconciliation_required',
      AppStrings.en,
      'The task ended without a confirmed result and needs to be reviewed',
    ],
    ['reconciliation_required', AppStrings.zh, '任务结束时结果未能确认，需要核对'],
  ])(
    'a run that ends "%s" without a message of its own reads in words (%#)',
    async (status, strings, shown) => {
      const f = await createChatFixture();
      // The closing event has no payload, so the page has nothing but the status itself to keep as
      // the error.
      f.user.queueRun({ events: [{ type: 'accepted' }, { type: status }] });
      const { page } = openPage(f, { strings });
      type(page, 'Do the task');
      await page._send();
      // The row stores the bare status and `chatErrorText` turns it into words in the language of
      // the strings it is given. The stored value therefore does not depend on the language in use
      // when the run ended.
      expect(last(page).error).toBe(status);
      expect(chatErrorText(last(page).error!, strings)).toBe(shown);
    },
  );

  it('a failure whose body says the turn was accepted starts a new turn next time', async () => {
    // Differs from the plain 500 by `accepted: true`. The service has the turn, so its operation
    // id is spent and is dropped, although the request came back as a failure.
    const f = await createChatFixture();
    f.ctx.faults.failNext({
      path: '/api/chat/rooms/*/threads/*/turns',
      method: 'POST',
      status: 502,
      body: { error: 'upstream', message: 'Busy', accepted: true },
    });
    const { page } = openPage(f);
    type(page, 'Again');
    await page._send();
    expect(last(page).error).toBe('Busy');
    expect(page.clientTurnId).toBeNull();
  });
});

describe('an agent reply whose stream broke three times', () => {
  // Fake timers are global to the test file's `vi`. Restoring them here also covers a test that
  // fails halfway and would otherwise leave the next one with a clock that stands still.
  afterEach(() => vi.useRealTimers());

  // In the scripted run "accepted" is event 1, so sentence n is event n + 1 and "completed" is
  // event 8. A position of 3 thus means that sentences 1 and 2 have arrived.
  const sentences = [1, 2, 3, 4, 5, 6].map((n) => `Sentence ${n}. `);
  const whole = sentences.join('');
  /** Six sentences; the first connection brings two of them, as many more as `connections` say. */
  const brokenRun = (connections: RunConnectionPlan[]): RunScript => ({
    events: [
      { type: 'accepted' },
      ...sentences.map((delta) => ({ type: 'output_delta', payload: { delta } })),
      { type: 'completed' },
    ],
    connections,
  });
  // The id of an agentic reply is its run's id, so a message row is enough to look up the run. The
  // run must exist already; the lookup is not checked.
  const runOf = (f: Fixture, id: string) => f.user.runs.get(id)!;

  // Sends the prompt and lets the clock run until the send settles, with its breaks and
  // reconnections played out in fake time. A broken stream does not reject `_send`; the failure is
  // found on the last row.
  async function sendBroken(f: Fixture) {
    vi.useFakeTimers();
    const opened = openPage(f);
    type(opened.page, 'Tell me six things');
    await withFakeTime(opened.page._send());
    return opened;
  }

  it('keeps its half answer with Retry, which follows the same run on to the whole answer: one turn', async () => {
    const f = await createChatFixture();
    // Three connections: the first brings three events, the next two nothing. The third break in a
    // row is the one that makes the page give up.
    f.user.queueRun(brokenRun([{ cutAfter: 3 }, { cutAfter: 0 }, { cutAfter: 0 }]));
    const { page, activity } = await sendBroken(f);

    const failed = last(page);
    expect([failed.content, failed.error, failed.isStreaming]).toEqual([
      'Sentence 1. Sentence 2. ',
      'agentic_chat_stream_interrupted',
      false,
    ]);
    // The place to go on from is kept with the failed row itself, which is what lets Retry follow
    // the same run instead of posting the prompt again.
    expect(agenticRunResumeOf(failed)?.position.lastApplied).toBe(3);
    // The service took the turn: the prompt is not handed back to send a second one.
    expect([page.composerController.text, page.hasComposerText]).toEqual(['', false]);
    // Cleared so that the check at the end speaks of the retry alone, not of the send before it.
    activity.mockClear();

    await withFakeTime(page._retryFailedMessage(1));
    expect(page.messages.map((m) => [m.role, m.content, m.error, m.isStreaming])).toEqual([
      ['user', 'Tell me six things', null, false],
      ['assistant', whole, null, false],
    ]);
    expect(last(page).id).toBe(failed.id);
    // Once the whole answer is there, nothing remains to follow, and a leftover position would
    // offer to resume a finished run.
    expect(agenticRunResumeOf(last(page))).toBeNull();
    expect(turnOperationIds(f)).toHaveLength(1);
    // The event each connection asked to continue after: 0 for the first, 3 for the two that
    // brought nothing, and 3 again for the retry, whose unplanned connection delivers the rest.
    expect(runOf(f, failed.id).afters).toEqual([0, 3, 3, 3]);
    expect([page.sending, page.clientTurnId]).toEqual([false, null]);
    expect(activity).toHaveBeenCalled();
  });

  it('broken again while followed on, it keeps what came and follows on from there the next time', async () => {
    const f = await createChatFixture();
    f.user.queueRun(
      brokenRun([{ cutAfter: 3 }, { cutAfter: 0 }, { cutAfter: 0 }, { cutAfter: 2 }, { cutAfter: 0 }, {}]),
    );
    const { page } = await sendBroken(f);
    await withFakeTime(page._retryFailedMessage(1));
    // The sixth connection brings the rest at once: two breaks in a row are not yet a failure.
    expect([last(page).content, last(page).error]).toEqual([whole, null]);
    // The fourth connection, opened by the retry, brings two events and moves the place from 3 to
    // 5. The fifth brings none and the sixth the remainder, so both of them ask for what follows
    // 5.
    expect(runOf(f, last(page).id).afters).toEqual([0, 3, 3, 3, 5, 5]);
  });

  it('broken three times again while followed on, Retry is offered again from the new place', async () => {
    const f = await createChatFixture();
    f.user.queueRun(
      brokenRun([
        { cutAfter: 3 },
        { cutAfter: 0 },
        { cutAfter: 0 },
        { cutAfter: 2 },
        { cutAfter: 0 },
        { cutAfter: 0 },
      ]),
    );
    const { page } = await sendBroken(f);
    await withFakeTime(page._retryFailedMessage(1));
    const again = last(page);
    // Five events applied are "accepted" and four sentences, hence the first four. Text received
    // during a retry that fails is kept as well.
    expect([again.content, again.error]).toEqual([
      sentences.slice(0, 4).join(''),
      'agentic_chat_stream_interrupted',
    ]);
    expect(agenticRunResumeOf(again)?.position.lastApplied).toBe(5);
    await withFakeTime(page._retryFailedMessage(1));
    expect([last(page).content, last(page).error, page.messages.length]).toEqual([whole, null, 2]);
    // The second retry is the seventh connection. It starts after 5, the place the first retry
    // reached, not after the 3 of the original failure.
    expect(runOf(f, again.id).afters).toEqual([0, 3, 3, 3, 5, 5, 5]);
    expect(turnOperationIds(f)).toHaveLength(1);
  });

  it('a stop while it is followed on cancels the run and keeps the text received', async () => {
    const f = await createChatFixture();
    const script = brokenRun([{ cutAfter: 3 }, { cutAfter: 0 }, { cutAfter: 0 }]);
    // Spreads the events 100 ms apart, so the stop can fall between two sentences rather than
    // after the run has ended.
    f.user.queueRun({ ...script, paceMs: 100 });
    const { page } = await sendBroken(f);
    // Not awaited, because the stop has to come while the retry is still following the run. It is
    // awaited further down, so the row is read once it has settled.
    const retried = page._retryFailedMessage(1);
    await until(() => last(page).content.includes('Sentence 3.'));
    await page._stopSending();
    await withFakeTime(retried);
    const reply = last(page);
    expect([reply.isStreaming, reply.error, reply.metadata?.response_status]).toEqual([
      false,
      null,
      'canceled',
    ]);
    // Compares the beginning only: a further sentence may have come in before the stop took
    // effect.
    expect(reply.content.startsWith('Sentence 1. Sentence 2. Sentence 3.')).toBe(true);
    expect(f.chat.requests(`/api/chat/runs/${reply.id}/cancel`, 'POST')).toHaveLength(1);
  });

  it('a run the service ended as failed is its answer: no following on, and the prompt goes back', async () => {
    const f = await createChatFixture();
    // Here the service itself reports the end of the run, unlike a connection that drops. There is
    // nothing left to follow, so another try has to be a new turn, with the prompt back in the
    // composer and no operation id held over.
    f.user.queueRun(runFailure('The tool is down'));
    const { page } = openPage(f);
    type(page, 'Use the tool');
    await page._send();
    expect([last(page).error, agenticRunResumeOf(last(page))]).toEqual(['The tool is down', null]);
    expect([page.composerController.text, page.clientTurnId]).toEqual(['Use the tool', null]);
  });

  it('a conversation opened while its run goes on: a broken follow leaves the reply with Retry, not a spinner', async () => {
    const f = await createChatFixture();
    const room = f.user.createRoom();
    const { run } = f.user.addTurn(
      room,
      'Earlier question',
      // The first connection is the opening's replay, which stops at the run's first caught-up state.
      brokenRun([{ cutAfter: 0 }, { cutAfter: 3 }, { cutAfter: 0 }, { cutAfter: 0 }]),
      { finished: false },
    );
    vi.useFakeTimers();
    const { page } = openPage(f, { initialSessionId: `agentic:${room.roomId}:${room.activeThreadId}` });
    page.start();
    // Waits for `sending` to become true first. The page starts out idle, so the next wait alone
    // would be met before the run had been picked up at all.
    await until(() => page.sending);
    // The larger step gives this wait up to 100 s of fake time for the breaks and the
    // reconnections.
    await until(() => !page.sending, 50);
    const reply = page.messages.find((m) => m.id === run.runId)!;
    expect([reply.content, reply.error, reply.isStreaming, page.inlineError]).toEqual([
      'Sentence 1. Sentence 2. ',
      'agentic_chat_stream_interrupted',
      false,
      null,
    ]);
    // Retry takes an index into the current list. The row was read from that same list and nothing
    // has run since, so `indexOf` finds it.
    await withFakeTime(page._retryFailedMessage(page.messages.indexOf(reply)));
    expect(page.messages.find((m) => m.id === run.runId)?.content).toBe(whole);
  });
});

describe('regenerating and generating images', () => {
  afterEach(() => vi.useRealTimers());

  it('pressing send twice quickly sends once', async () => {
    const f = await createChatFixture();
    f.user.agenticEnabled = false;
    const { page } = openPage(f);
    type(page, 'Once');
    // Both calls start before either has got past its first wait. The guard must therefore take
    // effect at once, not when the first request goes out.
    await Promise.all([page._send(), page._send()]);
    expect(
      f.chat
        .requests('/api/assistant/chat', 'POST')
        .filter((r) => !(r.body as { prepare_only?: boolean }).prepare_only),
    ).toHaveLength(1);
    expect(page.messages).toHaveLength(2);
  });

  it('a failed regeneration puts the previous reply back and says so in a toast; a good one replaces it', async () => {
    const f = await createChatFixture();
    f.user.agenticEnabled = false;
    f.user.queueClassic(classicReply('First answer', { messageId: 'reply-1' }));
    // The replies are used in the order queued: the first send, then the regeneration that fails,
    // then the one that works.
    f.user.queueClassic({ status: 500 });
    f.user.queueClassic(classicReply('Better answer', { messageId: 'reply-2' }));
    const { page, toasts } = openPage(f);
    type(page, 'Question');
    await page._send();
    // Set by hand so the test can see whether the rating stays with its reply.
    page.ratings = new Map([['reply-1', 'up']]);

    await page._regenerateMessage(1);
    expect(page.messages.map((m) => [m.id, m.content, m.error])).toEqual([
      [page.messages[0].id, 'Question', null],
      ['reply-1', 'First answer', null],
    ]);
    expect(toasts).toEqual(['Could not regenerate. The previous response was kept. Please try again.']);
    // The restored reply is the same one as before, id included, so its rating still applies.
    // After a successful regeneration it must go, because the text that was rated is no longer
    // shown.
    expect(page.ratings.get('reply-1')).toBe('up');

    await page._regenerateMessage(1);
    expect(page.messages.map((m) => m.content)).toEqual(['Question', 'Better answer']);
    expect(page.ratings.has('reply-1')).toBe(false);
    const regenerations = f.chat
      .requests('/api/assistant/chat', 'POST')
      .map((r) => (r.body as { regenerate_message_id?: string }).regenerate_message_id)
      .filter(Boolean);
    // The second request names `reply-1` again, as the failure put that id back. Ordinary sends
    // carry no such field and are dropped by the filter.
    expect(regenerations).toEqual(['reply-1', 'reply-1']);
  });

  it('the image road: a failure keeps the request id for the same prompt, a success clears it', async () => {
    const f = await createChatFixture();
    f.user.agenticEnabled = false;
    f.user.queueImage({ outcome: 'failed', error: 'No capacity' }, { outcome: 'succeeded' });
    vi.useFakeTimers();
    const { page } = openPage(f);
    await withFakeTime(page._loadModels());
    // The selected model decides the road: with this one, the prompt becomes a media generation
    // instead of a chat turn.
    page.selectedModelId = 'flux-schnell';
    type(page, 'a red bicycle');
    await withFakeTime(page._send());
    // The row shows a general text, while the service's own reason, "No capacity", is kept in the
    // metadata.
    const failed = last(page);
    expect([failed.error, failed.metadata?.image_generation_error]).toEqual([
      'Image generation failed. Please try again.',
      'No capacity',
    ]);
    expect(page.stoppable).toBe(false);

    await withFakeTime(page._retryFailedMessage(page.messages.length - 1));
    const image = last(page);
    expect(image.content).toMatch(
      /^!\[Generated image\]\(http:\/\/localhost:\d+\/media\/images\/generation-\d+-0\.png\)$/,
    );
    expect(image.metadata).toMatchObject({ image_prompt: 'a red bicycle', image_model: 'flux-schnell' });
    const ids = f.chat
      .requests('/api/media/generations', 'POST')
      .map((r) => (r.body as { requestId: string }).requestId);
    // Two POSTs under one request id: the retry repeats the request for the same prompt. After the
    // success the id is cleared, so a later image does not go out under a finished request.
    expect(ids).toHaveLength(2);
    expect(ids[0]).toMatch(/^app-image:request-\d+$/);
    expect(ids[1]).toBe(ids[0]);
    expect(page.imageRequestId).toBeNull();
  });
});

describe('stopping', () => {
  afterEach(() => vi.useRealTimers());

  // Long enough to be stopped midway: 200 characters in chunks of 2 make 100 deltas, which at 10
  // ms apart take about a second of fake time.
  const longRun = () => runReply('a'.repeat(200), { chunkSize: 2, paceMs: 10 });

  it('classic: keeps the text received so far, marked canceled', async () => {
    const f = await createChatFixture();
    f.user.agenticEnabled = false;
    f.user.queueClassic(classicReply('b'.repeat(200), { paceMs: 10 }));
    vi.useFakeTimers();
    const { page } = openPage(f);
    type(page, 'Go');
    const sent = page._send();
    // The first polls may run before any row exists, so a missing row has to count as "not yet".
    await until(() => last(page)?.content.startsWith('bbbb') ?? false);
    await page._stopSending();
    await withFakeTime(sent);
    const reply = last(page);
    expect(reply.isStreaming).toBe(false);
    // Both bounds matter: some text was kept, yet less than the full 200 characters, so the stop
    // really cut the reply short.
    expect(reply.content.length).toBeGreaterThan(0);
    expect(reply.content.length).toBeLessThan(200);
    expect(reply.metadata?.response_status).toBe('canceled');
    expect([page.sending, page.stopping, page.stopRequested]).toEqual([false, false, false]);
    // The service had the prompt: it does not come back.
    expect(page.composerController.text).toBe('');
  });

  it('classic: a stop before the service answered gives the prompt back to the composer', async () => {
    const f = await createChatFixture();
    f.user.agenticEnabled = false;
    f.user.queueClassic(classicReply('Never shown', { paceMs: 10 }));
    vi.useFakeTimers();
    // Holds back two POSTs on this path by 500 ms each, since a classic send may be preceded by a
    // `prepare_only` request. The stop then falls before any answer.
    f.ctx.faults.delay({ path: '/api/assistant/chat', method: 'POST', ms: 500, times: 2 });
    const { page } = openPage(f);
    type(page, 'Lost words');
    const sent = page._send();
    await until(() => page.sending);
    // Checks that the prompt had left the composer, so finding it there at the end means it was
    // given back and not merely left alone.
    expect(page.composerController.text).toBe('');
    await page._stopSending();
    await withFakeTime(sent);
    // A stopped reply with no text at all shows this word, so the row is not left blank.
    expect(last(page).content).toBe('Stopped');
    expect([page.composerController.text, page.hasComposerText, page.sending]).toEqual([
      'Lost words',
      true,
      false,
    ]);
  });

  it('classic: a stop while a chunk of many events is handled keeps none of the chunk after it', async () => {
    const f = await createChatFixture();
    f.user.agenticEnabled = false;
    // Builds one server-sent event; the blank line at its end is what closes it. Several of them
    // joined into a single string arrive together, with no pause on the network between them.
    const delta = (content: string) => `event: delta\ndata: ${JSON.stringify({ content })}\n\n`;
    // One chunk: the reply's first words, then more of it and its end.
    f.user.queueClassic({
      raw: [`event: pending\ndata: {}\n\n${delta('First')}${delta(' second')}${delta(' third')}`],
    });
    const { page } = openPage(f);
    type(page, 'Go');
    let stopped = false;
    // The listener stops the page from within its own notification, after "First" and before the
    // other events of the same chunk are handled. The flag is set first, because stopping can
    // notify listeners again while the content still reads "First".
    page.addListener(() => {
      if (!stopped && last(page)?.content === 'First') {
        stopped = true;
        void page._stopSending();
      }
    });
    await page._send();
    expect(stopped).toBe(true);
    const reply = last(page);
    // The later deltas had already been received when the stop came, so it is not enough to close
    // the connection: events waiting in the chunk have to be ignored too.
    expect([reply.content, reply.isStreaming, reply.metadata?.response_status]).toEqual([
      'First',
      false,
      'canceled',
    ]);
  });

  it('agentic, before the run id arrives: the run is cancelled as soon as it is known', async () => {
    const f = await createChatFixture();
    f.user.queueRun(longRun());
    vi.useFakeTimers();
    // Delays the answer that carries the run id by 200 ms, leaving a gap in which the page is
    // sending but has no run to cancel.
    f.ctx.faults.delay({ path: '/api/chat/rooms/*/threads/*/turns', method: 'POST', ms: 200, times: 1 });
    const { page } = openPage(f);
    type(page, 'Slow one');
    const sent = page._send();
    await until(() => page.sending);
    await page._stopSending();
    // The stop is remembered while no run id is known. The cancel follows when the delayed answer
    // arrives, and it must be sent exactly once.
    expect([page.stopping, page.activeRunIds.size]).toEqual([true, 0]);
    await withFakeTime(sent);

    const cancels = f.chat.requests('/api/chat/runs/*', 'POST').filter((r) => r.path.endsWith('/cancel'));
    expect(cancels).toHaveLength(1);
    const reply = last(page);
    expect([reply.isStreaming, reply.metadata?.response_status]).toEqual([false, 'canceled']);
    expect(reply.content).toBe('Stopped');
    expect([page.sending, page.clientTurnId]).toEqual([false, null]);
  });

  it('agentic, after the run id arrived: cancels it and keeps the streamed text', async () => {
    const f = await createChatFixture();
    f.user.queueRun(longRun());
    vi.useFakeTimers();
    const { page } = openPage(f);
    type(page, 'Long one');
    const sent = page._send();
    // Waits for the run id as well as for text, so this stop can cancel at once and there is
    // streamed text to keep.
    await until(() => page.activeRunIds.size > 0 && last(page).content.startsWith('aaaa'));
    const runId = [...page.activeRunIds][0];
    await page._stopSending();
    await withFakeTime(sent);

    expect(f.chat.requests(`/api/chat/runs/${runId}/cancel`, 'POST')).toHaveLength(1);
    const reply = last(page);
    expect(reply.isStreaming).toBe(false);
    expect(reply.content).toMatch(/^a+$/);
    expect(reply.content.length).toBeLessThan(200);
    expect(reply.metadata?.response_status).toBe('canceled');
  });

  it('a cancel answered "running" says so, and the reply streams on to its end', async () => {
    const f = await createChatFixture();
    f.user.queueRun(longRun());
    vi.useFakeTimers();
    const { page } = openPage(f);
    type(page, 'Unstoppable');
    const sent = page._send();
    await until(() => page.activeRunIds.size > 0 && last(page).content.length > 4);
    const runId = [...page.activeRunIds][0];
    // Armed only now because the path contains the run id. Despite the helper's name the answer is
    // a 200: the request succeeds, but its body says that the run goes on.
    f.ctx.faults.failNext({
      path: `/api/chat/runs/${runId}/cancel`,
      method: 'POST',
      status: 200,
      body: { runId, status: 'running' },
    });
    await page._stopSending();

    expect(page.inlineError).toBe('Could not stop the response. Please try again.');
    // The stop flags are taken back while `sending` stays true, since the reply is still arriving.
    // `canRetry` is false because the error concerns the stop; there is no failed message to send
    // again.
    expect([page.canRetry, page.stopping, page.stopRequested, page.sending]).toEqual([
      false,
      false,
      false,
      true,
    ]);
    await withFakeTime(sent);
    const reply = last(page);
    expect([reply.content, reply.isStreaming, reply.error]).toEqual(['a'.repeat(200), false, null]);
  });
});

describe('a silent stream', () => {
  afterEach(() => vi.useRealTimers());

  it('that sends nothing for 120 s fails as timed out, keeping what arrived, with Retry', async () => {
    const f = await createChatFixture();
    f.user.agenticEnabled = false;
    // The first frame is sent and the connection then stays open in silence. No end of stream will
    // come, so only the page's side can finish the reply.
    f.user.queueClassic({
      frames: [
        { event: 'delta', data: { content: 'Half an answer' } },
        { event: 'delta', data: { content: ' never sent' } },
      ],
      hangAfter: 1,
    });
    vi.useFakeTimers();
    const { page } = openPage(f);
    await withFakeTime(page._loadModels());
    type(page, 'Think slowly');
    const sent = page._send();
    // One second short of the 120 s limit, the page must still be waiting. The clock then runs on
    // until the send settles.
    await vi.advanceTimersByTimeAsync(119_000);
    expect(page.sending).toBe(true);
    await withFakeTime(sent, 500);
    const reply = last(page);
    expect([reply.content, reply.error, reply.isStreaming]).toEqual([
      'Half an answer',
      'Connection timed out',
      false,
    ]);
    expect(reply.metadata?.retry).toEqual({ content: 'Think slowly' });
  });

  it('kept open by the keep-alive comments of a slow model does not time out', async () => {
    const f = await createChatFixture();
    f.user.agenticEnabled = false;
    // Every pause of 130 s is longer than the 120 s limit, so the reply can only complete if the
    // comments sent in between count as a sign of life.
    f.user.queueClassic(classicReply('Worth the wait', { paceMs: 130_000 }));
    vi.useFakeTimers();
    const { page } = openPage(f);
    await withFakeTime(page._loadModels());
    type(page, 'Think slowly');
    await withFakeTime(page._send(), 1_000, 2_000_000);
    const reply = last(page);
    expect([reply.content, reply.error]).toEqual(['Worth the wait', null]);
  });
});

describe('repaint window', () => {
  afterEach(() => vi.useRealTimers());

  // Streams a reply and collects the text of each update the page publishes, together with the
  // fake time it took. Four characters are allowed per event, so 100 events make a text of 400.
  async function streamAndCount(paceMs: number, events: number) {
    const f = await createChatFixture();
    f.user.agenticEnabled = false;
    const text = 'x'.repeat(events * 4);
    f.user.queueClassic(classicReply(text, { paceMs }));
    vi.useFakeTimers();
    const { page } = openPage(f);
    await page._loadModels();
    type(page, 'Stream');
    const replyUpdates: string[] = [];
    // A new array is how the page shows that its messages changed. Comparing by identity skips
    // notifications about other state, which would otherwise be counted as repaints of the reply.
    let seen = page.messages;
    page.addListener(() => {
      if (page.messages === seen) return;
      seen = page.messages;
      const reply = last(page);
      // The row's text before any answer begins with "Thinking"; it is not streamed content and is
      // left out of the count.
      if (reply?.role === 'assistant' && !reply.content.startsWith('Thinking'))
        replyUpdates.push(reply.content);
    });
    const started = Date.now();
    const sent = page._send();
    // Moves the clock in small steps, because the elapsed time is held against bounds as tight as
    // 10 ms.
    await withFakeTime(sent, 1);
    return { replyUpdates, text, elapsed: Date.now() - started, events: chunkText(text).length };
  }

  it('a burst of 100 deltas gives at most two updates, the final one at once', async () => {
    const { replyUpdates, text, elapsed } = await streamAndCount(0, 100);
    // The stream ends well inside the first 50 ms window, so the final text must be published when
    // the stream ends and not held back until the window closes.
    expect(elapsed).toBeLessThan(10);
    expect(replyUpdates.length).toBeLessThanOrEqual(2);
    expect(replyUpdates.at(-1)).toBe(text);
  });

  it('a paced stream repaints at most once per 50 ms window', async () => {
    const { replyUpdates, text, elapsed } = await streamAndCount(2, 100);
    // 100 deltas 2 ms apart span about 200 ms: the first update, one per window, the final one.
    expect(elapsed).toBeGreaterThanOrEqual(200);
    // For 200 ms this allows 200 / 50 = 4 windows plus the first and the final update, 6 in all,
    // against 100 deltas. The lower bound beneath it makes sure that the text does appear in
    // between.
    expect(replyUpdates.length).toBeLessThanOrEqual(Math.ceil(elapsed / 50) + 2);
    expect(replyUpdates.length).toBeGreaterThan(2);
    expect(replyUpdates.at(-1)).toBe(text);
  });
});

describe("a new page's models", () => {
  afterEach(() => vi.useRealTimers());

  it('show loading from the first frame and load once the page is in place', async () => {
    const f = await createChatFixture();
    const { page } = openPage(f);
    // Read before `start()`: the page already counts as loading, so its first frame does not look
    // like an empty model list.
    expect([page.loadingModels, page.models]).toEqual([true, []]);
    page.start();
    await vi.waitFor(() => expect(page.loadingModels).toBe(false));
    expect(page.models.length).toBeGreaterThan(0);
  });

  it.each([
    [AppStrings.en, 'Could not reach the sign-in service. Check your network and try again.'],
    [AppStrings.zh, '无法连接登录服务，请检查网络后重试。'],
  ])(
    'that the sign-in service kept away say so at once, and Retry with nothing typed loads them (%#)',
    async (strings, shown) => {
      const f = await createChatFixture();
      // With its access token expired, the session has to go to the sign-in service before it can
      // load anything, and that one request is made to fail.
      f.ctx.expireAccessTokens();
      f.ctx.faults.failNext({ path: '/auth/v1/token', method: 'POST', status: 503, times: 1 });
      // Emptied in place, so the count at the end covers only what this page caused.
      f.hostedAuthCalls.length = 0;
      vi.useFakeTimers();
      const { page, prompts } = openPage(f, { strings });
      page.start();
      await until(() => !page.loadingModels);
      expect([page.models, page.canRetry]).toEqual([[], true]);
      expect(chatErrorText(page.inlineError!, strings)).toBe(shown);
      // An unreachable sign-in service is not the same as being signed out, so the user must not
      // be asked to sign in.
      expect(prompts).toEqual([]);

      await withFakeTime(page._retryInlineError());
      expect([page.inlineError, page.models.length > 0, page.composerController.text]).toEqual([
        null,
        true,
        '',
      ]);
      // One call that failed and one made by Retry; no further attempts in between.
      expect(f.hostedAuthCalls.filter((c) => c === 'POST /auth/v1/token')).toHaveLength(2);
    },
  );

  it.each([
    [
      AppStrings.en,
      'Signed in, but account details could not be loaded: Could not reach the sign-in service. Check your network and try again.',
      'Not sent: the account details could not be loaded. Your message is still in the box.',
    ],
    [
      AppStrings.zh,
      '已登录，但无法加载账户详情：无法连接登录服务，请检查网络后重试。',
      '未发送：无法加载账户详情，消息仍在输入框中。',
    ],
  ])(
    'a Send the account details cannot be loaded for is busy while they load, then every press says it was not sent (%#)',
    async (strings, banner, toast) => {
      const f = await createChatFixture();
      f.ctx.expireAccessTokens();
      // Enough failures to outlast both presses and whatever attempts they make on their own.
      f.ctx.faults.failNext({ path: '/auth/v1/token', method: 'POST', status: 503, times: 100 });
      const { page, prompts, toasts } = openPage(f, { strings });
      type(page, 'typed while down');
      vi.useFakeTimers();
      for (const press of [1, 2]) {
        const sent = page._send();
        // Read straight after the call, with no wait in between: the busy flag must be set before
        // `_send` first gives up control, or the press would seem to do nothing.
        expect(page.loadingAccount).toBe(true);
        await withFakeTime(sent);
        // The toast count equals the number of the press, so the second one is answered as well,
        // even though the same banner is already showing.
        expect([page.loadingAccount, page.inlineError, toasts.length]).toEqual([false, banner, press]);
      }
      expect(toasts).toEqual([toast, toast]);
      expect([page.canRetry, page.composerController.text, page.messages, prompts]).toEqual([
        true,
        'typed while down',
        [],
        [],
      ]);
    },
  );

  it("the account error's Retry loads the account only: what was typed after the Send is not sent", async () => {
    const f = await createChatFixture();
    f.user.agenticEnabled = false;
    f.user.queueClassic(classicReply('An answer'));
    f.ctx.expireAccessTokens();
    f.ctx.faults.failNext({ path: '/auth/v1/token', method: 'POST', status: 503, times: 100 });
    const { page, toasts } = openPage(f);
    type(page, 'typed while down');
    await page._send();
    expect(page.inlineError).toMatch(/^Signed in, but account details could not be loaded/);
    // The service is back; the member writes something else and presses the error's Retry, not Send.
    f.ctx.faults.clear();
    // Replaces the text of the failed Send. If Retry repeated that Send, it would post words the
    // user has not chosen to send.
    type(page, 'a different question typed later');
    vi.useFakeTimers();
    await withFakeTime(page._retryInlineError());
    // The organisation is known again, which shows that Retry really loaded the account and did
    // not just clear the message.
    expect(f.session.currentOrgId).not.toBeNull();
    // The single toast is the one from the Send before; Retry adds none.
    expect([page.inlineError, page.loadingAccount, toasts.length]).toEqual([null, false, 1]);
    expect([page.messages, page.composerController.text]).toEqual([[], 'a different question typed later']);
    expect(f.chat.requests('/api/assistant/chat', 'POST')).toEqual([]);
    // Send sends what the composer holds, once.
    await withFakeTime(page._send());
    expect(page.messages.map((m) => [m.role, m.content])).toEqual([
      ['user', 'a different question typed later'],
      ['assistant', 'An answer'],
    ]);
  });

  it('show nothing loading when the user left before the page was in place', async () => {
    const f = await createChatFixture();
    const { page } = openPage(f);
    // The session ends between the page's construction, which already shows loading, and its
    // start. `start()` has to take that state back, or the page would go on loading for nobody.
    await f.session.signOut();
    page.start();
    expect([page.loadingModels, page.modelsRequested]).toEqual([false, false]);
  });
});

describe('opening a conversation', () => {
  afterEach(() => vi.useRealTimers());

  it('an agent conversation whose run is still going resumes it in the same row until it ends', async () => {
    const f = await createChatFixture();
    const room = f.user.createRoom();
    const { run } = f.user.addTurn(room, 'Earlier question', runReply('c'.repeat(120), { paceMs: 5 }), {
      finished: false,
    });
    vi.useFakeTimers();
    const { page } = openPage(f, { initialSessionId: `agentic:${room.roomId}:${room.activeThreadId}` });
    page.start();
    // Both flags are needed: the resumed run has to be in progress and offer a stop, just like one
    // sent from this page.
    await until(() => page.sending && page.stoppable);
    await until(() => !page.sending);
    const rows = page.messages.filter((m) => m.id === run.runId);
    // The opened history already contains a row for the run. The resumed text must go into that
    // row and not add a second one under the same id.
    expect(rows).toHaveLength(1);
    expect([rows[0].content, rows[0].isStreaming]).toEqual(['c'.repeat(120), false]);
    expect(page.loadingMessages).toBe(false);
  });

  it.each([
    ['by itself', false],
    ['fetched ahead', true],
  ])(
    'reads the messages while the hidden-content lists refresh, and shows them after (%s)',
    async (_, ahead) => {
      const f = await createChatFixture();
      f.user.agenticEnabled = false;
      f.user.classicSession('classic-1').messages.push({ id: 'a', role: 'user', content: 'one' });
      // Counts the message reads that left the client. This number shows whether a fetch was
      // shared or repeated.
      const reads = () => f.sent.filter((r) => r.method === 'GET' && r.path === '/api/assistant/chat').length;
      // The first refresh hangs until the test calls `refreshed()`, which holds the page between
      // having read the messages and showing them. Later refreshes resolve at once, so the reload
      // at the end is not blocked.
      let refreshed = () => {};
      const refresh = vi
        .fn<() => Promise<void>>()
        .mockImplementationOnce(() => new Promise<void>((resolve) => (refreshed = resolve)))
        .mockResolvedValue(undefined);
      const { page } = openPage(f, { initialSessionId: 'classic-1', reportedContent: { refresh } });
      // Started before the page opens and not awaited. The opening must pick up this fetch, so the
      // count remains 1 in both cases.
      if (ahead) void f.service.prefetchMessages('classic-1');
      // Its first frame already shows the conversation loading, not an empty chat.
      expect(page.loadingMessages).toBe(true);
      page.start();
      await vi.waitFor(() => expect(refresh).toHaveBeenCalled());
      // The read has gone out although the refresh is still pending, so the two run side by side.
      // The messages stay hidden until the lists are current, so that nothing the viewer has
      // hidden appears for a moment.
      await vi.waitFor(() => expect(reads()).toBe(1));
      expect(page.messages).toEqual([]);
      refreshed();
      await vi.waitFor(() => expect(page.messages.map((m) => m.id)).toEqual(['a']));
      expect(reads()).toBe(1);
      // A reload (after a voice conversation) asks the server again.
      await page._loadMessages('classic-1');
      // A fetch made earlier is not reused for a reload, which would otherwise show the
      // conversation as it was before.
      expect(reads()).toBe(2);
    },
  );

  it.each([
    ['the messages fail', false],
    ['the messages fail, then the model list', true],
  ])(
    'a failed load: its Retry loads the conversation and the models again and sends nothing (%s)',
    async (_, modelsToo) => {
      const f = await createChatFixture();
      f.user.agenticEnabled = false;
      f.user
        .classicSession('classic-1')
        .messages.push(
          { id: 'q', role: 'user', content: 'Earlier question' },
          { id: 'a', role: 'assistant', content: 'Earlier answer' },
        );
      f.ctx.faults.failNext({ path: '/api/assistant/chat', method: 'GET', status: 500 });
      const { page } = openPage(f, { initialSessionId: 'classic-1' });
      await page._loadMessages('classic-1');
      // Besides the text, the page keeps the id of the conversation that did not load. This tells
      // a Retry that must load again from one that must send.
      expect([page.inlineError, page.canRetry, page.loadingMessages, page.loadFailedId]).toEqual([
        'Injected failure 500',
        true,
        false,
        'classic-1',
      ]);
      if (modelsToo) {
        // The model list fails after the messages did: its error is the one shown.
        f.ctx.faults.failNext({
          path: '/api/models',
          method: 'GET',
          status: 503,
          body: { error: 'dev_fault', message: 'Models are down' },
        });
        await page._initializeModels();
        // The later error replaces the text but not the failed id. Retry therefore still reloads
        // the conversation, although the message on show is about the models.
        expect([page.inlineError, page.loadFailedId]).toEqual(['Models are down', 'classic-1']);
      }
      // Taken just before Retry, since the earlier steps may already have read the models; only
      // the difference of one counts.
      const modelReads = f.chat.requests('/api/models', 'GET').length;
      type(page, 'my unfinished draft');
      await page._retryInlineError();
      expect(f.chat.requests('/api/assistant/chat', 'POST')).toEqual([]);
      expect(f.chat.requests('/api/models', 'GET').length).toBe(modelReads + 1);
      expect(page.messages.map((m) => m.content)).toEqual(['Earlier question', 'Earlier answer']);
      expect(page.models.length).toBeGreaterThan(0);
      // The draft is untouched: a Retry that loads must neither send what is in the composer nor
      // clear it.
      expect([page.inlineError, page.loadFailedId, page.composerController.text]).toEqual([
        null,
        null,
        'my unfinished draft',
      ]);
    },
  );

  it("a send error's Retry still sends the composer", async () => {
    const f = await createChatFixture();
    f.user.agenticEnabled = false;
    f.user.queueClassic(classicReply('Here you go'));
    const { page } = openPage(f);
    // Set by hand with no load having failed, so no failed conversation is recorded. Retry then
    // sends the composer, even though this text speaks of models: the recorded state decides, not
    // the wording.
    page._setInlineError('Could not load models');
    type(page, 'Try again');
    await page._retryInlineError();
    expect(page.messages.map((m) => m.content)).toEqual(['Try again', 'Here you go']);
  });
});
