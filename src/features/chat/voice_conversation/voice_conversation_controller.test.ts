/*
 * Runs the real controller against the scripted session, with a mocked service and fake timers.
 * `setup` wires these together and hands back the mocks and the sessions that were built, so a
 * test can check both what the page would see and what was asked of the server. Time moves only
 * when a test advances it, which makes the script's delays and the controller's timeouts exact.
 * Failures are provoked by replacing single methods of the service or the session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPageLeave } from '../../../host/page_leave_memory';
import { capturePrintedLines } from '../../../test_support/app_logging_test_fixture';
import { LiveKitSessionCredentials, type LiveKitSessionService } from '../livekit_session_service';
import { ScriptedVoiceSession, scriptedVoiceScript } from './scripted_voice_session';
import type { VoiceAgentSession } from './voice_agent_session';
import { LiveKitVoiceConversationController } from './voice_conversation_controller';

const lines = capturePrintedLines();

/**
 * The address selects the joining agent unless a test passes its own plan, and `room-7` is the
 * name the room-close assertions look for.
 */
const credentials = LiveKitSessionCredentials.fromJson({
  server_url: 'ludra-dev-voice:joins',
  participant_token: 'secret-token',
  room_name: 'room-7',
});

/**
 * Lets a test settle a promise by hand, so that another call can be placed while the first is
 * still pending.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Each option replaces one collaborator. `makeSession` receives the finished scripted session and
 * may alter or wrap it, while `sessions` keeps the scripted one for inspection.
 */
function setup(
  o: {
    plan?: string;
    createSession?: () => Promise<LiveKitSessionCredentials>;
    endSession?: () => Promise<void>;
    makeSession?: (session: ScriptedVoiceSession) => VoiceAgentSession;
    pageLeave?: MemoryPageLeave;
  } = {},
) {
  const createSession = vi.fn(o.createSession ?? (async () => credentials));
  const endSession = vi.fn(o.endSession ?? (async () => {}));
  const sessions: ScriptedVoiceSession[] = [];
  const loader = vi.fn(
    async (serverUrl: string) => (options: ConstructorParameters<typeof ScriptedVoiceSession>[0]) => {
      // A plan given by the test takes the place of the address from the credentials, but only for
      // choosing the script.
      const session = new ScriptedVoiceSession(options, scriptedVoiceScript(o.plan ?? serverUrl));
      sessions.push(session);
      return o.makeSession ? o.makeSession(session) : session;
    },
  );
  // The cast is needed because only the two methods the controller calls are provided.
  const service = { createSession, endSession } as unknown as LiveKitSessionService;
  const controller = new LiveKitVoiceConversationController(
    service,
    's-1',
    'en-GB',
    'gpt',
    loader,
    o.pageLeave ?? null,
  );
  const notified = vi.fn();
  controller.addListener(notified);
  return { controller, createSession, endSession, sessions, loader, notified };
}

// Installed before each test body, so that timers created by the controller and the session are
// the fake ones.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('starting and ending', () => {
  it('ends without a request when it never started', async () => {
    const f = setup();
    // With no start task and no room name there is nothing to wait for or close, and the later
    // `start` returns at once because the conversation has ended.
    await f.controller.end();
    expect(f.controller.phase).toBe('ended');
    expect(f.createSession).not.toHaveBeenCalled();
    expect(f.endSession).not.toHaveBeenCalled();
    await f.controller.start();
    expect(f.createSession).not.toHaveBeenCalled();
  });

  it('runs one start, whatever the number of calls, and nothing once the session exists', async () => {
    const f = setup();
    const first = f.controller.start();
    // `toBe` compares identity: the second call must return the very promise of the first, not a
    // new run.
    expect(f.controller.start()).toBe(first);
    expect(f.controller.phase).toBe('connecting');
    await first;
    await f.controller.start();
    expect(f.createSession).toHaveBeenCalledTimes(1);
    expect(f.createSession).toHaveBeenCalledWith('s-1', 'en-GB', 'gpt');
    expect(f.sessions).toHaveLength(1);
  });

  it('joins no room when the end comes during the session call, and closes the room it names once', async () => {
    const call = deferred<LiveKitSessionCredentials>();
    const f = setup({ createSession: () => call.promise });
    void f.controller.start();
    // The end waits for the running start, which stores the room name and then stops before the
    // loader. The second call to `end` shares the first one's promise, hence a single close.
    const ending = f.controller.end();
    f.controller.end();
    call.resolve(credentials);
    await ending;
    expect(f.loader).not.toHaveBeenCalled();
    expect(f.endSession.mock.calls).toEqual([['room-7', { keepalive: false }]]);
    expect(f.controller.phase).toBe('ended');
  });

  it('shows a failed session call as the error phase with its text, and says a later text did not go', async () => {
    const refused = new Error('consent refused');
    const f = setup({ createSession: async () => Promise.reject(refused) });
    await f.controller.start();
    expect(f.controller.phase).toBe('error');
    expect(f.controller.errorText).toBe('consent refused');
    expect(f.controller.errorCause).toBe(refused);
    // The failed start built no session, so there is nothing to send the text through.
    expect(await f.controller.sendText('hello')).toBe(false);
  });

  it('refuses a token once ended', async () => {
    const f = setup({
      makeSession: (s) => {
        // The end arrives while the session asks for its token.
        const start = s.start.bind(s);
        s.start = async () => {
          // Not awaited on purpose: the end waits for the start task, which is waiting for this
          // very function, so awaiting it here would never finish.
          void f.controller.end();
          await start();
        };
        return s;
      },
    });
    await f.controller.start();
    expect(f.sessions[0].error?.message).toBe('Connection failed: Voice conversation ended');
    // The session's error does not reach the page, because the controller ignores session changes
    // once ended. The phase moves on only when the teardown completes.
    expect(f.controller.phase).toBe('connecting');
    await vi.runAllTimersAsync();
    expect(f.controller.phase).toBe('ended');
    expect(f.controller.errorText).toBeNull();
  });
});

describe('following the session', () => {
  it('stays connecting until the agent is active, then follows its transcript in place', async () => {
    const f = setup();
    await f.controller.start();
    expect(f.sessions[0].connectionState).toBe('connected');
    // A connected room is not enough: without an agent state the phase remains connecting.
    expect(f.controller.phase).toBe('connecting');
    expect(f.controller.microphoneEnabled).toBe(true);
    // The steps match the script: the join after 1000 ms, then the two greeting texts 600 ms
    // apart.
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.controller.phase).toBe('listening');
    await vi.advanceTimersByTimeAsync(600);
    expect(f.controller.turns).toEqual([{ id: 'agent-greeting', isUser: false, text: 'Hello! I am' }]);
    await vi.advanceTimersByTimeAsync(600);
    expect(f.controller.turns).toEqual([
      { id: 'agent-greeting', isUser: false, text: 'Hello! I am here. Ask me anything.' },
    ]);
    // The session keeps the blank message, but the controller leaves it out of the turns, so the
    // count stays at one.
    f.sessions[0]._receive({ id: 'blank', kind: 'user_transcript', text: '  \n ' });
    expect(f.controller.turns).toHaveLength(1);
  });

  it('sends trimmed typed text, and nothing for blanks', async () => {
    const f = setup();
    await f.controller.start();
    // The agent has to be present, since the scripted session echoes nothing before it joins.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await f.controller.sendText('   ')).toBe(false);
    expect(await f.controller.sendText('  hello  ')).toBe(true);
    expect(f.sessions[0].sentTexts).toEqual(['hello']);
    expect(f.controller.turns.at(-1)).toEqual({ id: 'typed-1', isUser: true, text: 'hello' });
    // This is 1300 ms after the connection and the greeting starts at 1600, so the echo is still
    // the last turn.
    await vi.advanceTimersByTimeAsync(300);
    expect(f.controller.turns.at(-1)).toMatchObject({ isUser: false, text: 'You said: hello' });
  });

  it.each([
    ['never joins', 'ludra-dev-voice:never', 20_000, 'Agent did not connect'],
    ['leaves', 'ludra-dev-voice:leaves', 3_000, 'Agent left the room unexpectedly'],
    ['is denied the microphone', 'ludra-dev-voice:mic-denied', 0, 'Connection failed: Permission denied'],
  ])('shows the error phase when the agent %s', async (_name, plan, wait, text) => {
    // The waits follow the plans: 20,000 ms is the connect timeout itself, 3,000 lies just past
    // the departure at 2,800, and a denied microphone fails within `start`.
    const f = setup({ plan });
    await f.controller.start();
    await vi.advanceTimersByTimeAsync(wait);
    expect(f.controller.phase).toBe('error');
    expect(f.controller.errorText).toBe(text);
  });

  it('mutes through the participant and ignores requests after the end', async () => {
    const f = setup();
    await f.controller.start();
    await f.controller.setMicrophoneEnabled(false);
    expect(f.controller.microphoneEnabled).toBe(false);
    expect(f.sessions[0].localParticipant?.isMicrophoneEnabled).toBe(false);
    // Clears the earlier notifications so that the counts below belong to the keyboard calls
    // alone.
    f.notified.mockClear();
    f.controller.setKeyboardVisible(false);
    expect(f.notified).not.toHaveBeenCalled();
    f.controller.setKeyboardVisible(true);
    expect(f.notified).toHaveBeenCalledTimes(1);
    await f.controller.end();
    await f.controller.setMicrophoneEnabled(true);
    f.controller.setKeyboardVisible(false);
    expect(f.controller.microphoneEnabled).toBe(false);
    expect(f.controller.keyboardVisible).toBe(true);
  });
});

describe('leaving the page', () => {
  it('closes the room as the page goes, with a request that outlives it, before any timer or answer', async () => {
    const pageLeave = new MemoryPageLeave();
    // The close request never settles, so the test can pass only if sending it depends on no
    // answer.
    const f = setup({ pageLeave, endSession: () => new Promise<void>(() => {}) });
    expect(pageLeave.listenerCount).toBe(0);
    await f.controller.start();
    expect(pageLeave.listenerCount).toBe(1);
    pageLeave.leave();
    // A page that is going runs no timers and waits for no answer: the close is on its way already.
    await Promise.resolve();
    // The room name is already known, so the request goes out within the leave call itself.
    // `keepalive` is true because the leave is noted before the end begins.
    expect(f.endSession.mock.calls).toEqual([['room-7', { keepalive: true }]]);
    expect(pageLeave.listenerCount).toBe(0);
    pageLeave.leave();
    expect(f.endSession).toHaveBeenCalledTimes(1);
  });

  it('stops listening once hung up, and a later leave sends nothing more', async () => {
    const pageLeave = new MemoryPageLeave();
    const f = setup({ pageLeave });
    await f.controller.start();
    await f.controller.end();
    expect(pageLeave.listenerCount).toBe(0);
    pageLeave.leave();
    expect(f.endSession.mock.calls).toEqual([['room-7', { keepalive: false }]]);
  });
});

describe('tearing down', () => {
  it('gives up on a hanging room close after 8 s and logs it', async () => {
    const f = setup({ endSession: () => new Promise<void>(() => {}) });
    await f.controller.start();
    let done = false;
    void f.controller.end().then(() => {
      done = true;
    });
    // One millisecond short of the 8,000 ms limit, the end must still be waiting.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(done).toBe(false);
    // The session is already torn down, since disconnecting runs beside the room close and does
    // not wait for it.
    expect(f.sessions[0].ended).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(lines).toEqual(['[voice] Failed to close the server room.']);
  });

  it('closes and releases everything on dispose mid-call, without notifying', async () => {
    const f = setup();
    await f.controller.start();
    await vi.advanceTimersByTimeAsync(1000);
    f.notified.mockClear();
    f.controller.dispose();
    // `dispose` returns before the teardown is finished; this lets the remaining asynchronous
    // steps run.
    await vi.runAllTimersAsync();
    const session = f.sessions[0];
    // Sorted because the order of stopping does not matter here. The agent's track is present
    // because it joined at 1000 ms.
    expect(session.stoppedTracks.sort()).toEqual(['agent', 'microphone']);
    expect([session.ended, session.disposed, session.roomDisposed]).toEqual([true, true, true]);
    expect(f.endSession.mock.calls).toEqual([['room-7', { keepalive: false }]]);
    expect(f.notified).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
  });

  it('runs every release step after a failed one and logs each kind once', async () => {
    const f = setup({
      makeSession: (s) => {
        // One failure is a rejected promise and the other a direct throw, so both ways of failing
        // are covered.
        s.end = async () => Promise.reject(new Error('end failed'));
        s.disposeRoom = () => {
          throw new Error('room failed');
        };
        return s;
      },
    });
    await f.controller.start();
    await f.controller.end();
    expect(f.sessions[0].disposed).toBe(true);
    expect(lines).toEqual([
      '[voice] Failed to disconnect cleanly from the room.',
      '[voice] Failed to release room resources.',
    ]);
  });
});
