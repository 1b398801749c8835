/*
 * Checks the room controls from the inside out: first how a raw snapshot, the model choices and
 * error codes are read, then the controller's polling and changes against the chat fixture. The
 * controller tests share one fixture per test and drive its timers by hand, so a moment such as
 * 2999 ms can be tested exactly. Request counts and the request log show what was sent and in
 * which order. The last group makes sure that failures without a reporter end up in the debug
 * printer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugPrinter } from '../../../core/app_logging';
import { AppStrings } from '../../../core/app_strings';
import type { JsonMap } from '../../../core/json_readers';
import { createChatFixture } from '../../../test_support/chat_test_fixture';
import type { ChatPageArgs } from '../page/chat_page_args';
import { _ChatPageState } from '../page/chat_page_controller';
import {
  memberModelChoices,
  memberModelLine,
  parseRoomControlsSnapshot,
  RoomControlsController,
  roomControlsErrorText,
} from './room_controls_controller';

/**
 * The display name is the id in capitals, so 'hermes' reads 'HERMES'. The extra fields are spread
 * last and can therefore override the defaults.
 */
const _agent = (participantId: string, extra: JsonMap = {}): JsonMap => ({
  participantId,
  kind: 'agent',
  displayName: participantId.toUpperCase(),
  ...extra,
});

describe('reading a snapshot', () => {
  const sessionModel = { logicalModelId: 'session-model', displayName: 'Session Model' };
  it.each([
    {
      name: 'its own member model',
      entry: { memberModel: { logicalModelId: 'm1', displayName: 'M1' } },
      id: 'm1',
    },
    {
      name: 'a fixed binding',
      entry: {
        agent: { binding: { modelPolicy: { kind: 'fixed_binding', model: { logicalModelId: 'fixed' } } } },
      },
      id: 'fixed',
    },
    {
      name: 'the session model for any other policy',
      entry: { agent: { binding: { modelPolicy: { kind: 'session', model: { logicalModelId: 'x' } } } } },
      id: 'session-model',
    },
    { name: 'the session model without a binding', entry: {}, id: 'session-model' },
  ])('the current model is $name', ({ entry, id }) => {
    // The cases follow a precedence: the member's own model, then a fixed binding, then the
    // session's model. In the third case the policy does carry a model, 'x', which is ignored
    // because its kind is not fixed_binding.
    const snapshot = parseRoomControlsSnapshot({ roster: [_agent('a', entry)], sessionModel });
    expect(snapshot.members[0].currentModelId).toBe(id);
  });

  it('lists agents only, in order, and active runs only; an agent with an active run is occupied', () => {
    const snapshot = parseRoomControlsSnapshot({
      shape: 'team',
      roster: [{ participantId: 'me', kind: 'user' }, _agent('b'), _agent('a')],
      turns: [
        {
          runs: [
            { runId: 'r1', status: 'completed', participantId: 'b' },
            { runId: 'r2', status: 'queued', participantId: 'a', cancellable: true },
          ],
        },
        { runs: [{ runId: 'r3', status: 'cancel_requested', participantId: 'a' }] },
        { runs: [{ runId: 'r4', status: 'running', participantId: 'x', cancellable: true }] },
      ],
    });
    expect(snapshot.team).toBe(true);
    // The user 'me' is left out and the roster order b, a is kept, not sorted. b is free because
    // its one run is completed; a is occupied by r2 and r3.
    expect(snapshot.members.map((m) => [m.participantId, m.occupied])).toEqual([
      ['b', false],
      ['a', true],
    ]);
    // r1 is missing because it is completed. r4 is listed although its participant 'x' is not in
    // the roster, so tasks do not depend on the member list.
    expect(snapshot.tasks.map((t) => t.runId)).toEqual(['r2', 'r3', 'r4']);
  });

  it.each([
    {
      name: 'a current model no longer offered comes first, disabled',
      member: {
        currentModelId: 'old',
        currentModelName: 'Old One',
        options: [{ id: 'new', displayName: 'New' }],
      },
      choices: [
        { value: 'old', label: 'Old One · Unavailable', enabled: false },
        { value: 'new', label: 'New', enabled: true },
      ],
      line: 'Old One',
    },
    {
      name: 'without a display name the id stands in',
      member: { currentModelId: 'old', currentModelName: null, options: [] },
      choices: [{ value: 'old', label: 'old · Unavailable', enabled: false }],
      line: 'old',
    },
    {
      name: 'an offered current model is not repeated',
      member: {
        currentModelId: 'new',
        currentModelName: 'New',
        options: [{ id: 'new', displayName: 'New' }],
      },
      choices: [{ value: 'new', label: 'New', enabled: true }],
      line: 'New',
    },
    {
      name: 'no current model',
      member: { currentModelId: null, currentModelName: null, options: [] },
      choices: [],
      line: '—',
    },
  ])('$name', ({ member, choices, line }) => {
    // The cases give just the fields that decide the result; the others are filled in here with
    // neutral values.
    const full = { participantId: 'p', displayName: 'P', occupied: false, unavailable: false, ...member };
    expect(memberModelChoices(full, 'Unavailable')).toEqual(choices);
    expect(memberModelLine(full)).toBe(line);
  });
});

describe('error texts', () => {
  it.each([
    {
      code: 'request_scope_changed',
      lang: 'en',
      strings: AppStrings.en,
      shown: /account or organisation changed/,
    },
    { code: 'request_scope_changed', lang: 'zh', strings: AppStrings.zh, shown: /账号或组织已切换/ },
    ...['agentic_chat_projection_failed', 'invalid_session', 'run_cancel_unconfirmed'].map((code) => ({
      code,
      lang: 'zh',
      strings: AppStrings.zh,
      shown: new RegExp(`^${code}$`),
    })),
    { code: 'Room not found', lang: 'zh', strings: AppStrings.zh, shown: /^Room not found$/ },
  ])('$code ($lang)', ({ code, strings, shown }) => {
    // A known code becomes a sentence in the user's language. The others must come back unchanged,
    // which the ^ and $ in their patterns enforce.
    expect(roomControlsErrorText(code, strings)).toMatch(shown);
  });
});

/**
 * Builds a team room with one user, two ready agents and one unfinished run, plus a controller
 * that records what it reports. The room id r1 and the thread id t1 reappear in the controller's
 * session id, so the three have to agree.
 */
async function _fixture() {
  const f = await createChatFixture();
  await f.session.loadProfile();
  const room = f.user.createRoom({
    roomId: 'r1',
    activeThreadId: 't1',
    shape: 'team',
    roster: [
      { participantId: 'participant-user', kind: 'user', displayName: 'You' },
      _agent('hermes', { agent: { readiness: { status: 'ready' } } }),
      _agent('athena', { agent: { readiness: { status: 'ready' } } }),
    ],
  });
  // Has to be set before the turn is added: the new run then belongs to athena, which leaves
  // hermes free for the tests that change a model.
  room.lastTargetParticipantId = 'athena';
  const { run } = f.user.addTurn(
    room,
    'work',
    { events: [{ type: 'claimed' }, { type: 'completed' }] },
    { finished: false },
  );
  // One of the run's two events counts as delivered, 'claimed' but not 'completed', so the
  // controller sees the run as running.
  run.delivered = 1;
  const changed: number[] = [];
  const reported: unknown[] = [];
  const controller = new RoomControlsController({
    chatService: f.service,
    sessionId: 'agentic:r1:t1',
    // Stores the length of the request log at the time of the call, not a plain count, so a test
    // can tell which request had been sent last.
    onChanged: () => changed.push(f.chat.log.length),
    reportError: (error) => reported.push(error),
  });
  // Counted as sent, before any delay the stand-in applies.
  const loads = () => f.sentTo('/api/chat/rooms/r1').filter((r) => r.method === 'GET').length;
  return { ...f, room, run, controller, changed, reported, loads };
}

describe('the room controls page state', () => {
  let f: Awaited<ReturnType<typeof _fixture>>;
  // The fixture is built before the timers are faked, because its asynchronous setup might
  // otherwise wait for a clock that nobody moves.
  beforeEach(async () => {
    f = await _fixture();
    vi.useFakeTimers();
  });
  // Disposing first ends the polling while its timer still belongs to the fake clock.
  afterEach(() => {
    f.controller.dispose();
    vi.useRealTimers();
  });

  it('loads at once, then every 3 s until disposed', async () => {
    f.controller.start();
    // Moving by 0 ms lets the first load's promises settle without coming near the 3 s tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.loads()).toBe(1);
    const snapshot = f.controller.snapshot!;
    expect(snapshot.members.map((m) => [m.displayName, m.occupied])).toEqual([
      ['HERMES', false],
      ['ATHENA', true],
    ]);
    expect(snapshot.tasks).toEqual([{ runId: f.run.runId, status: 'running', cancellable: true }]);
    // 2999 ms gives no new load and 1 ms more gives the second, which pins the interval to exactly
    // 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(f.loads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.loads()).toBe(2);
    f.controller.dispose();
    // Three intervals pass, so a timer that survived dispose would show up as extra loads.
    await vi.advanceTimersByTimeAsync(9000);
    expect(f.loads()).toBe(2);
  });

  it('a slow load is not overlapped by the next ticks', async () => {
    // The load begun at 0 ms ends at 7000 ms. The ticks at 3000 and 6000 ms fall inside it and are
    // skipped, so at 6500 ms there is still one load; the tick at 9000 ms starts the second before
    // the check at 9500 ms.
    f.ctx.faults.delay({ path: '/api/chat/rooms/r1/members', ms: 7000, times: 1 });
    f.controller.start();
    await vi.advanceTimersByTimeAsync(6500);
    expect(f.loads()).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(f.loads()).toBe(2);
  });

  it('after an organisation switch the next tick empties the page and stops refreshing', async () => {
    f.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    await f.session.switchOrg(f.ctx.seed.businessOrgId);
    // The old snapshot is not shown under the new organisation, even before the tick.
    expect(f.controller.snapshot).toBeNull();
    // The tick finds that the scope has changed and turns this into an error code, an empty room
    // and a stopped refresh.
    await vi.advanceTimersByTimeAsync(3000);
    expect(f.controller.error).toBe('request_scope_changed');
    expect(f.controller.room).toBeNull();
    expect(f.controller.refreshing).toBe(false);
    // The count is taken after the stop, so the comparison three intervals later does not depend
    // on how many loads came before.
    const loads = f.loads();
    await vi.advanceTimersByTimeAsync(9000);
    expect(f.loads()).toBe(loads);
    // Changes are refused as well.
    await f.controller.cancelRun(f.run.runId);
    // The refusal happens before anything is sent: the log holds no cancel request at all.
    expect(f.chat.requests(`/api/chat/runs/${f.run.runId}/cancel`)).toHaveLength(0);
  });

  it('a failed load shows its message, keeps the snapshot and clears on the next good tick', async () => {
    f.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    // Fails one request, so the tick at 3 s gets the 503 and the tick at 6 s succeeds again.
    f.ctx.faults.failNext({ path: '/api/chat/rooms/r1/members', status: 503 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(f.controller.error).not.toBeNull();
    // The old members stay visible next to the message, so a short outage does not empty the page.
    expect(f.controller.snapshot).not.toBeNull();
    await vi.advanceTimersByTimeAsync(3000);
    expect(f.controller.error).toBeNull();
  });

  it('choosing a model sends the room version, then tells the chat page, then reloads', async () => {
    f.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    const hermes = f.controller.snapshot!.members[0];
    expect(f.controller.canChangeModel(hermes)).toBe(true);
    // Athena has the running task, and the model of an occupied member cannot be changed.
    expect(f.controller.canChangeModel(f.controller.snapshot!.members[1])).toBe(false);
    const before = f.loads();
    await f.controller.selectMemberModel(hermes, 'claude-3-5-sonnet');
    const patch = f.chat.requests('/api/chat/rooms/r1/members/hermes', 'PATCH');
    // The version is the one the room had when it was loaded. It lets the server refuse a change
    // based on an outdated view, as the next test shows.
    expect(patch.map((r) => r.body)).toEqual([
      { logicalModelId: 'claude-3-5-sonnet', threadId: 't1', expectedRoomVersion: 1 },
    ]);
    const patchIndex = f.chat.log.indexOf(patch[0]);
    // Proves the order. If the PATCH is entry 7 of the log, the length right after it is 8; had
    // the reload been sent before the callback, the recorded length would be larger.
    expect(f.changed).toEqual([patchIndex + 1]);
    // The change brings exactly one reload of its own; no tick can add to it, as the fake clock is
    // not moved here.
    expect(f.loads()).toBe(before + 1);
    expect(f.controller.snapshot!.members[0].currentModelId).toBe('claude-3-5-sonnet');
    expect(f.controller.busy).toBe(false);
  });

  it('a refused change shows its message and keeps the page usable', async () => {
    f.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    // Moves the room on behind the controller's back: its snapshot still holds version 1, so the
    // PATCH is refused.
    f.room.version = 5;
    await f.controller.selectMemberModel(f.controller.snapshot!.members[0], 'gpt-4o-mini');
    expect(f.controller.error).toBe('The room changed meanwhile');
    // The chat page is told about accepted changes, not about attempts.
    expect(f.changed).toEqual([]);
    expect(f.controller.busy).toBe(false);
  });

  it('ticks wait while a change runs', async () => {
    f.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    // The cancel takes 10 s, so the ticks at 3, 6 and 9 s all fall into it and are skipped. The
    // second load counted at the end is the change's own reload.
    f.ctx.faults.delay({ path: `/api/chat/runs/${f.run.runId}/cancel`, ms: 10_000, times: 1 });
    const cancelling = f.controller.cancelRun(f.run.runId);
    await vi.advanceTimersByTimeAsync(9000);
    expect(f.controller.busy).toBe(true);
    expect(f.loads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    await cancelling;
    expect(f.loads()).toBe(2);
  });

  it('a cancelled task reads "cancellation requested" and loses its button before the run ends', async () => {
    f.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    // Read anew at each use, because the reload after the cancel replaces the snapshot and an
    // object kept from before would be out of date.
    const task = () => f.controller.snapshot!.tasks[0];
    expect(f.controller.canCancel(task())).toBe(true);
    await f.controller.cancelRun(f.run.runId);
    // The stand-in still reports the run as running; the accepted cancel decides.
    expect(task().status).toBe('running');
    // The controller remembers the accepted cancel itself, so the reloaded 'running' status does
    // not bring the button back.
    expect(f.controller.isCancelling(task())).toBe(true);
    expect(f.controller.canCancel(task())).toBe(false);
    expect(f.changed).toHaveLength(1);
  });

  it('an unconfirmed cancel shows the code and leaves the button', async () => {
    f.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    // The reply has status 200, yet its body still says 'running'. An HTTP success is not enough:
    // without a confirming status the cancel does not count as accepted.
    f.ctx.faults.failNext({
      path: `/api/chat/runs/${f.run.runId}/cancel`,
      status: 200,
      body: { runId: f.run.runId, status: 'running' },
    });
    await f.controller.cancelRun(f.run.runId);
    expect(f.controller.error).toBe('run_cancel_unconfirmed');
    // The button stays, so the user can try again.
    expect(f.controller.canCancel(f.controller.snapshot!.tasks[0])).toBe(true);
  });
});

describe('a room seeded over the stand-in API', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Follows the whole path with real seeded data: the seed request creates the room, the
  // controller loads it by the returned session id, and the cancel goes through the service.
  it('shows its members and running task, and a cancel is confirmed by the next load', async () => {
    const f = await createChatFixture();
    await f.session.loadProfile();
    const response = await f.app.fetch(
      new Request('http://localhost/__dev/seed/chat-room', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email: f.ctx.demoEmail,
          agents: [
            { participantId: 'writer', displayName: 'Writer', model: 'claude-3-5-sonnet' },
            { participantId: 'critic', displayName: 'Critic' },
          ],
          runs: [{ participantId: 'critic', status: 'running' }],
        }),
      }),
    );
    const { result } = (await response.json()) as { result: { sessionId: string; runIds: string[] } };
    // Faked after the seed request has been answered and before the controller starts, so its
    // polling timer is under the test's control.
    vi.useFakeTimers();
    const controller = new RoomControlsController({
      chatService: f.service,
      sessionId: result.sessionId,
      onChanged: () => {},
    });
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    const snapshot = controller.snapshot!;
    expect(snapshot.team).toBe(true);
    // The critic was seeded without a model and shows 'gpt-4o-mini'; the writer shows the model it
    // was given.
    expect(snapshot.members.map((m) => [m.displayName, m.currentModelId, m.occupied])).toEqual([
      ['Writer', 'claude-3-5-sonnet', false],
      ['Critic', 'gpt-4o-mini', true],
    ]);
    expect(snapshot.tasks).toEqual([{ runId: result.runIds[0], status: 'running', cancellable: true }]);
    await controller.cancelRun(result.runIds[0]);
    // Here the server really ends the run, so the reload drops the task instead of showing it as
    // being cancelled.
    expect(controller.snapshot!.tasks).toEqual([]);
    controller.dispose();
  });
});

describe('failures nobody shows', () => {
  afterEach(() => vi.restoreAllMocks());

  // The cases are functions, so the rejected promise is created inside the running test and not
  // while the table is built.
  it.each([
    ['room controls', (error: Error) => _roomWithoutReporter().background(Promise.reject(error))],
    ['chat page', (error: Error) => _chatPageWithoutReporter()._report(error)],
  ])('%s: reach the QA printer, not the console', async (_name, fail) => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const lines: string[] = [];
    // The printer is shared by the whole module, so the previous one is kept and put back in
    // finally, even when an expectation fails.
    const previous = setDebugPrinter((line) => lines.push(line));
    try {
      fail(new Error('lost connection'));
      // The room case fails through a rejected promise, whose handler runs in a later microtask.
      // Two turns give it time to print before the lines are checked.
      await Promise.resolve();
      await Promise.resolve();
      expect(consoleError).not.toHaveBeenCalled();
      // Only the end of the line is compared, which leaves room for a prefix.
      expect(lines.some((line) => line.endsWith('Error: lost connection'))).toBe(true);
    } finally {
      setDebugPrinter(previous);
    }
  });
});

/**
 * Leaves out reportError, the point of this case. The empty service is enough because the test
 * calls nothing but background, which is handed its promise directly.
 */
function _roomWithoutReporter(): RoomControlsController {
  return new RoomControlsController({
    chatService: {} as ConstructorParameters<typeof RoomControlsController>[0]['chatService'],
    sessionId: 'agentic:r1:t1',
    onChanged: () => {},
  });
}

/**
 * The same for the chat page: the options name no error reporter, and the empty session and
 * service merely satisfy the constructor's types.
 */
function _chatPageWithoutReporter(): _ChatPageState {
  return new _ChatPageState(
    {
      authSession: {} as ChatPageArgs['authSession'],
      chatService: {} as ChatPageArgs['chatService'],
      onLogin: () => {},
      onRegister: () => {},
      initialSessionId: null,
    } as ChatPageArgs,
    { strings: () => AppStrings.en, showLoginRequired: async () => undefined, showToast: () => {} },
  );
}
