/*
 * Plays a chat server in memory, on two roads: a classic one that answers each POST with a stream,
 * and an agentic one of rooms, threads, turns and runs whose events can be read again from a given
 * sequence. Each user has a separate state, and requests of all users go into one log. Queued
 * scripts decide the answers; without one, a demo reply or an echo is made from the prompt. A
 * run's status is not stored but folded from its events up to the highest one delivered, so
 * reading the event stream is what moves a posted run on.
 */
import type { Context, Hono } from 'hono';
import {
  type ClassicFrame,
  type ClassicScript,
  chunkText,
  classicReply,
  demoReplyFor,
  type ImageScript,
  type RunEventSpec,
  type RunScript,
  runReply,
  terminalRunStatuses,
} from '../chat_scripts';
import { type DevContext, queryOf } from '../dev_context';
import { type DevMediaJobs, devMediaJobs } from '../media_jobs';

type Json = Record<string, unknown>;

/** A request the chat routes received, for tests that check what was sent. */
export interface ChatDevRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  headers: Record<string, string>;
}

export interface DevSessionModel {
  logicalModelId: string | null;
  displayName: string | null;
  /**
   * Goes up with every change of the room's model; a client must send the revision it last saw.
   */
  revision: number;
  /**
   * Set by the first turn posted to the room, after which the model can no longer be changed.
   */
  sealed: boolean;
}

export interface DevTurn {
  message: { messageId: string; content: string; createdAt: string };
  runIds: string[];
  /**
   * The client's key for the request; posting a turn again with the same one returns the first
   * turn.
   */
  clientOperationId: string;
}

export interface DevThread {
  id: string;
  title: string;
  turns: DevTurn[];
  /** Stored messages, oldest first. */
  stored: Json[];
  /** Fixed pages instead of paging `stored`: the page answered for each "before" ("" for the first). */
  pages?: Record<string, { messages: Json[]; next: string | null }>;
}

export interface DevRoom {
  roomId: string;
  /**
   * The thread meant when a request or a helper names none.
   */
  activeThreadId: string;
  /**
   * Goes up when the room's or a member's model changes. A client sends the version it saw and
   * gets a 409 when that is out of date.
   */
  version: number;
  shape: string;
  sessionModel: DevSessionModel;
  roster: Json[];
  creatorAgentId: string | null;
  /**
   * Set from each posted turn; a new run takes its participant from here.
   */
  lastTargetParticipantId: string | null;
  displayTitle: string;
  updatedAt: string;
  threads: Map<string, DevThread>;
}

export interface DevRun {
  runId: string;
  roomId: string;
  threadId: string;
  createdAt: string;
  participantId: string;
  /**
   * The run's own copy, because a cancel replaces its event list.
   */
  script: RunScript;
  /** Connections opened so far. */
  connections: number;
  /** Highest sequence ever sent: the events that have happened. */
  delivered: number;
  viewerFeedback: { reported: boolean; rating: string | null };
  /** Every "after" the client asked with, in order. */
  afters: number[];
  /** When each connection was opened (Date.now()). */
  connectedAt: number[];
}

interface _ClassicSession {
  id: string;
  title: string;
  updatedAt: string;
  messages: Json[];
  prepareToken: string | null;
}

const _defaultAgent: Json = {
  participantId: 'participant-hermes',
  kind: 'agent',
  isDefaultAgent: true,
  displayName: 'Hermes',
  memberModel: null,
  agent: {
    agentId: 'agent-hermes',
    availabilityScope: 'public',
    binding: {
      executionAgent: { id: 'hermes' },
      profile: { versionId: 'hermes-default' },
      modelPolicy: { kind: 'session', model: null },
    },
    readiness: { status: 'ready' },
  },
};

const _userParticipant: Json = { participantId: 'participant-user', kind: 'user', displayName: 'You' };

/**
 * Built anew for every user, so a test can change one user's catalog without touching another's.
 */
function _defaultCatalog(): Json {
  return {
    executionAgents: [
      {
        id: 'hermes',
        profiles: [
          {
            id: 'hermes-default',
            isDefault: true,
            logicalModels: [
              { id: 'gpt-4o-mini', displayName: 'GPT-4o mini', modelType: 'chat', supportsImage: true },
              { id: 'ludra-auto-free', displayName: 'Auto', modelType: 'chat', supportsImage: false },
              {
                id: 'claude-3-5-sonnet',
                displayName: 'Claude 3.5 Sonnet',
                modelType: 'chat',
                supportsImage: true,
              },
            ],
          },
        ],
        creationProfiles: [],
      },
    ],
  };
}

/**
 * Mixes chat, image and video models with one disabled entry, so a client that filters by type or
 * state has something to leave out.
 */
function _defaultModels(): unknown {
  return {
    models: [
      { name: 'ludra-auto-free', is_default: true, enabled: true, model_type: 'chat' },
      { name: 'gpt-4o-mini', provider: 'openai', enabled: true, model_type: 'chat' },
      { name: 'flux-schnell', label: 'Flux Schnell', enabled: true, model_type: 'image', category: 'image' },
      { name: 'kling-v2', enabled: true, model_type: 'video' },
      { name: 'retired-model', enabled: false, model_type: 'chat' },
    ],
  };
}

/** One user's chat world in the stand-in. */
export class ChatDevUserState {
  /**
   * Only reported by the agentic-access route; the room and run routes do not check it.
   */
  agenticEnabled = true;
  catalog: Json = _defaultCatalog();
  /** Body of GET "/api/models". */
  models: unknown = _defaultModels();
  /** Body of GET "/api/assistant/sessions" in place of the real list. */
  sessionsReply: unknown = undefined;
  /** Groups of GET "/api/chat/workspace". */
  workspaceGroups: Json[] = [];
  /** Reply of the object recognition in place of the default. */
  recognitionReply: unknown = undefined;
  /** How many scripted recognitions were answered. */
  recognitions = 0;
  /**
   * Taken from the front, one for each chat request that is not just a prepare. When the queue is
   * empty, the reply is made from the prompt.
   */
  readonly classicScripts: ClassicScript[] = [];
  /**
   * Taken from the front, one for each newly posted turn.
   */
  readonly runScripts: RunScript[] = [];
  /** The media generation jobs, shared with the image studio's routes. */
  readonly mediaJobs: DevMediaJobs;
  readonly classicSessions = new Map<string, _ClassicSession>();
  readonly rooms = new Map<string, DevRoom>();
  /**
   * Maps a clientOperationId to its room id, so that a repeated request finds the room already
   * made.
   */
  readonly roomsByOperation = new Map<string, string>();
  readonly runs = new Map<string, DevRun>();
  readonly feedback: Json[] = [];
  readonly turnsByOperation = new Map<string, DevTurn>();
  /**
   * One counter serves all prefixes, so ids never repeat within a user but their numbers have
   * gaps: the first room of a fresh state is "room-1" and its thread "thread-2".
   */
  private _counter = 0;

  constructor(mediaJobs: DevMediaJobs) {
    this.mediaJobs = mediaJobs;
  }

  nextId(prefix: string): string {
    this._counter += 1;
    return `${prefix}-${this._counter}`;
  }

  queueClassic(...scripts: ClassicScript[]): this {
    this.classicScripts.push(...scripts);
    return this;
  }

  queueRun(...scripts: RunScript[]): this {
    this.runScripts.push(...scripts);
    return this;
  }

  queueImage(...scripts: ImageScript[]): this {
    this.mediaJobs.queue(...scripts);
    return this;
  }

  /** A room with one thread; the default agent unless a roster is given. */
  createRoom(
    options: Partial<Omit<DevRoom, 'threads' | 'sessionModel'>> & {
      sessionModel?: Partial<DevSessionModel>;
      title?: string;
    } = {},
  ): DevRoom {
    const roomId = options.roomId ?? this.nextId('room');
    const threadId = options.activeThreadId ?? this.nextId('thread');
    const now = new Date().toISOString();
    // Given values win over the defaults, and a partial sessionModel is laid over the default one
    // field by field.
    const room: DevRoom = {
      roomId,
      activeThreadId: threadId,
      version: options.version ?? 1,
      shape: options.shape ?? 'direct',
      sessionModel: {
        logicalModelId: 'ludra-auto-free',
        displayName: 'Auto',
        revision: 1,
        sealed: false,
        ...options.sessionModel,
      },
      roster: options.roster ?? [_userParticipant, _defaultAgent],
      creatorAgentId: options.creatorAgentId ?? null,
      lastTargetParticipantId: options.lastTargetParticipantId ?? null,
      displayTitle: options.displayTitle ?? options.title ?? 'New chat',
      updatedAt: options.updatedAt ?? now,
      threads: new Map(),
    };
    // Added once the room exists, because the thread takes over the title that was settled there.
    room.threads.set(threadId, { id: threadId, title: room.displayTitle, turns: [], stored: [] });
    this.rooms.set(roomId, room);
    return room;
  }

  /** A finished (or still running) turn, as if sent earlier. */
  addTurn(
    room: DevRoom,
    content: string,
    script: RunScript,
    options: { createdAt?: string; finished?: boolean; threadId?: string } = {},
  ): { turn: DevTurn; run: DevRun } {
    // The thread must already be in the room; an unknown id makes the next use of it throw.
    const thread = room.threads.get(options.threadId ?? room.activeThreadId)!;
    const createdAt = options.createdAt ?? new Date().toISOString();
    const turn: DevTurn = {
      message: { messageId: this.nextId('message'), content, createdAt },
      runIds: [],
      clientOperationId: this.nextId('op'),
    };
    const run = this._createRun(room, thread.id, script, createdAt);
    // Counting all events as delivered makes the run fold to its final status at once. With
    // finished: false it stays at 0 and reads as queued.
    if (options.finished !== false) run.delivered = script.events.length;
    turn.runIds.push(run.runId);
    thread.turns.push(turn);
    return { turn, run };
  }

  /**
   * The title counts only when the session is created; for a known id the stored session comes
   * back unchanged.
   */
  classicSession(id: string, title = 'New chat'): _ClassicSession {
    let session = this.classicSessions.get(id);
    if (!session) {
      session = { id, title, updatedAt: new Date().toISOString(), messages: [], prepareToken: null };
      this.classicSessions.set(id, session);
    }
    return session;
  }

  /**
   * Registers the run for the event routes. Adding its id to the turn's runIds is left to the
   * caller.
   */
  _createRun(room: DevRoom, threadId: string, script: RunScript, createdAt: string): DevRun {
    // A room that has had no target yet falls back to the default agent.
    const participantId = String(room.lastTargetParticipantId ?? _defaultAgent.participantId);
    // The script is copied because a cancel puts a new event list on it; without the copy the
    // caller's own script would change too.
    const run: DevRun = {
      runId: this.nextId('run'),
      roomId: room.roomId,
      threadId,
      createdAt,
      participantId,
      script: { ...script, events: [...script.events] },
      connections: 0,
      delivered: 0,
      viewerFeedback: { reported: false, rating: null },
      afters: [],
      connectedAt: [],
    };
    this.runs.set(run.runId, run);
    return run;
  }
}

/** The chat routes' state: one world per user and the log of received requests. */
export class ChatDevState {
  /**
   * Holds the requests of all users together, in order of arrival.
   */
  readonly log: ChatDevRequest[] = [];
  private readonly _users = new Map<string, ChatDevUserState>();

  constructor(private readonly _ctx: DevContext) {}

  user(userId: string): ChatDevUserState {
    let state = this._users.get(userId);
    if (!state) {
      // The media jobs are fetched for the same user id, which is how queueImage reaches the jobs
      // the image routes work on.
      state = new ChatDevUserState(devMediaJobs(this._ctx, userId));
      this._users.set(userId, state);
    }
    return state;
  }

  /** The requests received on a path (exact, or a prefix ending in "*"). */
  requests(path: string, method?: string): ChatDevRequest[] {
    const matches = path.endsWith('*')
      ? (p: string) => p.startsWith(path.slice(0, -1))
      : (p: string) => p === path;
    return this.log.filter((r) => matches(r.path) && (method === undefined || r.method === method));
  }
}

export function chatDevState(ctx: DevContext): ChatDevState {
  return ctx.state('chat', () => new ChatDevState(ctx));
}

// ---------------------------------------------------------------------------
// Folding a run's log

interface _RunState {
  status: string;
  activity: string | null;
  safeError: Json | null;
}

/**
 * Replays the first upTo events. Sequences start at 1, so this covers sequences 1 to upTo, and 0
 * gives the untouched queued state.
 */
function _foldRun(events: RunEventSpec[], upTo: number): _RunState {
  const state: _RunState = { status: 'queued', activity: null, safeError: null };
  for (const event of events.slice(0, upTo)) {
    const payload = event.payload ?? {};
    // The type of a terminal event is itself the status. Skipping the rest keeps a status in its
    // payload from replacing it, and the last activity stays.
    if (terminalRunStatuses.includes(event.type)) {
      state.status = event.type;
      state.safeError = _isMap(payload.safeError) ? payload.safeError : null;
      continue;
    }
    if (event.type === 'claimed') state.status = 'running';
    // Comes after the claimed check, so a status in the payload wins over "running".
    if (typeof payload.status === 'string') state.status = payload.status;
    if (typeof payload.activity === 'string') state.activity = payload.activity;
    // Comes last, so an output delta reads as streaming whatever activity its payload names.
    if (event.type === 'output_delta') state.activity = 'streaming';
  }
  return state;
}

function _runRecord(run: DevRun): Json {
  // Folded again on every call, so the record follows the event stream without anyone updating it.
  const state = _foldRun(run.script.events, run.delivered);
  return {
    runId: run.runId,
    createdAt: run.createdAt,
    status: state.status,
    activity: state.activity,
    participantId: run.participantId,
    viewerFeedback: { ...run.viewerFeedback },
    cancellable: !terminalRunStatuses.includes(state.status),
  };
}

/**
 * Another threadId changes only what this answer names as active; the room itself keeps its active
 * thread.
 */
function _roomSnapshot(room: DevRoom, threadId = room.activeThreadId): Json {
  return {
    roomId: room.roomId,
    activeThreadId: threadId,
    version: room.version,
    shape: room.shape,
    sessionModel: { ...room.sessionModel },
    roster: room.roster.map((p) => ({ ...p })),
    creatorAgentId: room.creatorAgentId,
    lastTargetParticipantId: room.lastTargetParticipantId,
    displayTitle: room.displayTitle,
  };
}

function _turnRecord(state: ChatDevUserState, turn: DevTurn): Json {
  return {
    message: { ...turn.message },
    runs: turn.runIds.map((id) => _runRecord(state.runs.get(id)!)),
  };
}

// ---------------------------------------------------------------------------
// Event streams

const _encoder = new TextEncoder();

/** A real server's keep-alive: a comment line when a stream has been quiet this long. */
export const devStreamKeepAliveMs = 15_000;

/**
 * Sends one block for each pull of the reader, so a script advances no faster than the stream asks
 * for more.
 */
function _sse(blocks: AsyncIterable<string>, { keepAlive = true }: { keepAlive?: boolean } = {}): Response {
  const iterator = blocks[Symbol.asyncIterator]();
  // The read that is still waiting for its block. A keep-alive ends a pull while this read is
  // open, and the next pull has to wait for the same one; calling next() again would lose the
  // block the first read brings.
  let next: Promise<IteratorResult<string>> | null = null;
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      next ??= iterator.next();
      let timer: ReturnType<typeof setTimeout> | undefined;
      // With keepAlive off this promise never settles, so the race waits for the next block alone.
      const quiet = new Promise<'quiet'>((resolve) => {
        if (keepAlive) timer = setTimeout(() => resolve('quiet'), devStreamKeepAliveMs);
      });
      const step = await Promise.race([next, quiet]);
      // Without this, each block sent in time would leave a 15 second timer behind.
      clearTimeout(timer);
      if (step === 'quiet') {
        controller.enqueue(_encoder.encode(': keep-alive\n\n'));
        return;
      }
      // Cleared only now that the result is in hand, so the following pull asks for a new block.
      next = null;
      if (step.done) controller.close();
      else controller.enqueue(_encoder.encode(step.value));
    },
    // A generator stopped at a yield runs no further, so the recording at the end of a classic
    // stream does not happen when the client leaves earlier.
    cancel() {
      // Not awaited: a hanging script never finishes its step.
      void iterator.return?.(undefined)?.catch(() => {});
    },
  });
  return new Response(body, {
    status: 200,
    headers: { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' },
  });
}

function _block(frame: ClassicFrame, lineEnd: string): string {
  // A comment frame is sent as a comment alone; its event and data are ignored.
  if (frame.comment !== undefined) return `: ${frame.comment}${lineEnd}${lineEnd}`;
  const lines: string[] = [];
  if (frame.event !== undefined) lines.push(`event: ${frame.event}`);
  // Strings go out as they are, which lets a script send broken JSON. Other values are serialised,
  // and missing data becomes {}.
  const data = typeof frame.data === 'string' ? frame.data : JSON.stringify(frame.data ?? {});
  // An event stream needs a data field for every line: "a\nb" goes out as two fields, which the
  // client joins with a line break again.
  for (const line of data.split('\n')) lines.push(`data: ${line}`);
  // The second line end makes the blank line that closes the event.
  return lines.join(lineEnd) + lineEnd + lineEnd;
}

// Unscripted replies: a demo reply the prompt names, or the prompt echoed.
function _classicDemo(content: string, messageId: string): ClassicScript {
  const demo = demoReplyFor(content);
  if (demo === null) return classicReply(`Echo: ${content}`, { messageId });
  // Long replies stream in bigger pieces, as a fast model's would.
  const script = classicReply(demo, { messageId });
  if (demo.length <= 20_000) return script;
  // The first and last frames stay as classicReply made them; only what lies between is replaced.
  const frames = script.frames ?? [];
  return {
    ...script,
    frames: [
      frames[0],
      ...chunkText(demo, 512).map((content) => ({ event: 'delta', data: { content } })),
      frames[frames.length - 1],
    ],
  };
}

function _runDemo(content: string): RunScript {
  const demo = demoReplyFor(content);
  if (demo === null) return runReply(`Echo: ${content}`);
  // The same limit as on the classic road: replies above 20,000 characters go out in pieces of 512
  // instead of 4.
  return runReply(demo, { chunkSize: demo.length > 20_000 ? 512 : 4 });
}

function _sleep(ms: number): Promise<void> {
  // Zero or less sets no timer, so unpaced scripts run without delay.
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

/** A script's raw chunks, paced like frames. */
function _rawChunks(script: ClassicScript): Response {
  // A script may give bytes instead of text, so a chunk can end in the middle of a character or a
  // frame.
  const chunks = (script.raw ?? []).map((c) =>
    typeof c === 'string' ? _encoder.encode(c) : new Uint8Array(c),
  );
  let at = 0;
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      // The pause comes before the close as well, so the stream ends one pace after its last
      // chunk.
      await _sleep(script.paceMs ?? 0);
      if (at >= chunks.length) controller.close();
      else controller.enqueue(chunks[at++]);
    },
  });
  return new Response(body, {
    status: 200,
    headers: { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' },
  });
}

async function* _classicBlocks(script: ClassicScript, onEnd: () => void): AsyncGenerator<string> {
  const lineEnd = script.lineEnd ?? '\n';
  const frames = script.frames ?? [];
  // The number of frames to send before the stream ends early; all of them when the script sets no
  // drop.
  const limit = script.dropAfter ?? frames.length;
  for (const [index, frame] of frames.slice(0, limit).entries()) {
    // Waits before the frame with this index: a hangAfter of 2 sends frames 0 and 1 and then stays
    // open without an end.
    if (index === script.hangAfter) await new Promise<never>(() => {});
    await _sleep(script.paceMs ?? 0);
    yield _block(frame, lineEnd);
  }
  // The loop never reaches a hang point at or past the limit. With three frames and a hangAfter of
  // 3, all three are sent and the stream is held open here.
  if (script.hangAfter !== undefined && script.hangAfter >= limit) await new Promise<never>(() => {});
  // A reply cut short is not recorded, so it never appears in the session's history. A dropAfter
  // equal to the number of frames still counts as complete.
  if (limit >= frames.length) onEnd();
}

async function* _runBlocks(run: DevRun, after: number, faultCut: number | null): AsyncGenerator<string> {
  // The route has already counted this connection, so the first one reads plan 0. A connection
  // without a plan gets the default behaviour.
  const plan = run.script.connections?.[run.connections - 1] ?? {};
  const events = run.script.events;
  let sentFrames = 0;
  // Counts the snapshot as a frame, while the plan's own cutAfter counts run events only. A fault
  // cut of 1 therefore sends just the snapshot.
  const cutByFault = () => faultCut !== null && sentFrames >= faultCut;
  if (plan.snapshot !== false) {
    // The snapshot describes everything that has happened, even beyond what the client asked for.
    // With after 0 and four events delivered the cursor is 4, yet events 1 to 4 are still sent
    // again below.
    const cursor = Math.max(after, run.delivered);
    const state = _foldRun(events, cursor);
    yield _block(
      {
        event: 'snapshot',
        data: {
          runId: run.runId,
          eventCursor: cursor,
          status: state.status,
          activity: state.activity,
          safeError: state.safeError,
        },
      },
      '\n',
    );
    sentFrames += 1;
  }
  // A plan may list sequences itself, to repeat, skip or reorder events, and "after" is then not
  // applied. Otherwise every event past "after" is sent in order, numbered from 1.
  const sequences = plan.sequences ?? events.map((_event, index) => index + 1).filter((s) => s > after);
  let sentEvents = 0;
  for (const sequence of sequences) {
    // Checked before each event, so a cutAfter of 0 sends none. The stream then ends with no error
    // event.
    if (cutByFault() || (plan.cutAfter !== undefined && sentEvents >= plan.cutAfter)) return;
    const event = events[sequence - 1];
    // A planned sequence without an event is passed over and does not count towards a cut.
    if (event === undefined) continue;
    await _sleep(run.script.paceMs ?? 0);
    // The maximum keeps a replay of old events from turning the run's status back. It is raised
    // before the block goes out, so the run record is never behind the client.
    run.delivered = Math.max(run.delivered, sequence);
    yield _block(
      { event: 'run_event', data: { sequence, type: event.type, payload: event.payload ?? {} } },
      '\n',
    );
    sentEvents += 1;
    sentFrames += 1;
  }
  if (cutByFault()) return;
  // Null and undefined differ here: null sends an error event with empty data, undefined sends
  // none.
  if (plan.error !== undefined) {
    yield _block({ event: 'error', data: plan.error === null ? {} : { error: plan.error } }, '\n');
  }
}

// ---------------------------------------------------------------------------
// Routes

function _isMap(value: unknown): value is Json {
  // Arrays and null are objects to typeof as well, so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function _body(c: Context): Promise<Json> {
  const text = await c.req.text();
  // Empty, malformed and non-object bodies all become {}, which leaves each route to its own
  // checks and defaults.
  if (!text.trim()) return {};
  try {
    const value = JSON.parse(text);
    return _isMap(value) ? value : {};
  } catch {
    return {};
  }
}

/**
 * Other headers are left out of the log. The names are in lower case, and tests find them under
 * these keys.
 */
const _loggedHeaders = ['accept', 'x-client-request-id', 'x-org-id', 'idempotency-key'];

/**
 * Searches the profiles of all agents and takes the first match with a name. An id the catalog
 * does not know serves as its own name.
 */
function _modelDisplayName(state: ChatDevUserState, modelId: string): string {
  for (const agent of (state.catalog.executionAgents as Json[] | undefined) ?? []) {
    for (const profile of (agent.profiles as Json[] | undefined) ?? []) {
      for (const model of (profile.logicalModels as Json[] | undefined) ?? []) {
        if (model.id === modelId && typeof model.displayName === 'string') return model.displayName;
      }
    }
  }
  return modelId;
}

/** The chat, assistant, model and chat-media routes of the stand-in. */
/** The stand-in's recognitions, answered in this order. */
export const devRecognitionScript = [
  {
    title: 'Cup',
    category: 'Kitchenware',
    summary: 'A white ceramic cup with a handle.',
    brand: 'Acme',
    model: 'C-200',
    colors: ['white', 3, ' ', ' blue '],
    materials: ['ceramic'],
    visibleText: ['ACME'],
    barcode: '4006381333931',
    condition: 'Good',
    possibleUses: ['Drinking coffee or tea'],
    uncertainties: ['Capacity'],
    confidence: 0.82,
  },
  { title: 'Phone', summary: 'A smartphone lying face down.' },
  { title: ' cup ', summary: 'The same cup, closer.' },
  { title: 'Book', summary: 'A paperback book.' },
  { title: '  ', summary: 'Nothing recognisable.' },
];

export function registerChatRoutes(app: Hono, ctx: DevContext): void {
  const chat = () => chatDevState(ctx);
  const userState = (c: Context) => chat().user(ctx.requireUser(c).id);
  // Returns the error instead of throwing it, so that callers write "throw fail(...)" and
  // TypeScript sees that the code ends there.
  const fail = (status: number, code: string, message: string) => ctx.httpError(status, code, message);
  // Looks only in the caller's own state, so a room of another user is never reached.
  const roomOf = (state: ChatDevUserState, roomId: string) => {
    const room = state.rooms.get(roomId);
    if (!room) throw fail(404, 'room_not_found', 'Room not found');
    return room;
  };
  const runOf = (state: ChatDevUserState, runId: string) => {
    const run = state.runs.get(runId);
    if (!run) throw fail(404, 'run_not_found', 'Run not found');
    return run;
  };

  // Added before the handlers below, because Hono runs matching handlers in the order of their
  // registration.
  for (const prefix of ['/api/chat/*', '/api/assistant/*', '/api/models', '/api/media/*']) {
    app.use(prefix, async (c, next) => {
      const headers: Record<string, string> = {};
      for (const name of _loggedHeaders) {
        const value = c.req.header(name);
        if (value !== undefined) headers[name] = value;
      }
      // Multipart bodies (uploads) stay unread for their route.
      const multipart = (c.req.header('content-type') ?? '').startsWith('multipart/');
      // Hono keeps the text it has read, so the route can still read the same body after this.
      const text = c.req.method === 'GET' || multipart ? '' : await c.req.text();
      let body: unknown = null;
      try {
        body = text ? JSON.parse(text) : null;
      } catch {
        // A body that is not JSON is logged as its raw text, an empty one as null.
        body = text;
      }
      // Logged before the route runs, so requests that the route refuses are in the log too.
      chat().log.push({ method: c.req.method, path: c.req.path, query: queryOf(c), body, headers });
      await next();
    });
  }

  // Over HTTP, e2e tests queue scripts and set switches for the signed-in user of the given e-mail.
  ctx.addSeeder('chat', (input) => {
    const body = (input ?? {}) as Json;
    // Without an e-mail the seed goes to the demo user.
    const email = typeof body.email === 'string' ? body.email : ctx.demoEmail;
    const user = ctx.findUserByEmail(email);
    if (!user) throw fail(400, 'unknown_user', `No user with e-mail ${email}`);
    const state = chat().user(user.id);
    if (typeof body.agenticEnabled === 'boolean') state.agenticEnabled = body.agenticEnabled;
    // Queued scripts line up behind those already waiting. Within one request, full scripts come
    // before the short runReply and classicReply forms.
    if (Array.isArray(body.classic)) state.queueClassic(...(body.classic as ClassicScript[]));
    if (Array.isArray(body.runs)) state.queueRun(...(body.runs as RunScript[]));
    if (Array.isArray(body.images)) state.queueImage(...(body.images as ImageScript[]));
    // Tested against undefined, so a test can also seed null as the body.
    if (body.models !== undefined) state.models = body.models;
    if (typeof body.runReply === 'string') state.queueRun(runReply(body.runReply));
    if (typeof body.classicReply === 'string') state.queueClassic(classicReply(body.classicReply));
    // Earlier classic conversations: {id, title, updated_at, messages}.
    if (Array.isArray(body.sessions)) {
      for (const entry of body.sessions.filter(_isMap)) {
        // Seeding a known id again replaces its messages but keeps the title it was created with.
        const session = state.classicSession(String(entry.id), String(entry.title ?? 'New chat'));
        if (typeof entry.updated_at === 'string') session.updatedAt = entry.updated_at;
        if (Array.isArray(entry.messages)) session.messages = entry.messages.filter(_isMap);
      }
    }
    return { userId: user.id };
  });

  // --- classic road -------------------------------------------------------

  app.post('/api/assistant/chat', async (c) => {
    const state = userState(c);
    const body = await _body(c);
    // A client that names no session starts a new one under a made-up id.
    const sessionId = typeof body.session_id === 'string' ? body.session_id : state.nextId('session');
    const content = typeof body.content === 'string' ? body.content : '';
    if (body.prepare_only === true) {
      // Only looks at the first script and leaves it in the queue, because the real send that
      // follows has to be answered by the same script.
      const script = state.classicScripts[0];
      if (script?.prepare) return c.json(script.prepare);
      const session = state.classicSession(sessionId, content.slice(0, 40) || 'New chat');
      session.prepareToken = state.nextId('prepare');
      return c.json({
        group_id: state.nextId('group'),
        thread_id: state.nextId('thread'),
        prepare_token: session.prepareToken,
      });
    }
    // The demo reply, and the message id it needs, are made only when no script is waiting.
    const script = state.classicScripts.shift() ?? _classicDemo(content, state.nextId('assistant'));
    // A scripted failure is used up by this request and returns before a session is made, so it
    // leaves no trace in the history.
    if (script.status !== undefined) {
      return c.json(script.errorBody ?? { error: 'dev_fault', message: 'Chat failed' }, script.status as 500);
    }
    const session = state.classicSession(sessionId, content.slice(0, 40) || 'New chat');
    const now = new Date().toISOString();
    // Called when the reply has been sent in full rather than at the start, so both sides of an
    // exchange enter the history together or not at all.
    const record = () => {
      // When an answer is regenerated its question is already stored, so only the new answer is
      // added.
      if (typeof body.regenerate_message_id !== 'string') {
        session.messages.push({ id: state.nextId('user-message'), role: 'user', content, created_at: now });
      }
      // The stored answer is the message inside the last "done" frame. A script without one leaves
      // just the question.
      const done = [...(script.frames ?? [])].reverse().find((f) => f.event === 'done');
      const message = _isMap(done?.data) && _isMap(done.data.message) ? done.data.message : null;
      if (message) session.messages.push({ ...message, created_at: message.created_at ?? now });
      session.updatedAt = now;
    };
    // A client that does not accept an event stream gets JSON as well, which is {} when the script
    // has none.
    if (script.json !== undefined || !(c.req.header('accept') ?? '').includes('text/event-stream')) {
      record();
      return c.json((script.json ?? {}) as Json);
    }
    // Raw replies bypass the recording, so they add nothing to the session's messages.
    if (script.raw !== undefined) return _rawChunks(script);
    const cut = ctx.faults.streamCutAfter(c.req.path, 'POST', ctx.userFromRequest(c)?.email);
    // The earlier of the two cuts wins: a fault after 3 frames and a script drop after 5 give 3.
    const cutScript =
      cut === null ? script : { ...script, dropAfter: Math.min(cut, script.dropAfter ?? cut) };
    // A hanging script stays fully silent, so that a client's own timeout can be tested without
    // keep-alives resetting it.
    return _sse(_classicBlocks(cutScript, record), { keepAlive: cutScript.hangAfter === undefined });
  });

  app.get('/api/assistant/chat', (c) => {
    const state = userState(c);
    // An unknown session reads as an empty list; it is neither an error nor created by the read.
    const session = state.classicSessions.get(c.req.query('session_id') ?? '');
    return c.json({ messages: session ? session.messages : [] });
  });

  app.get('/api/assistant/sessions', (c) => {
    const state = userState(c);
    // Tested against undefined, so null can also be set as the reply.
    if (state.sessionsReply !== undefined) return c.json(state.sessionsReply as Json);
    const sessions = [...state.classicSessions.values()].map((s) => ({
      session_id: s.id,
      title: s.title,
      preview: typeof s.messages[0]?.content === 'string' ? s.messages[0].content : '',
      updated_at: s.updatedAt,
    }));
    return c.json({ sessions });
  });

  app.post('/api/assistant/chat/feedback', async (c) => {
    const state = userState(c);
    const body = await _body(c);
    state.feedback.push(body);
    const runId = typeof body.target_id === 'string' ? body.target_id : '';
    const run = state.runs.get(runId);
    // The answer is worked out from all feedback on the same target, including the entry just
    // added.
    const sameTarget = state.feedback.filter(
      (f) => f.target_id === body.target_id && f.target_type === body.target_type,
    );
    // The latest rating counts, and one sent without a text value clears the earlier rating to
    // null.
    const rated = [...sameTarget].reverse().find((f) => f.action === 'rate');
    // A single report is enough, and a later rating does not undo it.
    const reported = sameTarget.some((f) => f.action === 'report');
    const rating = typeof rated?.rating === 'string' ? rated.rating : null;
    // Feedback on anything other than a known run is still stored and answered.
    if (run) run.viewerFeedback = { reported, rating };
    return c.json({ rating, reported });
  });

  app.get('/api/models', (c) => c.json(userState(c).models as Json));

  // --- agentic road -------------------------------------------------------

  app.get('/api/chat/agentic-access', (c) => c.json({ enabled: userState(c).agenticEnabled }));

  app.get('/api/chat/agent-activation-catalog', (c) => c.json(userState(c).catalog));

  app.post('/api/chat/rooms/default', async (c) => {
    const state = userState(c);
    const body = await _body(c);
    const operationId = typeof body.clientOperationId === 'string' ? body.clientOperationId.trim() : '';
    if (!operationId) throw fail(400, 'client_operation_id_required', 'clientOperationId is required');
    const existing = state.roomsByOperation.get(operationId);
    // A repeated request gets the room as it is now, not as it was when first created.
    if (existing) return c.json({ room: _roomSnapshot(roomOf(state, existing)) });
    const modelId =
      typeof body.logicalModelId === 'string' && body.logicalModelId
        ? body.logicalModelId
        : 'ludra-auto-free';
    const room = state.createRoom({
      sessionModel: { logicalModelId: modelId, displayName: _modelDisplayName(state, modelId) },
    });
    // Must be kept for the retry check above to find the room.
    state.roomsByOperation.set(operationId, room.roomId);
    return c.json({ room: _roomSnapshot(room) });
  });

  app.get('/api/chat/rooms', (c) => {
    const state = userState(c);
    const rooms = [...state.rooms.values()].map((room) => ({
      roomId: room.roomId,
      activeThreadId: room.activeThreadId,
      displayTitle: room.displayTitle,
      updatedAt: room.updatedAt,
    }));
    return c.json({ rooms });
  });

  app.get('/api/chat/workspace', (c) => c.json({ groups: userState(c).workspaceGroups }));

  app.get('/api/chat/rooms/:roomId', (c) => {
    const state = userState(c);
    const room = roomOf(state, c.req.param('roomId'));
    // Without a threadId the room's active thread is meant.
    const threadId = c.req.query('threadId') ?? room.activeThreadId;
    if (!room.threads.has(threadId)) throw fail(404, 'thread_not_found', 'Thread not found');
    return c.json(_roomSnapshot(room, threadId));
  });

  app.put('/api/chat/rooms/:roomId/session-model', async (c) => {
    const state = userState(c);
    const room = roomOf(state, c.req.param('roomId'));
    const body = await _body(c);
    // Checked before the version, so a sealed room gives this answer even to a client whose
    // numbers are out of date.
    if (room.sessionModel.sealed)
      throw fail(409, 'session_model_sealed', 'The model of this chat can no longer change');
    // Both numbers must match exactly, and a missing one counts as a conflict.
    if (
      body.expectedRoomVersion !== room.version ||
      body.expectedSelectionRevision !== room.sessionModel.revision
    ) {
      throw fail(409, 'room_version_conflict', 'The room changed meanwhile');
    }
    const modelId = String(body.logicalModelId ?? '');
    // A fresh room goes from version 1 and revision 1 to 2 and 2. The answer returns both, since
    // the client needs them for its next change.
    room.sessionModel = {
      logicalModelId: modelId,
      displayName: _modelDisplayName(state, modelId),
      revision: room.sessionModel.revision + 1,
      sealed: false,
    };
    room.version += 1;
    return c.json({
      roomId: room.roomId,
      logicalModelId: modelId,
      roomVersion: room.version,
      revision: room.sessionModel.revision,
      sealed: room.sessionModel.sealed,
    });
  });

  app.get('/api/chat/rooms/:roomId/members', (c) => {
    const state = userState(c);
    const room = roomOf(state, c.req.param('roomId'));
    // The options come from the first profile of the first agent in the catalog, and every agent
    // in the room is offered the same ones.
    const profiles = ((state.catalog.executionAgents as Json[])[0]?.profiles as Json[] | undefined) ?? [];
    const options = ((profiles[0]?.logicalModels as Json[] | undefined) ?? []).map((m) => ({
      id: m.id,
      displayName: m.displayName,
    }));
    const modelOptions: Record<string, unknown> = {};
    for (const participant of room.roster) {
      // Users in the roster have no model and are left out.
      if (participant.kind === 'agent') modelOptions[String(participant.participantId)] = options;
    }
    return c.json({ modelOptions });
  });

  app.patch('/api/chat/rooms/:roomId/members/:participantId', async (c) => {
    const state = userState(c);
    const room = roomOf(state, c.req.param('roomId'));
    const participantId = c.req.param('participantId');
    const body = await _body(c);
    const participant = room.roster.find((p) => p.participantId === participantId);
    if (!participant) throw fail(404, 'participant_not_found', 'Participant not found');
    if (body.expectedRoomVersion !== room.version)
      throw fail(409, 'room_version_conflict', 'The room changed meanwhile');
    const modelId = String(body.logicalModelId ?? '');
    participant.memberModel = {
      logicalModelId: modelId,
      displayName: _modelDisplayName(state, modelId),
      revision: 1,
      sealed: false,
    };
    // This is the same version that the session-model route checks, so a change here makes the
    // number a client read earlier out of date there too.
    room.version += 1;
    return c.json({ participantId, threadId: body.threadId, logicalModelId: modelId });
  });

  app.post('/api/chat/rooms/:roomId/threads/:threadId/turns', async (c) => {
    const state = userState(c);
    const room = roomOf(state, c.req.param('roomId'));
    const thread = room.threads.get(c.req.param('threadId'));
    if (!thread) throw fail(404, 'thread_not_found', 'Thread not found');
    const body = await _body(c);
    const operationId = typeof body.clientOperationId === 'string' ? body.clientOperationId : '';
    // A retry gets its first turn back and takes no script from the queue. An empty operation id
    // is never treated as a repeat.
    const repeated = operationId ? state.turnsByOperation.get(operationId) : undefined;
    if (repeated) return c.json(_turnRecord(state, repeated));
    const targets = Array.isArray(body.targetParticipantIds) ? body.targetParticipantIds : [];
    // Only the first target is used, and it must be an agent of this room.
    const target = room.roster.find((p) => p.kind === 'agent' && p.participantId === targets[0]);
    if (!target) throw fail(400, 'target_invalid', 'No such agent in this room');
    // Has to be set before the run is created, which takes its participant from here.
    room.lastTargetParticipantId = String(target.participantId);
    const content = typeof body.content === 'string' ? body.content : '';
    const now = new Date().toISOString();
    const turn: DevTurn = {
      message: { messageId: state.nextId('message'), content, createdAt: now },
      runIds: [],
      clientOperationId: operationId,
    };
    // Nothing has been delivered yet, so the answer shows the run as queued until its events are
    // read.
    const run = state._createRun(room, thread.id, state.runScripts.shift() ?? _runDemo(content), now);
    turn.runIds.push(run.runId);
    thread.turns.push(turn);
    if (operationId) state.turnsByOperation.set(operationId, turn);
    // From the first turn on the session-model route refuses changes.
    room.sessionModel.sealed = true;
    room.updatedAt = now;
    // The first prompt names the room, cut to 40 characters. A title of its own is kept.
    if (room.displayTitle === 'New chat' && content) room.displayTitle = content.slice(0, 40);
    return c.json(_turnRecord(state, turn));
  });

  app.get('/api/chat/rooms/:roomId/threads/:threadId/turns', (c) => {
    const state = userState(c);
    const room = roomOf(state, c.req.param('roomId'));
    const thread = room.threads.get(c.req.param('threadId'));
    if (!thread) throw fail(404, 'thread_not_found', 'Thread not found');
    return c.json({ turns: thread.turns.map((turn) => _turnRecord(state, turn)) });
  });

  app.get('/api/chat/groups/:roomId/threads/:threadId/messages', (c) => {
    const state = userState(c);
    const room = roomOf(state, c.req.param('roomId'));
    const thread = room.threads.get(c.req.param('threadId'));
    if (!thread) throw fail(404, 'thread_not_found', 'Thread not found');
    const before = c.req.query('before') ?? '';
    if (thread.pages) {
      // A cursor without a fixed page answers as an empty last page.
      const page = thread.pages[before] ?? { messages: [], next: null };
      return c.json({
        messages: page.messages,
        messages_page: { has_more_before: page.next !== null, before_cursor: page.next },
      });
    }
    // A missing, unreadable or zero limit becomes 100, and a negative one becomes 1.
    const limit = Math.max(1, Number(c.req.query('limit') ?? 100) || 100);
    // The cursor is the index before which the page ends. With 250 messages and a limit of 100 the
    // pages are 150 to 249, 50 to 149 and 0 to 49, with the cursors "150", "50" and null.
    const end = before ? Number(before) : thread.stored.length;
    const start = Math.max(0, end - limit);
    return c.json({
      messages: thread.stored.slice(start, end),
      messages_page: { has_more_before: start > 0, before_cursor: start > 0 ? String(start) : null },
    });
  });

  app.get('/api/chat/runs/:runId/events', (c) => {
    const state = userState(c);
    const run = runOf(state, c.req.param('runId'));
    // Missing, unreadable and negative values all mean from the beginning.
    const after = Math.max(0, Number(c.req.query('after') ?? 0) || 0);
    // Counted before the plan is chosen, here and in _runBlocks. A refused connection counts too,
    // so a reconnect moves on to the next plan.
    run.connections += 1;
    run.afters.push(after);
    run.connectedAt.push(Date.now());
    const plan = run.script.connections?.[run.connections - 1];
    // Lets a plan refuse the connection outright, before any stream is opened.
    if (plan?.status !== undefined) {
      return ctx.error(c, plan.status, 'run_events_unavailable', 'Run events are unavailable');
    }
    return _sse(
      _runBlocks(run, after, ctx.faults.streamCutAfter(c.req.path, 'GET', ctx.userFromRequest(c)?.email)),
    );
  });

  app.post('/api/chat/runs/:runId/cancel', (c) => {
    const state = userState(c);
    const run = runOf(state, c.req.param('runId'));
    // Judged by what has been delivered, so a run whose last event was never sent can still be
    // cancelled.
    const finishedSoFar = _foldRun(run.script.events, run.delivered).status;
    if (terminalRunStatuses.includes(finishedSoFar))
      return c.json({ runId: run.runId, status: finishedSoFar });
    // Events not yet produced never happen; the run ends as canceled instead.
    run.script.events = [...run.script.events.slice(0, run.delivered), { type: 'canceled', payload: {} }];
    return c.json({ runId: run.runId, status: 'cancel_requested' });
  });

  app.get('/api/chat/runs/:runId/artifacts', (c) => {
    const state = userState(c);
    const run = runOf(state, c.req.param('runId'));
    return c.json({ deliverables: run.script.deliverables ?? [] });
  });

  app.get('/api/chat/rooms/:roomId/workspace/artifacts/:artifactId/versions/:versionId/content', (c) => {
    const state = userState(c);
    // Called just for its 404 on an unknown room; the content itself is made from the ids in the
    // path.
    roomOf(state, c.req.param('roomId'));
    const bytes = _encoder.encode(
      `artifact ${c.req.param('artifactId')} version ${c.req.param('versionId')}\n`,
    );
    // Understands a single range with a start. Other forms, such as "bytes=-5", do not match and
    // get the whole content with status 200.
    const range = /^bytes=(\d+)-(\d*)$/.exec(c.req.header('range') ?? '');
    if (!range) {
      return new Response(bytes, {
        headers: {
          'content-type': 'text/plain',
          'content-length': String(bytes.length),
          'accept-ranges': 'bytes',
        },
      });
    }
    const start = Number(range[1]);
    // The end is inclusive and held to the last byte. Of 26 bytes, "bytes=20-99" gives bytes 20 to
    // 25, six in all.
    const end = range[2] ? Math.min(Number(range[2]), bytes.length - 1) : bytes.length - 1;
    // A start past the content cannot be met, so the answer is a 416 that tells the full size.
    if (start >= bytes.length) {
      return new Response(null, { status: 416, headers: { 'content-range': `bytes */${bytes.length}` } });
    }
    const part = bytes.slice(start, end + 1);
    return new Response(part, {
      status: 206,
      headers: {
        'content-type': 'text/plain',
        'content-length': String(part.length),
        'content-range': `bytes ${start}-${end}/${bytes.length}`,
      },
    });
  });

  // --- chat media -----------------------------------------------------------

  // The generation routes are the image studio's (routes/image.ts); the chat queues scripts there.

  app.post('/api/media/object-recognition', async (c) => {
    const state = userState(c);
    const body = await _body(c);
    if (typeof body.image_data_url !== 'string' || !body.image_data_url.startsWith('data:image/')) {
      throw fail(400, 'invalid_image', 'An image data URL is required');
    }
    // A fixed reply is not counted, so the scripted order goes on where it was once the reply is
    // removed.
    if (state.recognitionReply !== undefined) return c.json(state.recognitionReply as Json);
    // Scripted in turn: a title seen before (" cup ") replaces its label; the last one is incomplete.
    const script = devRecognitionScript;
    // Starts over after the last entry: with five entries the sixth call answers with the first
    // again.
    const recognition = script[state.recognitions % script.length];
    state.recognitions += 1;
    return c.json({ recognition } as Json);
  });
}
