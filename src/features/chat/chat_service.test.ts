/*
 * Checks the chat service against a fake backend: sending on the classic road, frame decoding,
 * history and model loading, run and room controls, image generation, feedback, artifacts and
 * object recognition. A fresh fixture is made before each test; tests queue replies or faults on
 * it, call the service, then compare both the result and the requests that were logged. Timing
 * tests switch to fake timers only after the fixture exists and let withFakeTime carry a pending
 * promise to its end. Queued replies and injected faults must be in place before the call they are
 * meant for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatError } from '../../base/errors';
import { ApiRequestException } from '../../core/api_client';
import { CancelToken } from '../../core/cancel_token';
import { classicReply, collect, createChatFixture, withFakeTime } from '../../test_support/chat_test_fixture';
import { type ChatArtifact, ChatRequestAttachment } from './chat_models';
import { _chatStreamEventFromFrame, ChatService, prefetchedMessagesMs } from './chat_service';

/**
 * Derived from the factory, so the type follows the fixture without a second declaration to
 * maintain.
 */
type Fixture = Awaited<ReturnType<typeof createChatFixture>>;

/**
 * Gives equal content on repeated calls, since bytes and id depend only on the arguments. The
 * attachment test relies on this when it compares a sent attachment with a newly built one.
 */
const image = (name = 'cat.png', size = 3) =>
  ChatRequestAttachment.fromBytes({
    bytes: new Uint8Array(size).fill(7),
    id: `a-${name}`,
    kind: 'image',
    mimeType: 'image/png',
    name,
  });

/**
 * Replaced before each test, so helpers must read f when they are called and must not hold on to
 * f.service or f.user outside a test.
 */
let f: Fixture;
beforeEach(async () => {
  f = await createChatFixture();
});
afterEach(() => {
  // Runs after failed tests too. Without it, a test that stops while the clock is fake would leave
  // the following ones waiting on timers that nobody advances.
  vi.useRealTimers();
});

/**
 * Sends to an existing conversation by default, which takes a single request. The overrides are
 * spread last, so a test can replace any field, including the session id.
 */
const classicSend = (over: Partial<Parameters<Fixture['service']['sendMessageStream']>[0]> = {}) =>
  f.service.sendMessageStream({
    agentic: false,
    attachments: [],
    content: 'Hello there',
    newConversation: false,
    sessionId: 'local-1',
    ...over,
  });

describe('classic road', () => {
  it('hands the events of each chunk of the reply over together, in order, as the one-by-one stream has them', async () => {
    // One server-sent event; the blank line at its end is what completes the frame.
    const delta = (content: string) => `event: delta\ndata: ${JSON.stringify({ content })}\n\n`;
    // The chunk boundary falls inside the word delta. The first chunk completes a and b and leaves
    // "event: del" over; the second finishes c and brings d. The expected batches are therefore
    // two and two, although c began in the first chunk.
    const raw = [`${delta('a')}${delta('b')}event: del`, `ta\ndata: {"content":"c"}\n\n${delta('d')}`];
    f.user.queueClassic({ raw });
    const args = {
      agentic: false,
      attachments: [],
      content: 'Hi',
      newConversation: false,
      sessionId: 'local-1',
    };
    const batches = await collect(f.service.sendMessageBatches(args));
    expect(batches.map((events) => events.map((e) => [e.type, e.content]))).toEqual([
      [
        ['delta', 'a'],
        ['delta', 'b'],
      ],
      [
        ['delta', 'c'],
        ['delta', 'd'],
      ],
    ]);
    // Queued a second time because the first stream has already used up its reply; the same bytes
    // are now read through the one-by-one stream.
    f.user.queueClassic({ raw });
    expect((await collect(f.service.sendMessageStream(args))).map((e) => e.content)).toEqual([
      'a',
      'b',
      'c',
      'd',
    ]);
  });

  it('prepares a new conversation, then streams deltas ending in done', async () => {
    // The fixture cuts the text into pieces of four characters, as the cut-stream test below also
    // shows. These 19 characters make five deltas, the last one holding three.
    f.user.queueClassic(classicReply('Hi, how can I help?', { messageId: 'reply-1' }));
    const events = await collect(classicSend({ newConversation: true, model: 'gpt-4o-mini' }));

    expect(events.map((e) => e.type)).toEqual([
      'pending',
      'delta',
      'delta',
      'delta',
      'delta',
      'delta',
      'done',
    ]);
    // Joining the deltas proves that no piece was lost or reordered, which the list of event types
    // alone would not show.
    expect(
      events
        .filter((e) => e.type === 'delta')
        .map((e) => e.content)
        .join(''),
    ).toBe('Hi, how can I help?');
    expect(events.at(-1)?.response?.message).toMatchObject({ id: 'reply-1', content: 'Hi, how can I help?' });

    // Both calls go to the same path, so they are told apart by order: the prepare call first, the
    // streaming call second.
    const [prepare, stream] = f.chat.requests('/api/assistant/chat', 'POST');
    expect(prepare.body).toEqual({
      session_id: 'local-1',
      content: 'Hello there',
      prepare_only: true,
      model: 'gpt-4o-mini',
    });
    // Comparing the key list checks the order of the fields as well as their presence, since array
    // equality depends on order.
    expect(Object.keys(stream.body as object)).toEqual([
      'session_id',
      'content',
      'model',
      'execution_mode',
      'prepare_token',
    ]);
    expect(stream.headers.accept).toBe('text/event-stream');
    // The shape of a random version 4 UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(stream.headers['x-client-request-id']).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // The id belongs to the send as a whole, so the two requests of one send must carry the same
    // value.
    expect(prepare.headers['x-client-request-id']).toBe(stream.headers['x-client-request-id']);
  });

  it('uses a fresh request id for every send', async () => {
    await collect(classicSend());
    await collect(classicSend());
    // Neither send opens a new conversation, so each makes exactly one request and the two entries
    // belong to different sends.
    const [a, b] = f.chat.requests('/api/assistant/chat', 'POST');
    expect(a.headers['x-client-request-id']).not.toBe(b.headers['x-client-request-id']);
  });

  it('ends without a done event when the stream is cut, keeping the deltas that arrived', async () => {
    // Three events get through before the cut: pending and two deltas of four characters. The
    // stream then ends normally instead of throwing, so a caller recognises a cut reply by the
    // missing done event.
    f.user.queueClassic({ ...classicReply('Partial answer here'), dropAfter: 3 });
    const events = await collect(classicSend());
    expect(events.map((e) => e.type)).toEqual(['pending', 'delta', 'delta']);
    expect(events[1].content).toBe('Part');
  });

  // The prepare call is made for new conversations, but a regeneration skips it even when
  // newConversation is set. The second row pins that exception.
  it.each([
    { name: 'existing conversation', over: {}, keys: ['session_id', 'content', 'execution_mode'] },
    {
      name: 'regeneration of a new conversation',
      over: { newConversation: true, regenerateMessageId: 'm-9' },
      keys: ['session_id', 'content', 'regenerate_message_id', 'execution_mode'],
    },
  ])('$name makes one request only', async ({ over, keys }) => {
    await collect(classicSend(over));
    const sent = f.chat.requests('/api/assistant/chat', 'POST');
    expect(sent).toHaveLength(1);
    expect(Object.keys(sent[0].body as object)).toEqual(keys);
  });

  it('sends attachments after a prepare call without the prepare token', async () => {
    await collect(classicSend({ newConversation: true, attachments: [image()] }));
    // Index 1 is the streaming call; index 0 is the prepare call that new conversations make even
    // with attachments. The key list below shows that prepare_token is left out in this case.
    const stream = f.chat.requests('/api/assistant/chat', 'POST')[1].body as Record<string, unknown>;
    expect(Object.keys(stream)).toEqual([
      'session_id',
      'content',
      'attachments',
      'supports_rich_content',
      'execution_mode',
    ]);
    expect(stream.attachments).toEqual([image().toJson()]);
  });

  it('fails when the prepare reply lacks its ids, without a stream call', async () => {
    // The reply holds only a group id, which is not enough to continue with.
    f.user.queueClassic({ prepare: { group_id: 'g' } });
    await expect(collect(classicSend({ newConversation: true }))).rejects.toThrow('assistant_prepare_failed');
    // One logged request means that the prepare call went out and the streaming call did not.
    expect(f.chat.requests('/api/assistant/chat', 'POST')).toHaveLength(1);
  });

  it('lets a prepare finish and then stops when the token was cancelled meanwhile', async () => {
    vi.useFakeTimers();
    // Holds the prepare reply back for 100 ms. The clock is moved 10 ms, so the cancellation lands
    // while that request is still in flight.
    f.ctx.faults.delay({ path: '/api/assistant/chat', method: 'POST', ms: 100, times: 1 });
    const token = new CancelToken();
    const events = collect(classicSend({ newConversation: true, cancelToken: token }));
    await vi.advanceTimersByTimeAsync(10);
    token.cancel();
    // An empty list rather than a rejection: the cancelled send ends quietly after the prepare
    // reply, and the single logged request shows that no stream was opened.
    expect(await withFakeTime(events)).toEqual([]);
    expect(f.chat.requests('/api/assistant/chat', 'POST')).toHaveLength(1);
  });

  it.each([
    {
      name: 'a JSON object gives one done event',
      json: { message: { id: 'm1', content: 'whole' } },
      types: ['done'],
    },
    { name: 'a JSON list gives no event', json: [1, 2], types: [] },
  ])('non-streamed reply: $name', async ({ json, types }) => {
    // The reply is plain JSON instead of an event stream. An object is treated as the complete
    // answer and becomes one done event; a list yields nothing and no error.
    f.user.queueClassic({ json });
    const events = await collect(classicSend());
    expect(events.map((e) => e.type)).toEqual(types);
    if (types.length > 0) expect(events[0].response?.message.content).toBe('whole');
  });

  it('passes a refused send on as the API error', async () => {
    f.user.queueClassic({
      status: 403,
      errorBody: { error: 'model_not_allowed', message: 'Model not allowed' },
    });
    // The server's message and status must reach the caller, who needs them to tell a refused
    // model from other failures.
    await expect(collect(classicSend())).rejects.toMatchObject({
      message: 'Model not allowed',
      statusCode: 403,
    });
  });

  it('takes the agentic road for an agentic id and refuses regeneration there', async () => {
    // The helper passes agentic: false, yet the agentic error appears, so the form of the session
    // id decides the road here and not the flag.
    await expect(
      collect(classicSend({ sessionId: 'agentic:r1:t1', regenerateMessageId: '' })),
    ).rejects.toThrow('agentic_chat_unsupported_request');
    // An empty log shows that the refusal happens before anything is sent.
    expect(f.chat.log).toHaveLength(0);
  });
});

describe('_chatStreamEventFromFrame', () => {
  // Event names are matched exactly, so Delta is unknown. The toString row guards against looking
  // names up on a plain object, where an inherited member would be found. An error without usable
  // text, missing or blank, gives null, while text that is not JSON is taken as it stands.
  it.each([
    ['delta', '{"content":"Hi"}', { type: 'delta', content: 'Hi' }],
    ['delta', 'plain words', { type: 'delta', content: 'plain words', data: {} }],
    ['progress', '{"stage":1}', { type: 'progress', content: null }],
    ['error', '{"error":"Quota exceeded"}', { type: 'error', error: 'Quota exceeded' }],
    ['error', 'boom', { type: 'error', error: 'boom' }],
    ['error', '{}', { type: 'error', error: null }],
    ['error', '{"error":"  "}', { type: 'error', error: null }],
    ['file_ready', '{}', { type: 'artifactReady' }],
    ['artifact_ready', '{}', { type: 'artifactReady' }],
    ['message', '{}', { type: 'unknown' }],
    ['Delta', '{}', { type: 'unknown' }],
    ['toString', '{}', { type: 'unknown' }],
  ])('%s %s', (event, raw, expected) => {
    let decoded: Record<string, unknown> | null = null;
    // Data that is not JSON leaves decoded at null, and the function then has only the raw text to
    // work with.
    try {
      decoded = JSON.parse(raw);
    } catch {}
    // Only the listed fields are compared, so a row says nothing about further fields of the
    // event.
    expect(_chatStreamEventFromFrame(event, decoded, raw)).toMatchObject(expected);
  });
});

describe('history, messages and models', () => {
  // Two ids occur in more than one source. The thread t1 keeps the title from the room list
  // although its workspace copy has a later date, and s-legacy takes the title of the classic
  // list. The resulting dates are May 4, May 3, May 2 and April 1, which gives the expected order.
  it('merges agentic and classic history by id, newest first', async () => {
    f.user.createRoom({
      roomId: 'r1',
      activeThreadId: 't1',
      title: 'Room chat',
      updatedAt: '2024-05-03T00:00:00Z',
    });
    // Three kinds of group: the default assistant, whose thread points to a classic session, an
    // agentic group that contributes threads, and a custom group that contributes none, so its
    // unreadable date does no harm.
    f.user.workspaceGroups = [
      {
        id: 'g-assistant',
        name: 'Assistant',
        kind: 'default_assistant',
        chat_threads: [
          { id: 'th-1', legacy_session_id: 's-legacy', title: 'ignored', updated_at: '2024-05-01T00:00:00Z' },
        ],
      },
      {
        id: 'r1',
        name: 'Agents',
        execution_kind: 'agentic',
        threads: [
          { id: 't1', title: 'Duplicate of the room', updated_at: '2024-05-09T00:00:00Z' },
          { id: 't2', title: 'Second thread', summary: 'sum', updated_at: '2024-05-02T00:00:00Z' },
        ],
      },
      { id: 'g-other', name: 'Other', kind: 'custom', threads: [{ id: 'x', title: 'x', updated_at: 'bad' }] },
    ];
    // The entry with an empty id is left out and does not spoil the rest of the list.
    f.user.sessionsReply = {
      sessions: [
        { session_id: 's-legacy', title: 'Classic title', preview: 'p', updated_at: '2024-05-04T00:00:00Z' },
        { id: '', title: 'dropped' },
        { session_id: 's-2', title: 'Older classic', updated_at: '2024-04-01T00:00:00Z' },
      ],
    };
    const sessions = await f.service.loadSessions();
    expect(sessions.map((s) => [s.id, s.title])).toEqual([
      ['s-legacy', 'Classic title'],
      ['agentic:r1:t1', 'Room chat'],
      ['agentic:r1:t2', 'Second thread'],
      ['s-2', 'Older classic'],
    ]);
  });

  it('shows an empty history when the classic list is malformed, agentic rooms notwithstanding', async () => {
    f.user.createRoom({ title: 'A room' });
    // The sessions field is a string instead of a list. The whole history then comes back empty,
    // without an error and without the agentic room.
    f.user.sessionsReply = { sessions: 'nope' };
    expect(await f.service.loadSessions()).toEqual([]);
  });

  it('asks nothing agentic without agentic access', async () => {
    f.user.agenticEnabled = false;
    f.user.classicSession('s-1', 'Hi');
    // The classic session is still listed; only the two agentic requests checked below are saved.
    expect((await f.service.loadSessions()).map((s) => s.id)).toEqual(['s-1']);
    expect(f.chat.requests('/api/chat/rooms')).toHaveLength(0);
    expect(f.chat.requests('/api/chat/workspace')).toHaveLength(0);
  });

  it('fails the history when an agentic room lacks its fields', async () => {
    f.user.workspaceGroups = [
      {
        id: 'g',
        name: '',
        execution_kind: 'agentic',
        threads: [{ id: 't', updated_at: '2024-01-01T00:00:00Z' }],
      },
    ];
    // One agentic room that cannot be read rejects the whole call. It is not skipped the way a
    // classic entry without an id is.
    await expect(f.service.loadSessions()).rejects.toThrow('agentic_chat_projection_failed');
  });

  it('replays turns and reads stored pages until a cursor repeats', async () => {
    const room = f.user.createRoom({ roomId: 'r1', activeThreadId: 't1' });
    f.user.addTurn(
      room,
      'Second question',
      { events: [{ type: 'output_delta', payload: { delta: 'Second answer' } }, { type: 'completed' }] },
      { createdAt: '2024-01-01T00:00:05Z' },
    );
    const thread = room.threads.get('t1')!;
    // Stored pages keyed by cursor, the empty key being the first page. The page c1 names itself
    // as its successor, which would loop forever if the reader did not notice the repeat.
    thread.pages = {
      '': {
        messages: [
          { id: 'm3', role: 'user', content: 'newest stored', created_at: '2024-01-01T00:00:03Z' },
          {
            id: 'copy',
            role: 'assistant',
            content: 'copy',
            created_at: '2024-01-01T00:00:04Z',
            metadata: { agenticChat: true },
          },
        ],
        next: 'c1',
      },
      c1: {
        messages: [{ id: 'm1', role: 'user', content: 'oldest stored', created_at: '2024-01-01T00:00:01Z' }],
        next: 'c1',
      },
    };

    const messages = await f.service.loadMessages('agentic:r1:t1');
    // Pages arrive newest first but the result runs oldest first: stored messages of seconds 1 and
    // 3, then the replayed turn of second 5. The stored message flagged agenticChat is left out,
    // as the turns supply such replies themselves.
    expect(messages.map((m) => [m.role, m.content, m.isStreaming])).toEqual([
      ['user', 'oldest stored', false],
      ['user', 'newest stored', false],
      ['user', 'Second question', false],
      ['assistant', 'Second answer', false],
    ]);
    const pages = f.chat.requests('/api/chat/groups/r1/threads/t1/messages');
    // Two reads only: the first page without a cursor, then c1. The repeated cursor is not
    // requested again.
    expect(pages.map((p) => p.query)).toEqual([{ limit: '100' }, { limit: '100', before: 'c1' }]);
  });

  it('reads classic messages in reply order', async () => {
    const session = f.user.classicSession('s-1');
    session.messages.push(
      { id: 'b', role: 'assistant', content: 'two' },
      { id: 'a', role: 'user', content: 'one' },
    );
    // The reply puts b before a, and the service keeps it that way, without sorting by id or role.
    expect((await f.service.loadMessages('s-1')).map((m) => m.id)).toEqual(['b', 'a']);
  });

  describe('messages fetched ahead of an opening', () => {
    // Every read that left the client, failed ones included.
    const reads = () => f.sent.filter((r) => r.method === 'GET' && r.path === '/api/assistant/chat').length;
    // Gives the conversation a single user message, so that a read has something to return.
    const seed = (id: string, content: string) =>
      f.user.classicSession(id).messages.push({ id: `${id}-m`, role: 'user', content });

    // The number in each row is the total of reads, the prefetch included. Taking the prefetched
    // messages costs no further read and leaves 1; a reload, or opening another conversation, adds
    // its own and makes 2.
    it.each([
      [
        'the opening takes them',
        (): Promise<unknown> => f.service.loadMessages('s-1', { prefetched: true }),
        1,
      ],
      ['a reload asks the server', () => f.service.loadMessages('s-1'), 2],
      ['another conversation asks for its own', () => f.service.loadMessages('s-2', { prefetched: true }), 2],
    ])('%s', async (_, load, requests) => {
      seed('s-1', 'one');
      seed('s-2', 'two');
      f.service.prefetchMessages('s-1');
      // Asked for twice deliberately: the second call must join the first and send nothing.
      // Otherwise all the totals would be one higher.
      f.service.prefetchMessages('s-1');
      await load();
      expect(reads()).toBe(requests);
    });

    it('are taken once: a later opening of the same conversation reads it afresh', async () => {
      const session = f.user.classicSession('s-1');
      session.messages.push({ id: 'a', role: 'user', content: 'one' });
      f.service.prefetchMessages('s-1');
      expect((await f.service.loadMessages('s-1', { prefetched: true })).map((m) => m.id)).toEqual(['a']);
      // Added on the server after the first opening. It can appear in the next result only if that
      // opening reads again, which the total of 2 confirms.
      session.messages.push({ id: 'b', role: 'assistant', content: 'two' });
      expect((await f.service.loadMessages('s-1', { prefetched: true })).map((m) => m.id)).toEqual([
        'a',
        'b',
      ]);
      expect(reads()).toBe(2);
    });

    it('are dropped when untaken for a while, and at once when the fetch failed', async () => {
      seed('s-1', 'one');
      vi.useFakeTimers();
      f.service.prefetchMessages('s-1');
      // Advancing by exactly prefetchedMessagesMs is enough to let the messages expire. The
      // opening that follows must read anew, which brings the total from 1 to 2.
      await vi.advanceTimersByTimeAsync(prefetchedMessagesMs);
      await withFakeTime(f.service.loadMessages('s-1', { prefetched: true }));
      expect(reads()).toBe(2);
      vi.useRealTimers();

      f.ctx.faults.failNext({ path: '/api/assistant/chat', method: 'GET', status: 500 });
      // Awaited without a catch, so a failed prefetch must not reject. It counts as the third
      // read, and the opening after it, finding nothing kept, makes the fourth.
      await f.service.prefetchMessages('s-1');
      expect((await f.service.loadMessages('s-1', { prefetched: true })).map((m) => m.content)).toEqual([
        'one',
      ]);
      expect(reads()).toBe(4);
    });

    it('of another account or organisation are not shown', async () => {
      seed('s-1', 'one');
      await f.session.loadProfile();
      f.service.prefetchMessages('s-1');
      // The switch happens between the prefetch and the opening. The session id is the same, so it
      // alone cannot identify prefetched messages; account and organisation have to match as well.
      await f.session.switchOrg(f.ctx.seed.businessOrgId);
      await f.service.loadMessages('s-1', { prefetched: true });
      expect(reads()).toBe(2);
    });
  });

  it('keeps chat and image models of the catalogue that are not disabled', async () => {
    // The type is compared without surrounding spaces or case, and a missing or null type counts
    // as usable. Dropped are the disabled model, the video model, the entry with an empty name and
    // the one that is not an object.
    f.user.models = [
      { name: 'chat-a', model_type: ' Chat ' },
      { name: 'untyped' },
      { name: 'nulltyped', model_type: null },
      { name: 'painter', model_type: 'image' },
      { name: 'off', enabled: false },
      { name: 'movie', model_type: 'video' },
      { name: '' },
      'not a map',
    ];
    expect((await f.service.loadModels()).map((m) => m.id)).toEqual([
      'chat-a',
      'untyped',
      'nulltyped',
      'painter',
    ]);
  });

  it('offers the classic catalogue to a new conversation without agentic access', async () => {
    f.user.agenticEnabled = false;
    // Null stands for a conversation that does not exist yet, so the answer depends on the
    // account's access alone.
    const configuration = await f.service.loadConfiguration(null);
    expect(configuration).toMatchObject({ agentic: false, logicalModelId: null, sealed: false, team: false });
    expect(configuration.models.map((m) => m.id)).toEqual(['ludra-auto-free', 'gpt-4o-mini', 'flux-schnell']);
  });

  it('offers the default agent profile to a new agentic conversation, free model first and default', async () => {
    const configuration = await f.service.loadConfiguration(null);
    // The free model comes first and is the only default, which matches the logicalModelId checked
    // below.
    expect(configuration.models.map((m) => [m.id, m.isDefault])).toEqual([
      ['ludra-auto-free', true],
      ['gpt-4o-mini', false],
      ['claude-3-5-sonnet', false],
    ]);
    expect(configuration).toMatchObject({ agentic: true, logicalModelId: 'ludra-auto-free', sealed: false });
  });

  it('keeps a model the profile no longer offers, first and marked unavailable', async () => {
    // The room's model is absent from the profile's offer. Its stored display name is then the
    // only source for a label, and the entry is kept so that the current choice stays visible.
    f.user.createRoom({
      roomId: 'r1',
      activeThreadId: 't1',
      sessionModel: { logicalModelId: 'old-model', displayName: 'Old Model', sealed: true },
    });
    const configuration = await f.service.loadConfiguration('agentic:r1:t1');
    expect(configuration.models[0]).toMatchObject({ id: 'old-model', label: 'Old Model', unavailable: true });
    expect(configuration).toMatchObject({ logicalModelId: 'old-model', sealed: true, team: false });
  });

  it('gives a team room no models and seals it', async () => {
    f.user.createRoom({ roomId: 'r1', activeThreadId: 't1', shape: 'team' });
    // Compared with toEqual, so an additional field with a value would fail the test as well.
    expect(await f.service.loadConfiguration('agentic:r1:t1')).toEqual({
      models: [],
      agentic: true,
      logicalModelId: null,
      sealed: true,
      team: true,
    });
  });

  it('turns a new conversation agentic when its model is chosen, and does nothing more when it already has it', async () => {
    // Choosing a model gives the conversation a new identity: the local id goes in and an agentic
    // one comes out. The caller must use the returned id from then on, as the calls below do.
    const id = await f.service.selectSessionModel('local-7', 'gpt-4o-mini');
    expect(id).toMatch(/^agentic:room-\d+:thread-\d+$/);
    // The operation id contains the local id, so it can be traced back to the conversation it was
    // made for.
    expect(f.chat.requests('/api/chat/rooms/default')[0].body).toEqual({
      clientOperationId: 'newchat-room:local-7',
      logicalModelId: 'gpt-4o-mini',
    });
    // Emptied so that the next check counts only the requests of the second selection.
    f.chat.log.length = 0;
    expect(await f.service.selectSessionModel(id, 'gpt-4o-mini')).toBe(id);
    // The current choice is read first, and since it already equals the requested model no write
    // follows.
    expect(f.chat.log.map((r) => r.method)).toEqual(['GET']);

    expect(await f.service.selectSessionModel(id, 'claude-3-5-sonnet')).toBe(id);
    const put = f.chat.requests('/api/chat/rooms/*', 'PUT')[0];
    // The write names the versions it was based on, here 1 and 1, which lets a server reject a
    // change built on an outdated state.
    expect(put.body).toEqual({
      logicalModelId: 'claude-3-5-sonnet',
      expectedRoomVersion: 1,
      expectedSelectionRevision: 1,
    });
  });

  it('refuses a model change on a sealed conversation', async () => {
    f.user.createRoom({ roomId: 'r1', activeThreadId: 't1', sessionModel: { sealed: true } });
    await expect(f.service.selectSessionModel('agentic:r1:t1', 'gpt-4o-mini')).rejects.toThrow(
      'agentic_chat_session_model_sealed',
    );
  });
});

describe('run control and room controls', () => {
  // A cancellation counts as confirmed only if the reply names the same run and reports a fitting
  // status. A run that already completed is accepted too; one still running is not, and neither is
  // a canceled status for a different run.
  it.each([
    { reply: { runId: 'run-x', status: 'cancel_requested' }, result: 'cancel_requested' },
    { reply: { runId: 'run-x', status: 'completed' }, result: 'completed' },
    { reply: { runId: 'run-x', status: 'running' }, error: 'run_cancel_unconfirmed' },
    { reply: { runId: 'other', status: 'canceled' }, error: 'run_cancel_unconfirmed' },
  ])('cancel answered $reply.status for $reply.runId', async ({ reply, result, error }) => {
    f.ctx.faults.failNext({ path: '/api/chat/runs/run-x/cancel', status: 200, body: reply });
    const outcome = f.service.cancelRun('run-x');
    if (error) await expect(outcome).rejects.toThrow(error);
    else expect(await outcome).toBe(result);
    // The cancel request carries no body; everything it needs is in the path.
    expect(f.chat.requests('/api/chat/runs/run-x/cancel')[0]?.body ?? null).toBeNull();
  });

  it('cancels a running run on the stand-in', async () => {
    const room = f.user.createRoom();
    // The turn is left unfinished so that there is still something to cancel.
    const { run } = f.user.addTurn(
      room,
      'q',
      { events: [{ type: 'accepted' }, { type: 'completed' }] },
      { finished: false },
    );
    expect(await f.service.cancelRun(run.runId)).toBe('cancel_requested');
  });

  it('loads room controls with model options and turns', async () => {
    const room = f.user.createRoom({ roomId: 'r1', activeThreadId: 't1' });
    f.user.addTurn(room, 'q', { events: [{ type: 'completed' }] });
    const controls = await f.service.loadRoomControls('agentic:r1:t1');
    expect(Object.keys(controls.modelOptions as object)).toEqual(['participant-hermes']);
    expect(controls.turns).toHaveLength(1);
    // Room controls exist only for agentic conversations, so a classic id is rejected instead of
    // giving empty controls.
    await expect(f.service.loadRoomControls('s-classic')).rejects.toThrow('invalid_session');
  });

  it('fails room controls when a model option lacks its display name', async () => {
    f.user.createRoom({ roomId: 'r1', activeThreadId: 't1' });
    // The option has an id but no display name. The whole load fails rather than returning an
    // option that could not be labelled.
    f.ctx.faults.failNext({
      path: '/api/chat/rooms/r1/members',
      status: 200,
      body: { modelOptions: { p: [{ id: 'm' }] } },
    });
    await expect(f.service.loadRoomControls('agentic:r1:t1')).rejects.toThrow(
      'agentic_chat_projection_failed',
    );
  });

  it('changes a member model and checks the echo', async () => {
    const room = f.user.createRoom({ roomId: 'r1', activeThreadId: 't1' });
    const args = {
      modelId: 'gpt-4o-mini',
      participantId: 'participant-hermes',
      roomId: 'r1',
      roomVersion: 1,
      threadId: 't1',
    };
    await f.service.selectMemberModel(args);
    // Read from the fixture's room, which proves that the change reached the server and not merely
    // that the call returned.
    expect(room.roster[1].memberModel).toMatchObject({ logicalModelId: 'gpt-4o-mini' });
    // The request succeeds with status 200 but the reply names another participant. A successful
    // status alone must not be taken as proof that the intended member was changed.
    f.ctx.faults.failNext({
      path: '/api/chat/rooms/r1/members/*',
      status: 200,
      body: { participantId: 'x' },
    });
    await expect(f.service.selectMemberModel({ ...args, roomVersion: 2 })).rejects.toThrow(
      'agentic_chat_projection_failed',
    );
  });

  it('drops room controls and model choices when the organisation changes meanwhile', async () => {
    await f.session.loadProfile();
    expect(f.service.requestScope).toEqual({
      userId: f.ctx.seed.demoUserId,
      orgId: f.ctx.seed.personalOrgId,
    });
    f.user.createRoom({ roomId: 'r1', activeThreadId: 't1' });
    vi.useFakeTimers();
    // Both calls read the room first, and the organisation is switched during that read. The first
    // round goes from personal to business, the second back again, so each round sees a real
    // change.
    for (const load of [
      (): Promise<unknown> => f.service.loadRoomControls('agentic:r1:t1'),
      () => f.service.selectSessionModel('agentic:r1:t1', 'gpt-4o-mini'),
    ]) {
      f.ctx.faults.delay({ path: '/api/chat/rooms/r1', method: 'GET', ms: 100, times: 1 });
      const outcome = load();
      // Keeps an early rejection from being reported as unhandled, because the expectation is
      // attached only after the switch. The original promise still rejects for that expectation.
      outcome.catch(() => {});
      await vi.advanceTimersByTimeAsync(10);
      const other =
        f.service.requestScope.orgId === f.ctx.seed.businessOrgId
          ? f.ctx.seed.personalOrgId
          : f.ctx.seed.businessOrgId;
      await f.session.switchOrg(other);
      await expect(withFakeTime(outcome)).rejects.toThrow('request_scope_changed');
    }
    // The model choice was abandoned after its first read, so nothing was written under the new
    // organisation.
    expect(f.chat.requests('/api/chat/rooms/r1/session-model')).toHaveLength(0);
  });
});

describe('chat image generation', () => {
  // Runs after the outer setup, so the fixture is still created in real time and only the tests
  // themselves use the fake clock.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  const generate = (cancelToken?: CancelToken) =>
    f.service.generateImage({ modelId: 'flux-schnell', prompt: 'a cat', requestId: 'req-1', cancelToken });

  it('polls every 2 s until the job succeeds', async () => {
    // Two unfinished polls and a third that finds the job done, at 2 s apart, make the 6000 ms
    // checked below. Of the results, the blank url falls back to the base64 data, the empty entry
    // is dropped and the ordinary address is kept.
    f.user.queueImage({
      pollsBeforeDone: 2,
      data: [{ url: ' ', b64_json: 'QUJD' }, {}, { url: 'https://x/y.png' }],
    });
    const start = Date.now();
    const result = await withFakeTime(generate());
    expect(result.urls).toEqual(['data:image/png;base64,QUJD', 'https://x/y.png']);
    expect(f.chat.requests('/api/media/generations/*', 'GET')).toHaveLength(3);
    expect(Date.now() - start).toBeGreaterThanOrEqual(6000);
    expect(f.chat.requests('/api/media/generations', 'POST')[0].body).toEqual({
      model: 'flux-schnell',
      prompt: 'a cat',
      requestId: 'req-1',
    });
  });

  // The running job is polled 90 times, which at 2 s apart is 180 s, before it counts as timed
  // out. A reconciling job ends the wait with its own message. A creation reply without a usable
  // job id fails at once, with no poll at all.
  it.each([
    { script: { outcome: 'running' as const }, error: 'Image generation timed out', polls: 90 },
    { script: { outcome: 'reconciling' as const, error: 'Needs review' }, error: 'Needs review', polls: 2 },
    { script: { outcome: 'failed' as const }, error: 'Image generation failed', polls: 2 },
    { script: { data: [{ url: '  ' }] }, error: 'No image returned', polls: 2 },
    { script: { create: { status: 'queued' } }, error: 'Image generation failed', polls: 0 },
  ])('fails with "$error"', async ({ script, error, polls }) => {
    f.user.queueImage(script);
    const outcome = withFakeTime(generate(), 1000);
    await expect(outcome).rejects.toBeInstanceOf(ApiRequestException);
    // The same settled promise is examined twice, once for the error class and once for its
    // message.
    await expect(outcome).rejects.toThrow(error);
    expect(f.chat.requests('/api/media/generations/*', 'GET')).toHaveLength(polls);
  });

  it('polls at the interval and gives up at the deadline the service was made with', async () => {
    f.user.queueImage({ outcome: 'running' });
    // A poll every 500 ms with a deadline of 3000 ms leaves room for six polls. The upper bound of
    // 3100 ms shows that the service does not wait for its usual deadline.
    const service = new ChatService(f.api, 500, 3_000);
    const start = Date.now();
    const outcome = withFakeTime(
      service.generateImage({ modelId: 'flux-schnell', prompt: 'a cat', requestId: 'req-1' }),
    );
    await expect(outcome).rejects.toThrow('Image generation timed out');
    expect(f.chat.requests('/api/media/generations/*', 'GET')).toHaveLength(6);
    expect(Date.now() - start).toBeLessThan(3_100);
  });

  it('stops polling when its caller cancels', async () => {
    f.user.queueImage({ outcome: 'running' });
    const token = new CancelToken();
    const outcome = generate(token);
    outcome.catch(() => {});
    // At 4100 ms the polls at 2000 and 4000 ms are done and the next is still to come, so the
    // cancellation lands in a waiting period.
    await vi.advanceTimersByTimeAsync(4100);
    token.cancel();
    await expect(withFakeTime(outcome)).rejects.toThrow('Request cancelled');
    // A further minute would allow thirty more polls. The count staying at 2 proves that the loop
    // has ended and not merely that its promise was rejected.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(f.chat.requests('/api/media/generations/*', 'GET')).toHaveLength(2);
  });
});

describe('feedback', () => {
  it.each([
    {
      name: 'a cleared rating sends null',
      // Null has to be sent explicitly, since a missing field could not tell the server to clear
      // an earlier rating.
      send: (s: Fixture['service']) =>
        s.rateMessage({ rating: null, sessionId: 's', targetId: 'm', targetType: 'chat_message' }),
      body: { action: 'rate', session_id: 's', target_type: 'chat_message', target_id: 'm', rating: null },
    },
    {
      name: 'a report drops blank details',
      // Details made of spaces only are treated as absent, so the field must be missing from the
      // body and not be sent as an empty text.
      send: (s: Fixture['service']) =>
        s.reportMessage({
          details: '   ',
          reason: 'self_harm',
          sessionId: 's',
          targetId: 'r',
          targetType: 'agentic_run',
        }),
      body: {
        action: 'report',
        session_id: 's',
        target_type: 'agentic_run',
        target_id: 'r',
        reason: 'self_harm',
      },
    },
    {
      name: 'a report trims its details',
      // The surrounding spaces are removed before sending, so " spam " arrives as "spam".
      send: (s: Fixture['service']) =>
        s.reportMessage({
          details: ' spam ',
          reason: 'other',
          sessionId: 's',
          targetId: 'g',
          targetType: 'image_generation',
        }),
      body: {
        action: 'report',
        session_id: 's',
        target_type: 'image_generation',
        target_id: 'g',
        reason: 'other',
        details: 'spam',
      },
    },
  ])('$name', async ({ send, body }) => {
    await send(f.service);
    const sent = f.chat.requests('/api/assistant/chat/feedback')[0].body as object;
    expect(sent).toEqual(body);
    // Needed beside toEqual, which ignores the order of keys and treats an undefined field like a
    // missing one.
    expect(Object.keys(sent)).toEqual(Object.keys(body));
  });

  it('reads the feedback state of the reply', async () => {
    // Rated first, so that the reply to the report has an earlier rating to return. Both facts
    // must appear in the one result.
    await f.service.rateMessage({ rating: 'up', sessionId: 's', targetId: 'm', targetType: 'chat_message' });
    const result = await f.service.reportMessage({
      reason: 'other',
      sessionId: 's',
      targetId: 'm',
      targetType: 'chat_message',
    });
    expect(result).toMatchObject({ rating: 'up', reported: true });
  });
});

describe('run artifacts and chat media', () => {
  // A deliverable that is ready and downloadable unless overridden. The space in its artifact id
  // makes the path test show that ids are percent-encoded.
  const deliverable = (over: Record<string, unknown>) => ({
    deliverableId: 'd1',
    name: 'report.txt',
    mediaType: 'text/plain',
    status: 'ready',
    verification: 'verified',
    downloadAvailable: true,
    artifactId: 'a 1',
    versionId: 'v1',
    ...over,
  });

  it('gives a preview path only to downloadable deliverables', async () => {
    const room = f.user.createRoom({ roomId: 'r1' });
    const { run } = f.user.addTurn(room, 'q', {
      events: [{ type: 'completed' }],
      deliverables: [deliverable({}), deliverable({ deliverableId: 'd2', downloadAvailable: false })],
    });
    const artifacts = await f.service.loadRunArtifacts({ roomId: 'r1', runId: run.runId });
    // The space in "a 1" becomes %20 in the path. The second deliverable has the same ids but is
    // not downloadable, so it gets null instead of a path.
    expect(artifacts.map((a) => a.previewUrl)).toEqual([
      '/api/chat/rooms/r1/workspace/artifacts/a%201/versions/v1/content',
      null,
    ]);
    await f.service.downloadChatMedia(artifacts[0], '/downloads/report.txt');
    // Reads the saved file back; its text names artifact and version, which shows that the encoded
    // path was resolved to the right ones.
    expect(new TextDecoder().decode(await f.fileSystem.readBytes('/downloads/report.txt'))).toBe(
      'artifact a 1 version v1\n',
    );
    // A null preview path is refused with the same error as a malformed one.
    await expect(f.service.downloadChatMedia(artifacts[1], '/downloads/x')).rejects.toThrow(
      'invalid_media_url',
    );
  });

  it('fails a deliverable without its name', async () => {
    const room = f.user.createRoom({ roomId: 'r1' });
    // A deliverable without a name cannot be shown, and it fails the whole list rather than being
    // left out.
    const { run } = f.user.addTurn(room, 'q', { events: [], deliverables: [deliverable({ name: '' })] });
    await expect(f.service.loadRunArtifacts({ roomId: 'r1', runId: run.runId })).rejects.toThrow(
      'agentic_chat_projection_failed',
    );
  });

  // Only the exact content path is accepted. The rows vary it one way at a time: a query string, a
  // parent-directory segment, an extra segment, and a full address on another host although its
  // path is well formed.
  it.each([
    '/api/chat/rooms/r1/workspace/artifacts/a/versions/v/content?x=1',
    '/api/chat/rooms/../workspace/artifacts/a/versions/v/content',
    '/api/chat/rooms/r1/extra/workspace/artifacts/a/versions/v/content',
    'https://evil.test/api/chat/rooms/r1/workspace/artifacts/a/versions/v/content',
  ])('refuses %s before any request', async (previewUrl) => {
    const artifact: ChatArtifact = { id: 'd', title: 't', mediaType: null, previewUrl, raw: {} };
    // The number is taken beforehand and compared afterwards, so the test does not depend on how
    // many requests the fixture itself has made.
    const sentBefore = f.sent.length;
    await expect(f.service.downloadChatMedia(artifact, '/downloads/x')).rejects.toThrow('invalid_media_url');
    expect(f.sent).toHaveLength(sentBefore);
  });
});

describe('object recognition', () => {
  it('sends the photo as a data URL and reads the result', async () => {
    const result = await f.service.recognizeObject({
      imageBytes: new Uint8Array([1, 2]),
      mimeType: 'image/jpeg',
      locale: 'en-US',
    });
    expect([result.title, result.colors]).toEqual(['Cup', ['white', 'blue']]);
    // The bytes 1 and 2 encode to AQI= in base64, and the MIME type given by the caller becomes
    // the prefix of the data URL.
    expect(f.chat.requests('/api/media/object-recognition')[0].body).toEqual({
      image_data_url: 'data:image/jpeg;base64,AQI=',
      locale: 'en-US',
    });
  });

  it('fails with a format error on a reply without a recognition object', async () => {
    // The field is present but holds a string where an object is needed, so checking for its
    // presence would not be enough.
    f.user.recognitionReply = { recognition: 'mug' };
    const outcome = f.service.recognizeObject({
      imageBytes: new Uint8Array([1]),
      mimeType: 'image/png',
      locale: 'zh-CN',
    });
    // The class matters as well as the message: a request that succeeded with unusable content is
    // a FormatError, distinct from the ApiRequestException used for failed image jobs.
    await expect(outcome).rejects.toBeInstanceOf(FormatError);
    await expect(outcome).rejects.toThrow('Object recognition response is invalid.');
  });
});
