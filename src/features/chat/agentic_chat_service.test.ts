/*
 * Exercises agent chat from the public service down to the requests it sends: attachment checks,
 * posting a turn, following a run's events through cuts and gaps, resuming after giving up, and
 * caching the access answer. A test first scripts runs or faults on the shared fixture, then
 * drives the service and checks both the emitted events and what the fixture recorded. The fixture
 * is rebuilt before each test, so queued runs and request logs don't carry over. Tests that
 * involve waiting switch to fake timers and wrap the pending work in withFakeTime.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatError } from '../../base/errors';
import { ApiLoginRequiredException, ApiRequestException } from '../../core/api_client';
import { CancelToken } from '../../core/cancel_token';
import type { DevRoom } from '../../test_support/chat_test_fixture';
import {
  collect,
  createChatFixture,
  type RunConnectionPlan,
  type RunScript,
  runFailure,
  runReply,
  withFakeTime,
} from '../../test_support/chat_test_fixture';
import {
  _agenticEnabled,
  AgenticRunFollowException,
  agenticResumedReply,
  validateAgenticAttachments,
} from './agentic_chat_service';
import {
  agenticAttachmentError,
  type ChatMessage,
  ChatRequestAttachment,
  type ChatStreamEvent,
} from './chat_models';
import { ChatService } from './chat_service';

type Fixture = Awaited<ReturnType<typeof createChatFixture>>;

let f: Fixture;
// Runs before the beforeEach hooks of the nested suites, so the fixture is built before they
// switch to fake timers.
beforeEach(async () => {
  f = await createChatFixture();
});
// Several tests install fake timers and leave them on; without this the next test would start with
// a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Collects the whole stream into an array, with `over` replacing any default. If the stream
 * throws, the promise rejects and the events before the error are lost, so tests that need those
 * events loop over the stream themselves.
 */
const send = (over: Partial<Parameters<Fixture['service']['sendMessageStream']>[0]> = {}) =>
  collect(
    f.service.sendMessageStream({
      agentic: true,
      attachments: [],
      content: 'Hello agent',
      newConversation: true,
      sessionId: 'local-1',
      ...over,
    }),
  );

const finalText = (events: ChatStreamEvent[]) => events.at(-1)?.response?.message.content;
/**
 * Takes the first run made, so it is only meaningful while a test has a single run or wants the
 * earliest one.
 */
const onlyRun = () => [...f.user.runs.values()][0];

/** A reply run of `text` whose connections follow the plans. */
const planned = (text: string, connections: RunConnectionPlan[]): RunScript => ({
  ...runReply(text, { chunkSize: 3 }),
  connections,
});

describe('validateAgenticAttachments', () => {
  // Builds an attachment whose parts may contradict each other. fromBytes makes a consistent one
  // from four bytes, and the constructor call then overrides the size and data URL, so a test can
  // claim six million bytes without allocating them.
  const attachment = (
    over: { name?: string; mimeType?: string; size?: number; dataUrl?: string; kind?: 'image' | 'file' } = {},
  ) => {
    const base = ChatRequestAttachment.fromBytes({
      bytes: new Uint8Array(4),
      id: 'a',
      kind: over.kind ?? 'image',
      mimeType: over.mimeType ?? 'image/png',
      name: over.name ?? 'photo.png',
    });
    return new ChatRequestAttachment(
      base.id,
      base.name,
      base.mimeType,
      over.size ?? 4,
      base.kind,
      over.dataUrl ?? base.dataUrl,
    );
  };

  // Each case breaks one rule and keeps the rest valid. The five long data URLs have 2,306,890
  // characters each with their prefix, 11,534,450 together, so it is their sum that is refused.
  // The size 6,291,457 is one above the largest size accepted in the next test, and 197 letters
  // plus ".png" make the 201 characters.
  it.each([
    ['six images', Array.from({ length: 6 }, () => attachment())],
    [
      'five whose data URLs are too long together',
      Array.from({ length: 5 }, () =>
        attachment({ dataUrl: `data:image/png;base64,${'A'.repeat(2_306_868)}` }),
      ),
    ],
    ['a HEIC image', [attachment({ mimeType: 'image/heic', dataUrl: 'data:image/heic;base64,AAAA' })]],
    ['an image one byte too large', [attachment({ size: 6_291_457 })]],
    ['an empty image', [attachment({ size: 0 })]],
    ['a name with a line break', [attachment({ name: 'a\nb.png' })]],
    ['a blank name', [attachment({ name: '   ' })]],
    ['a name of 201 characters', [attachment({ name: `${'n'.repeat(197)}.png` })]],
    ['a file', [attachment({ kind: 'file' })]],
    ['a data URL of another type', [attachment({ dataUrl: 'data:image/jpeg;base64,AAAA' })]],
  ])('refuses %s', (_name, attachments) => {
    expect(() => validateAgenticAttachments(attachments)).toThrow(new FormatError(agenticAttachmentError));
  });

  it('accepts five good images and sends none of a refused set', async () => {
    expect(() =>
      validateAgenticAttachments(Array.from({ length: 5 }, () => attachment({ size: 6_291_456 }))),
    ).not.toThrow();
    await expect(send({ attachments: [attachment({ mimeType: 'image/heic' })] })).rejects.toThrow(
      agenticAttachmentError,
    );
    // An empty log shows that the check comes before any chat request, so a refused set doesn't
    // leave an empty room behind.
    expect(f.chat.log).toHaveLength(0);
  });
});

describe('agentic send', () => {
  it('creates the room, posts the turn and follows the run through a duplicate and a gap', async () => {
    vi.useFakeTimers();
    // Sequence 2 arrives twice and must be applied once; 5 is left out, so 6 arrives as a gap and
    // must not be applied.
    f.user.queueRun(planned('The quick brown fox jumps', [{ sequences: [1, 2, 2, 3, 4, 6, 7] }]));
    const photo = ChatRequestAttachment.fromBytes({
      bytes: new Uint8Array([1]),
      id: 'p',
      kind: 'image',
      mimeType: 'image/png',
      name: ' p.png ',
    });
    const events = await withFakeTime(
      send({ model: 'gpt-4o-mini', clientOperationId: 'op-1', attachments: [photo] }),
    );

    const room = [...f.user.rooms.values()][0];
    const conversationId = `agentic:${room.roomId}:${room.activeThreadId}`;
    // The pending event replaces the local session id with the lasting one, built from the room
    // and its active thread.
    expect(events[0]).toEqual({ type: 'pending', data: { session_id: conversationId } });
    expect(events[1]).toMatchObject({ type: 'run', data: { runId: onlyRun().runId, model_sealed: true } });
    expect(events.slice(2, -1).every((e) => e.type === 'progress')).toBe(true);
    expect(events.at(-1)).toMatchObject({ type: 'done', data: { accepted: true, run_id: onlyRun().runId } });
    expect(finalText(events)).toBe('The quick brown fox jumps');
    // toBe compares identity: the last progress event and the done event carry the very same
    // message object.
    expect(events.at(-2)?.response?.message).toBe(events.at(-1)?.response?.message);

    // The operation id of the room is derived from the local session id, so a repeated send for
    // 'local-1' would carry the same id.
    expect(f.chat.requests('/api/chat/rooms/default')[0].body).toEqual({
      clientOperationId: 'newchat-room:local-1',
      logicalModelId: 'gpt-4o-mini',
    });
    const turn = f.chat.requests('/api/chat/rooms/*', 'POST').find((r) => r.path.endsWith('/turns'))!;
    // The attachment name is sent trimmed: ' p.png ' becomes 'p.png'.
    expect(turn.body).toEqual({
      content: 'Hello agent',
      targetMode: 'explicit',
      targetParticipantIds: ['participant-hermes'],
      clientOperationId: 'op-1',
      attachments: [{ name: 'p.png', mimeType: 'image/png', dataUrl: photo.dataUrl }],
    });
    // toEqual ignores the order of keys, so the order in the body is checked separately.
    expect(Object.keys(turn.body as object)).toEqual([
      'content',
      'targetMode',
      'targetParticipantIds',
      'clientOperationId',
      'attachments',
    ]);
    // The gap after 4 drops the connection; the follower asks again from 4 after 750 ms.
    const run = onlyRun();
    expect(run.afters).toEqual([0, 4]);
    expect(run.connectedAt[1] - run.connectedAt[0]).toBeGreaterThanOrEqual(750);
    // No session-model change: the room was created with the asked model.
    expect(f.chat.requests('/api/chat/rooms/*', 'PUT')).toHaveLength(0);
  });

  it('loads an existing room and changes its model before the turn', async () => {
    const room = f.user.createRoom({ roomId: 'r1', activeThreadId: 't1' });
    const events = await send({
      sessionId: 'agentic:r1:t1',
      model: 'claude-3-5-sonnet',
      newConversation: false,
    });
    expect(finalText(events)).toBe('Echo: Hello agent');
    // The session id 'agentic:r1:t1' is split into the room for the path and the thread for the
    // query.
    expect(f.chat.requests('/api/chat/rooms/r1', 'GET')[0].query).toEqual({ threadId: 't1' });
    // The model change states the room version and selection revision it expects, both 1 for this
    // new room.
    expect(f.chat.requests('/api/chat/rooms/r1/session-model')[0].body).toEqual({
      logicalModelId: 'claude-3-5-sonnet',
      expectedRoomVersion: 1,
      expectedSelectionRevision: 1,
    });
    // The room wasn't sealed before; sending the turn sealed its model.
    expect(room.sessionModel.sealed).toBe(true);
  });

  it('refuses another model on a sealed room after the pending event', async () => {
    f.user.createRoom({ roomId: 'r1', activeThreadId: 't1', sessionModel: { sealed: true } });
    // Collected by hand because the stream throws, and the event types seen before the error are
    // part of what is checked.
    const seen: string[] = [];
    const stream = f.service.sendMessageStream({
      agentic: true,
      attachments: [],
      content: 'x',
      model: 'gpt-4o-mini',
      newConversation: false,
      sessionId: 'agentic:r1:t1',
    });
    await expect(
      (async () => {
        for await (const event of stream) seen.push(event.type);
      })(),
    ).rejects.toThrow('agentic_chat_session_model_sealed');
    // The conversation id is announced before the model is checked, but the refusal comes before
    // the turn is posted.
    expect(seen).toEqual(['pending']);
    expect(f.chat.requests('/api/chat/rooms/r1/threads/t1/turns')).toHaveLength(0);
  });

  // The participant id and agent id differ on purpose ('a' and 'agent-a'): the last target is
  // matched by the first, the creator by the second.
  const agent = (id: string, over: Record<string, unknown> = {}) => ({
    participantId: id,
    kind: 'agent',
    isDefaultAgent: false,
    agent: { agentId: `agent-${id}` },
    ...over,
  });

  // The cases pin down how the addressee is chosen. A single agent is taken even beside a user,
  // the last target wins over the default agent, and the creator's agent decides between two plain
  // ones. With two agents and no hint the send fails instead of picking one.
  it.each([
    { name: 'two plain agents', roster: [agent('a'), agent('b')], target: null },
    { name: 'one agent', roster: [{ participantId: 'u', kind: 'user' }, agent('a')], target: 'a' },
    {
      name: 'the last target first',
      roster: [agent('a', { isDefaultAgent: true }), agent('b')],
      last: 'b',
      target: 'b',
    },
    { name: 'the creator agent', roster: [agent('a'), agent('b')], creator: 'agent-b', target: 'b' },
  ])('addresses $name', async ({ roster, target, last, creator }) => {
    const room: DevRoom = f.user.createRoom({
      roomId: 'r1',
      activeThreadId: 't1',
      roster,
      creatorAgentId: creator ?? null,
    });
    room.lastTargetParticipantId = last ?? null;
    const outcome = send({ sessionId: 'agentic:r1:t1' });
    if (target === null) {
      await expect(outcome).rejects.toThrow('target_agent_missing');
    } else {
      await outcome;
      const turn = f.chat.requests('/api/chat/rooms/r1/threads/t1/turns', 'POST')[0];
      expect((turn.body as { targetParticipantIds: string[] }).targetParticipantIds).toEqual([target]);
    }
  });

  it('fails a turn reply with two runs after the turn was posted', async () => {
    f.user.createRoom({ roomId: 'r1', activeThreadId: 't1' });
    // failNext can also replace a reply with a successful one: status 200 with two runs, where the
    // sender can't tell which to follow.
    f.ctx.faults.failNext({
      path: '/api/chat/rooms/r1/threads/t1/turns',
      method: 'POST',
      status: 200,
      body: { runs: [{ runId: 'a' }, { runId: 'b' }] },
    });
    await expect(send({ sessionId: 'agentic:r1:t1' })).rejects.toThrow('agentic_chat_projection_failed');
  });

  it('ends with an error event carrying the run failure text', async () => {
    // The first failure carries a text and the second doesn't, which shows the fallback to
    // 'failed'.
    f.user.queueRun(runFailure('The tool crashed'), runFailure());
    const first = await send({ clientOperationId: 'a' });
    expect(first.at(-1)).toMatchObject({ type: 'error', error: 'The tool crashed' });
    // Continues in the conversation named by the first pending event. A separate operation id
    // marks this as a new turn.
    const second = await send({ sessionId: first[0].data?.session_id as string, clientOperationId: 'b' });
    expect(second.at(-1)).toMatchObject({ type: 'error', error: 'failed' });
  });

  it('ends quietly when the token fires, stopping the stream it reads', async () => {
    vi.useFakeTimers();
    // The pace of 100 ms between events leaves the run unfinished when the token fires.
    f.user.queueRun({ ...runReply('slow words arrive one by one', { chunkSize: 2 }), paceMs: 100 });
    const token = new CancelToken();
    const events: ChatStreamEvent[] = [];
    const done = (async () => {
      for await (const event of f.service.sendMessageStream({
        agentic: true,
        attachments: [],
        content: 'x',
        newConversation: true,
        sessionId: 'local-1',
        cancelToken: token,
      })) {
        events.push(event);
        // The fifth event is the third progress event, so the cancel comes from inside the loop,
        // in the middle of the answer.
        if (events.length === 5) token.cancel();
      }
    })();
    await withFakeTime(done);
    expect(events.map((e) => e.type)).toEqual(['pending', 'run', 'progress', 'progress', 'progress']);
    // Checks the sending side too: the run stopped delivering, so the connection was closed and
    // not merely ignored.
    expect(onlyRun().delivered).toBeLessThan(onlyRun().script.events.length);
  });
});

describe('run follower', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('fails on the third interruption in a row, after exactly two waits', async () => {
    // The first three connections deliver nothing. The fourth would deliver the whole run, so
    // three recorded connections prove that it was never opened.
    f.user.queueRun(planned('never', [{ cutAfter: 0 }, { cutAfter: 0 }, { sequences: [], error: null }, {}]));
    const start = Date.now();
    const outcome = withFakeTime(send());
    const error = await outcome.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiRequestException);
    // No event was applied, so the status reported with the error is still 'queued'.
    expect(error).toMatchObject({
      message: 'agentic_chat_stream_interrupted',
      payload: { run_id: onlyRun().runId, status: 'queued' },
    });
    const run = onlyRun();
    expect(run.connectedAt).toHaveLength(3);
    expect(run.connectedAt[1] - run.connectedAt[0]).toBeGreaterThanOrEqual(750);
    expect(run.connectedAt[2] - run.connectedAt[1]).toBeGreaterThanOrEqual(750);
    // Two waits take at least 1500 ms, and a third would bring the total to 2250 ms, so this bound
    // rules out a wait after the last interruption.
    expect(Date.now() - start).toBeLessThan(2250);
  });

  it('does not fail on interruption, event, interruption, interruption', async () => {
    // There are three interruptions in all but never three in a row: the event delivered by the
    // second connection sets the count back. The count goes 1, then 1 again, then 2, and the
    // fourth connection finishes the run.
    f.user.queueRun(
      planned('still here', [
        { cutAfter: 0 },
        { cutAfter: 1 },
        { sequences: [], error: 'upstream reset' },
        {},
      ]),
    );
    const events = await withFakeTime(send());
    expect(finalText(events)).toBe('still here');
    expect(onlyRun().afters).toEqual([0, 0, 1, 1]);
  });

  it('fails at once on an HTTP error when opening, with the service message', async () => {
    f.user.queueRun(planned('x', [{ status: 404 }]));
    await expect(withFakeTime(send())).rejects.toMatchObject({
      message: 'Run events are unavailable',
      statusCode: 404,
    });
    // A refusal with an HTTP status isn't treated as an interruption, so there is no second
    // attempt.
    expect(onlyRun().connections).toBe(1);
  });

  it('fails at once when the events reply is not an event stream', async () => {
    f.ctx.faults.failNext({ path: '/api/chat/runs/*/events', status: 200, body: { not: 'a stream' } });
    await expect(withFakeTime(send())).rejects.toThrow('agentic_chat_projection_failed');
    // The fault answers in place of the run's event stream, so the run itself never saw a
    // connection.
    expect(onlyRun().connections).toBe(0);
  });

  it('ends quietly when cancelled while waiting to reconnect', async () => {
    f.user.queueRun(planned('x', [{ cutAfter: 0 }, {}]));
    const token = new CancelToken();
    const outcome = send({ cancelToken: token });
    // The first connection is cut at once, so 300 ms falls inside the 750 ms wait before the next
    // one.
    await vi.advanceTimersByTimeAsync(300);
    expect(onlyRun().connections).toBe(1);
    token.cancel();
    const events = await withFakeTime(outcome);
    expect(events.map((e) => e.type)).toEqual(['pending', 'run', 'progress']);
    // Goes well past the end of the wait, to show that the planned reconnect was dropped and not
    // just delayed.
    await vi.advanceTimersByTimeAsync(5000);
    expect(onlyRun().connections).toBe(1);
  });

  it('empties the answer on a reset and starts again from there', async () => {
    f.user.queueRun({
      events: [
        { type: 'output_delta', payload: { delta: 'draft ' } },
        { type: 'output_reset' },
        { type: 'output_delta', payload: { delta: 'final' } },
        { type: 'completed' },
      ],
    });
    const events = await withFakeTime(send());
    const progress = events.filter((e) => e.type === 'progress').map((e) => e.response?.message);
    // One progress event comes before any run event, with empty text, then one for each of the
    // four events. 'final' appears twice because completion also reports progress.
    expect(progress.map((m) => m?.content)).toEqual(['', 'draft ', '', 'final', 'final']);
    expect(progress[2]?.metadata?.activity).toBe('replying');
  });

  it('is streaming until caught up with the snapshot cursor of a finished run', async () => {
    const room = f.user.createRoom({ roomId: 'r1', activeThreadId: 't1' });
    const script = runReply('abcdef', { chunkSize: 2 });
    f.user.addTurn(room, 'q', script);
    // The suite's beforeEach installed fake timers; this test scripts no cuts and needs no
    // controlled clock.
    vi.useRealTimers();
    // The run is already finished, so it has to be named: with an empty set only unfinished runs
    // are watched.
    const watched: ChatMessage[] = await collect(
      f.service.watchMessages('agentic:r1:t1', undefined, new Set([onlyRun().runId])),
    );
    // The snapshot and events 1..5 of 6 are streaming; the message after event 6 is final.
    expect(watched.map((m) => m.isStreaming)).toEqual([true, true, true, true, true, true, false]);
    expect(watched.at(-1)).toMatchObject({ content: 'abcdef', error: null });
    expect(watched.at(-1)?.metadata).toMatchObject({
      agentic_run_id: onlyRun().runId,
      agentic_room_id: 'r1',
      sender_participant_id: 'participant-hermes',
      status: 'completed',
      viewer_reported: false,
      viewer_rating: null,
    });
  });

  it('watches only the unfinished runs when no run is named, in turn order', async () => {
    const room = f.user.createRoom({ roomId: 'r1', activeThreadId: 't1' });
    f.user.addTurn(room, 'first', runReply('done before'));
    const second = f.user.addTurn(room, 'second', runReply('second answer'), { finished: false });
    const third = f.user.addTurn(room, 'third', runReply('third answer'), { finished: false });
    const watched = await withFakeTime(
      collect(f.service.watchMessages('agentic:r1:t1', undefined, new Set())),
    );
    const finals = watched.filter((m) => !m.isStreaming).map((m) => [m.id, m.content]);
    expect(finals).toEqual([
      [second.run.runId, 'second answer'],
      [third.run.runId, 'third answer'],
    ]);
    // A session id without the agentic form gives an empty stream, not an error.
    expect(await collect(f.service.watchMessages('classic-session', undefined, new Set()))).toEqual([]);
  });

  it('replays a run that is still going as a streaming message', async () => {
    const room = f.user.createRoom({ roomId: 'r1', activeThreadId: 't1' });
    f.user.addTurn(room, 'q', runReply('later'), { finished: false, createdAt: '2024-01-01T00:00:00Z' });
    const messages = await withFakeTime(f.service.loadMessages('agentic:r1:t1'));
    // Loading returns without waiting for the run to finish: the user's turn is final, and the
    // reply is an empty message marked as streaming.
    expect(messages.map((m) => [m.role, m.content, m.isStreaming])).toEqual([
      ['user', 'q', false],
      ['assistant', '', true],
    ]);
  });

  it('a follower that gave up says where it stopped; following on from there fills in the rest, once', async () => {
    // The cut after event 4 is the first interruption, and the two empty connections make it three
    // in a row, so the follower gives up. Two of the four applied events carried three characters
    // each, which gives 'one tw'.
    f.user.queueRun(planned('one two three four', [{ cutAfter: 4 }, { cutAfter: 0 }, { cutAfter: 0 }]));
    const error = await withFakeTime(send()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AgenticRunFollowException);
    const { resume } = error as AgenticRunFollowException;
    expect([resume.run.runId, resume.position.lastApplied, resume.position.text]).toEqual([
      onlyRun().runId,
      4,
      'one tw',
    ]);
    // The resume point can be shown as a message before following starts again: it keeps the
    // partial text and counts as streaming, not as failed.
    expect(agenticResumedReply(resume)).toMatchObject({
      content: 'one tw',
      isStreaming: true,
      error: null,
    });

    // The batches are arrays of events, flattened here to be read like a normal send. Following on
    // starts with the run event; there is no pending event, since the conversation already exists.
    const events = (await withFakeTime(collect(f.service.resumeRunBatches(resume)))).flat();
    expect([events[0].type, events.at(-1)?.type]).toEqual(['run', 'done']);
    expect(finalText(events)).toBe('one two three four');
    for (const event of events.filter((e) => e.type === 'progress')) {
      // The '?' stands in for a missing message and makes the check fail, because the text doesn't
      // start with it. An empty string would pass unnoticed.
      expect('one two three four'.startsWith(event.response?.message.content ?? '?')).toBe(true);
    }
    // The follower asked once from 0 and twice from 4 before giving up; the last 4 is the resumed
    // one, which doesn't start over.
    expect(onlyRun().afters).toEqual([0, 4, 4, 4]);
    // Following on only reads events. A second posted turn would make the agent answer twice.
    expect(f.sent.filter((r) => r.method === 'POST' && r.path.endsWith('/turns'))).toHaveLength(1);
  });

  it('a follower refused by the service mid-run can follow on too; a refused sign-in stays what it is', async () => {
    // Three events arrive before the cut, and reopening is refused with 503. The error keeps the
    // service's message and status and also carries the resume point.
    f.user.queueRun(planned('one two three', [{ cutAfter: 3 }, { status: 503 }]));
    const error = await withFakeTime(send()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AgenticRunFollowException);
    expect(error).toMatchObject({ message: 'Run events are unavailable', statusCode: 503 });
    expect((error as AgenticRunFollowException).resume.position.lastApplied).toBe(3);

    // Both event requests are refused with 401 and the token endpoint fails as well, so the
    // sign-in can't be renewed. That error must keep its own type, so that callers can ask for a
    // new login.
    f.user.queueRun(planned('x', [{ status: 401 }, { status: 401 }]));
    f.ctx.faults.failNext({ path: '/auth/v1/token', method: 'POST', status: 400, times: 5 });
    const login = await withFakeTime(send({ clientOperationId: 'second' })).catch((e: unknown) => e);
    expect(login).toBeInstanceOf(ApiLoginRequiredException);
  });

  it('loses and doubles no text across ten random cuts', async () => {
    const text =
      'Reliable streams keep every word exactly once, however often the connection drops in between.';
    // No run is queued here, so the fixture answers with its echo. This run comes first in the
    // map, which is why the cut run is read at index 1 below.
    const uncut = finalText(await withFakeTime(send({ clientOperationId: 'uncut' })));
    expect(uncut).toBe(`Echo: Hello agent`);

    const script = runReply(text, { chunkSize: 3 });
    const eventCount = script.events.length;
    // A fixed seed gives the same cuts on every execution, so a failure can be repeated.
    let seed = 20240611;
    const random = () => {
      // mulberry32
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      // Turns the signed 32-bit result into an unsigned one and divides by 2 to the power of 32,
      // giving a number from 0 up to but not including 1.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const cuts = new Set<number>();
    // Cuts lie between 1 and eventCount - 1, so each connection delivers something and none
    // reaches the last event. The set drops repeats, so the loop needs at least ten possible
    // positions; the 93 characters in chunks of three give 31 text events, which is enough.
    while (cuts.size < 10) cuts.add(1 + Math.floor(random() * (eventCount - 1)));
    const points = [...cuts].sort((a, b) => a - b);
    // Each connection resends two events it already had (duplicates) and stops at the next cut.
    const connections: RunConnectionPlan[] = points.map((cut, i) => {
      // With a previous cut at 9 and this one at 12, the connection sends 8 to 12, of which 8 and
      // 9 are repeats. Math.max keeps the first connection from starting below 1. Cuts grow
      // strictly, so each connection brings a new event and the interruptions never add up to
      // three in a row.
      const from = Math.max(1, (points[i - 1] ?? 0) - 1);
      return { sequences: Array.from({ length: cut - from + 1 }, (_v, k) => from + k) };
    });
    f.user.queueRun({ ...script, connections });
    const events = await withFakeTime(send({ clientOperationId: 'cut' }));
    expect(finalText(events)).toBe(text);
    const run = [...f.user.runs.values()][1];
    // Eleven connections: one from the start and one after each cut, asking from the last event
    // applied. The repeats don't move that position back.
    expect(run.afters).toEqual([0, ...points]);
    // Every intermediate answer is a prefix of the text: nothing doubled on the way.
    for (const event of events.filter((e) => e.type === 'progress')) {
      expect(text.startsWith(event.response?.message.content ?? '?')).toBe(true);
    }
  });
});

describe('agentic access', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // Counts the access requests since the fixture was made, so the numbers expected below add up
  // through a test.
  const accessCalls = () => f.sentTo('/api/chat/agentic-access').length;

  it('asks once per 30 s for the same scope, and again after a switch or a failure', async () => {
    await f.session.loadProfile();
    // Two calls made at the same time share a single request.
    const [a, b] = await Promise.all([_agenticEnabled(f.service), _agenticEnabled(f.service)]);
    expect([a, b, accessCalls()]).toEqual([true, true, 1]);
    await vi.advanceTimersByTimeAsync(29_000);
    await _agenticEnabled(f.service);
    expect(accessCalls()).toBe(1);
    // Brings the total to exactly 30,000 ms, where the answer no longer counts as fresh; at 29,000
    // ms it still did.
    await vi.advanceTimersByTimeAsync(1_000);
    await _agenticEnabled(f.service);
    expect(accessCalls()).toBe(2);

    await f.session.switchOrg(f.ctx.seed.businessOrgId);
    await _agenticEnabled(f.service);
    expect(accessCalls()).toBe(3);

    await f.session.switchOrg(f.ctx.seed.personalOrgId);
    f.ctx.faults.failNext({ path: '/api/chat/agentic-access', status: 503 });
    await expect(_agenticEnabled(f.service)).rejects.toMatchObject({ statusCode: 503 });
    expect(await _agenticEnabled(f.service)).toBe(true);
    // Returning to the personal organization asks again even though its earlier answer is under 30
    // s old. That fourth request fails, and the failure isn't kept, so the next call sends the
    // fifth.
    expect(accessCalls()).toBe(5);
  });

  it('keeps the answer for the life the service was made with', async () => {
    await f.session.loadProfile();
    // The last argument is the life of the access answer, 5,000 ms here; the checks below stand
    // one millisecond before its end and right on it.
    const service = new ChatService(f.api, 2_000, 180_000, 5_000);
    await _agenticEnabled(service);
    await vi.advanceTimersByTimeAsync(4_999);
    await _agenticEnabled(service);
    expect(accessCalls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await _agenticEnabled(service);
    expect(accessCalls()).toBe(2);
  });

  it('refuses an answer without a boolean', async () => {
    // 'yes' is truthy, so this shows that the value must be a real boolean and isn't converted.
    f.ctx.faults.failNext({ path: '/api/chat/agentic-access', status: 200, body: { enabled: 'yes' } });
    await expect(_agenticEnabled(f.service)).rejects.toThrow('agentic_chat_projection_failed');
  });
});
