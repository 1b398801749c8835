/*
 * Runs agentic conversations over the chat API: it finds or creates a room, posts one turn to a
 * single agent and follows the resulting run's event stream. Sending, resuming, history replay and
 * conversation watching all go through one follower generator, which keeps its state per call and
 * yields a full message after each frame it accepts. A session id here stands for a room id plus a
 * thread id. When following fails for good, the exception carries the position reached, so the run
 * can be picked up without posting the turn again. The state shared between calls is the access
 * cache, held per host object and dropped when the signed-in scope changes.
 */
import { FormatError, StateError } from '../../base/errors';
import { type ApiClient, ApiLoginRequiredException, ApiRequestException } from '../../core/api_client';
import type { CancelToken } from '../../core/cancel_token';
import { isJsonMap as isMap, type JsonMap } from '../../core/json_readers';
import {
  _agenticSession,
  _agenticSessionId,
  _roomPath,
  _turnsPath,
  agenticAttachmentError,
  type ChatConfiguration,
  ChatErrorCode,
  ChatMessage,
  ChatModelInfo,
  type ChatRequestAttachment,
  ChatSendResponse,
  type ChatStreamEvent,
} from './chat_models';
import {
  _decodeJsonObject,
  _parseIsoDate,
  _record,
  _records,
  _requiredString,
  _terminalRun,
  chatStreamSilenceMs,
} from './chat_service_utils';
import { _readSseFrames } from './event_stream_reader';

/** What the agentic operations need of the chat service object. */
export interface _AgenticHost {
  readonly api: ApiClient;
  readonly agenticAccessTtl: number;
}

const _defaultExecutionAgentId = 'hermes';
const _autoFreeModelId = 'ludra-auto-free';
const _reconnectDelayMs = 750;
const _maxImages = 5;
const _maxImageBytes = 6_291_456;
/**
 * Counts characters of all data URLs together, prefixes included. Base64 turns 3 bytes into 4
 * characters, so one image of 6,291,456 bytes takes 8,388,608 characters and fits, while two of
 * that size do not.
 */
const _maxDataUrlChars = 11_534_336;
const _imageTypes = new Set(['image/png', 'image/jpeg', 'image/webp', 'image/gif']);

function _fail(code: string): ApiRequestException {
  return new ApiRequestException(code);
}

/** Resolves after the delay, or at once when the token fires. */
export function _delay(ms: number, cancelToken?: CancelToken): Promise<void> {
  return new Promise((resolve) => {
    // An already aborted signal fires no further abort event, so without this check a cancelled
    // caller would wait out the whole delay.
    if (cancelToken?.isCancelled) {
      resolve();
      return;
    }
    const signal = cancelToken?.signal;
    const onAbort = () => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(() => {
      // The token can outlive many delays; removing the listener keeps them from piling up on its
      // signal.
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

// ---------------------------------------------------------------------------
// Attachments

// biome-ignore lint/suspicious/noControlCharactersInRegex: the check is about control characters
const _controlCharacter = /[\u0000-\u001f\u007f]/;

/**
 * Every broken rule throws the same FormatError, so callers cannot tell which one failed. An empty
 * list passes.
 */
export function validateAgenticAttachments(attachments: readonly ChatRequestAttachment[]): void {
  const reject = () => {
    throw new FormatError(agenticAttachmentError);
  };
  if (attachments.length > _maxImages) reject();
  const encoded = attachments.reduce((total, a) => total + a.dataUrl.length, 0);
  if (encoded > _maxDataUrlChars) reject();
  for (const a of attachments) {
    const name = a.name.trim();
    // The name must be non-empty after trimming, but its 200 character limit counts the untrimmed
    // text. The data URL has to repeat the declared type exactly: a `data:image/png;base64,` URL
    // with mimeType `image/jpeg` is rejected.
    if (
      a.kind !== 'image' ||
      !_imageTypes.has(a.mimeType) ||
      a.sizeBytes < 1 ||
      a.sizeBytes > _maxImageBytes ||
      name.length === 0 ||
      a.name.length > 200 ||
      _controlCharacter.test(a.name) ||
      !a.dataUrl.startsWith(`data:${a.mimeType};base64,`)
    ) {
      reject();
    }
  }
}

// ---------------------------------------------------------------------------
// Rooms and sends

export async function _loadRoom(host: _AgenticHost, roomId: string, threadId: string): Promise<JsonMap> {
  const response = await host.api.get(_roomPath(roomId), { queryParameters: { threadId } });
  const room = _record(response.data);
  // The reply must name the very room and thread asked for. A room whose active thread is now
  // another one is refused, since the caller goes on to use the ids of its session.
  if (room.roomId !== roomId || room.activeThreadId !== threadId) throw _fail(ChatErrorCode.projectionFailed);
  return room;
}

function _agents(room: JsonMap): JsonMap[] {
  return _records(room.roster).filter((p) => p.kind === 'agent');
}

function _isCreatorAgent(room: JsonMap, participant: JsonMap): boolean {
  const creator = room.creatorAgentId;
  // The null checks come first because a room without a creator would otherwise match any
  // participant whose agent has no agentId: undefined equals undefined.
  return creator !== null && creator !== undefined && _record(participant.agent).agentId === creator;
}

/**
 * Picks who answers: the participant targeted last, else the first in roster order that is the
 * default or the creator's agent, else the only agent. Two agents with none of these marks give
 * null, and the send then fails instead of guessing.
 */
export function _defaultAgenticTarget(room: JsonMap): JsonMap | null {
  const agents = _agents(room);
  const last = agents.find((a) => a.participantId === room.lastTargetParticipantId);
  if (last) return last;
  const preferred = agents.find((a) => a.isDefaultAgent === true || _isCreatorAgent(room, a));
  if (preferred) return preferred;
  return agents.length === 1 ? agents[0] : null;
}

export interface _AgenticSendArgs {
  attachments: readonly ChatRequestAttachment[];
  cancelToken?: CancelToken;
  clientOperationId: string;
  content: string;
  model?: string | null;
  sessionId?: string | null;
}

export async function _createDefaultRoom(
  host: _AgenticHost,
  conversationId: string | null | undefined,
  model: string | null | undefined,
  bindToSession: boolean,
): Promise<JsonMap> {
  // The operation id is derived from the conversation id, so repeated calls for conversation `abc`
  // all send `newchat-room:abc`.
  const data: JsonMap = { clientOperationId: `newchat-room:${conversationId ?? ''}` };
  if (model) data.logicalModelId = model;
  const response = await host.api.post('/api/chat/rooms/default', { data, bindToSession });
  const room = _record(_record(response.data).room);
  // The results are dropped on purpose: these two calls only check the fields, which the send
  // later casts to string without looking again.
  _requiredString(room, 'roomId');
  _requiredString(room, 'activeThreadId');
  return room;
}

export async function* _sendAgenticMessage(
  host: _AgenticHost,
  args: _AgenticSendArgs,
): AsyncGenerator<ChatStreamEvent> {
  // Events come in a fixed order: pending, run, then a progress event per message, and done or
  // error at the end. Cancelling ends the generator quietly, with no closing event. The token is
  // checked between requests, so one already under way is still awaited.
  const { cancelToken, model } = args;
  if (cancelToken?.isCancelled) return;
  const session = _agenticSession(args.sessionId);
  let room: JsonMap;
  let roomId: string;
  let threadId: string;
  if (session === null) {
    room = await _createDefaultRoom(host, args.sessionId, model, false);
    roomId = room.roomId as string;
    threadId = room.activeThreadId as string;
  } else {
    room = await _loadRoom(host, session.roomId, session.threadId);
    roomId = session.roomId;
    threadId = session.threadId;
  }
  if (cancelToken?.isCancelled) return;
  // Sent before the target and model checks, so the caller knows the session id of a newly created
  // room even when one of those checks throws.
  yield { type: 'pending', data: { session_id: _agenticSessionId(roomId, threadId) } };

  const target = _defaultAgenticTarget(room);
  if (target === null) throw _fail(ChatErrorCode.targetAgentMissing);

  const sessionModel = _record(room.sessionModel);
  // The model is switched only when the caller names one, the room has a session model and the two
  // differ. This happens before the turn is posted, so the new run starts after the change.
  if (
    typeof model === 'string' &&
    Object.keys(sessionModel).length > 0 &&
    sessionModel.logicalModelId !== model
  ) {
    if (sessionModel.sealed === true) throw _fail(ChatErrorCode.sessionModelSealed);
    // Both expected values come from the room as loaded above, which ties the change to the state
    // this send has seen.
    await host.api.put(`${_roomPath(roomId)}/session-model`, {
      data: {
        logicalModelId: model,
        expectedRoomVersion: room.version,
        expectedSelectionRevision: sessionModel.revision,
      },
    });
  }
  if (cancelToken?.isCancelled) return;

  const body: JsonMap = {
    content: args.content,
    targetMode: 'explicit',
    targetParticipantIds: [_requiredString(target, 'participantId')],
    clientOperationId: args.clientOperationId,
  };
  if (args.attachments.length > 0) {
    body.attachments = args.attachments.map((a) => ({
      name: a.name.trim(),
      mimeType: a.mimeType,
      dataUrl: a.dataUrl,
    }));
  }
  const reply = await host.api.post(_turnsPath(roomId, threadId), { data: body });
  const runs = _records(_record(reply.data).runs);
  // The turn names one explicit participant, so exactly one run must come back. None or several
  // counts as a malformed reply, as there would be no single run to follow.
  if (runs.length !== 1) throw _fail(ChatErrorCode.projectionFailed);
  const run = runs[0];
  // The flag is written after the spread, so it overrides any model_sealed the run itself carries.
  yield { type: 'run', data: { ...run, model_sealed: true } };
  yield* _followRunEvents(host, run, roomId, cancelToken, null);
}

/** A run's messages as send events: progress for each, then done, or error when the run ended failed. */
async function* _followRunEvents(
  host: _AgenticHost,
  run: JsonMap,
  roomId: string,
  cancelToken: CancelToken | undefined,
  from: AgenticRunPosition | null,
): AsyncGenerator<ChatStreamEvent> {
  // The last message is yielded twice, first as progress and then inside done or error, so a
  // consumer that reads only progress events still gets the final text. If the token fires, the
  // loop ends without either closing event.
  for await (const message of _watchAgenticRun(host, run, roomId, { cancelToken, from })) {
    const response = new ChatSendResponse(message);
    yield { type: 'progress', response, data: {} };
    if (!message.isStreaming) {
      const data = { accepted: true, run_id: message.id };
      yield message.error === null
        ? { type: 'done', response, data }
        : { type: 'error', response, error: message.error, data };
      return;
    }
  }
}

/**
 * Follows on a run whose follower failed before the run finished, from the last event it applied: the
 * events of a send, from the run on (no turn is sent again).
 */
export async function* _resumeAgenticRun(
  host: _AgenticHost,
  resume: AgenticRunResume,
  cancelToken: CancelToken | undefined,
): AsyncGenerator<ChatStreamEvent> {
  if (cancelToken?.isCancelled) return;
  yield { type: 'run', data: { ...resume.run } };
  yield* _followRunEvents(host, resume.run, resume.roomId, cancelToken, resume.position);
}

// ---------------------------------------------------------------------------
// Agentic access

interface _SessionScope {
  readonly userId?: string | null;
  readonly accessToken?: string | null;
  readonly orgId?: string | null;
}

/**
 * value and expiresAt are set together when a request succeeds; pending is non-null only while one
 * is under way.
 */
interface _AgenticAccessState {
  scope: _SessionScope;
  pending: Promise<boolean> | null;
  value: boolean | null;
  expiresAt: number | null;
}

// Keyed weakly so the cache never keeps a service alive.
const _agenticAccessCache = new WeakMap<object, _AgenticAccessState>();

/**
 * Null and a missing field count as equal, so a scope with `orgId: null` matches one without
 * orgId.
 */
function _sameScope(a: _SessionScope, b: _SessionScope): boolean {
  return (
    (a.userId ?? null) === (b.userId ?? null) &&
    (a.accessToken ?? null) === (b.accessToken ?? null) &&
    (a.orgId ?? null) === (b.orgId ?? null)
  );
}

export async function _fetchAgenticAccess(host: _AgenticHost): Promise<boolean> {
  const response = await host.api.get('/api/chat/agentic-access');
  const enabled = _record(response.data).enabled;
  if (typeof enabled !== 'boolean') throw _fail(ChatErrorCode.projectionFailed);
  return enabled;
}

/**
 * Answers from the cache while it is fresh, and otherwise joins the request already under way or
 * starts one. A failure is not cached: it rejects for everyone waiting on it, clears pending, and
 * the next call asks again.
 */
export function _agenticEnabled(host: _AgenticHost): Promise<boolean> {
  // A copy, so that later changes to the client's scope object cannot alter the one the entry is
  // compared with.
  const scope = { ...host.api.sessionScope };
  let entry = _agenticAccessCache.get(host);
  if (entry === undefined || !_sameScope(entry.scope, scope)) {
    // A changed scope gets a new entry instead of a reset one. A request still running for the old
    // scope writes to the old object through `current`, so its answer never shows up for the new
    // user or organisation.
    entry = { scope, pending: null, value: null, expiresAt: null };
    _agenticAccessCache.set(host, entry);
  }
  if (entry.value !== null && entry.expiresAt !== null && Date.now() < entry.expiresAt) {
    return Promise.resolve(entry.value);
  }
  if (entry.pending !== null) return entry.pending;
  const current = entry;
  const pending = _fetchAgenticAccess(host)
    .then((value) => {
      current.value = value;
      // The lifetime starts when the answer arrives, not when it was asked for. With a ttl of
      // 60,000, an answer at time 5,000 is used up to, but not including, 65,000.
      current.expiresAt = Date.now() + host.agenticAccessTtl;
      return value;
    })
    .finally(() => {
      current.pending = null;
    });
  // The finally callback runs in a later microtask at the earliest, so it cannot clear pending
  // before this assignment.
  current.pending = pending;
  return pending;
}

// ---------------------------------------------------------------------------
// Configuration

function _firstDefaultProfile(profiles: JsonMap[]): JsonMap | null {
  return profiles.find((p) => p.isDefault === true) ?? profiles[0] ?? null;
}

export async function _loadAgenticConfiguration(
  host: _AgenticHost,
  session: { roomId: string; threadId: string } | null,
): Promise<ChatConfiguration> {
  // A null session means a chat not yet started, which gets the catalog's choices for the default
  // execution agent. An existing room is read first, because its roster decides which agent's
  // profile supplies the models.
  const room = session === null ? null : await _loadRoom(host, session.roomId, session.threadId);
  // A team room returns before the catalog is requested: it has no models to choose from and
  // counts as sealed.
  if (room !== null && room.shape === 'team') {
    return { models: [], agentic: true, logicalModelId: null, sealed: true, team: true };
  }
  const sessionModel = _record(room?.sessionModel);
  const catalog = await host.api.get('/api/chat/agent-activation-catalog');
  const executionAgents = _records(_record(catalog.data).executionAgents);

  let profile: JsonMap | null = null;
  if (room === null) {
    const agent = executionAgents.find((a) => a.id === _defaultExecutionAgentId);
    profile = _firstDefaultProfile(_records(agent?.profiles));
  } else {
    const rosterAgent =
      _agents(room).find((a) => a.isDefaultAgent === true || _isCreatorAgent(room, a)) ?? null;
    const rosterAgentMap = _record(rosterAgent?.agent);
    const binding = _record(rosterAgentMap.binding);
    const executionAgentId = _record(binding.executionAgent).id;
    const agent = executionAgents.find((a) => a.id === executionAgentId);
    const profiles = _records(agent?.profiles);
    const versionId = _record(binding.profile).versionId;
    // Looks for the exact profile version the agent is bound to. Creation profiles are searched
    // too, but after the regular ones, so a regular profile wins if both hold the id.
    const found = [...profiles, ..._records(agent?.creationProfiles)].find((p) => p.id === versionId);
    if (found) {
      // Only a room with a creator agent, or an agent scoped to its creator, may fall back to a
      // default profile when the bound version is not found. For others the profile stays null and
      // contributes no models.
      profile = found;
    } else if (
      (room.creatorAgentId !== null && room.creatorAgentId !== undefined) ||
      rosterAgentMap.availabilityScope === 'creator'
    ) {
      profile = _firstDefaultProfile(profiles);
    }
  }

  const logical = _records(profile?.logicalModels);
  // Moves the auto-free model to the front and keeps the rest in order, because index 0 is marked
  // as the default below. For example `b, ludra-auto-free, c` becomes `ludra-auto-free, b, c`.
  const ordered = [
    ...logical.filter((m) => m.id === _autoFreeModelId),
    ...logical.filter((m) => m.id !== _autoFreeModelId),
  ];
  const models = ordered
    .map((m, index) =>
      ChatModelInfo.fromJson({
        name: m.id,
        display_name: m.displayName,
        model_type: m.modelType ?? 'chat',
        supportsImage: m.supportsImage,
        is_default: index === 0,
      }),
    )
    .filter((m) => m.id.length > 0);

  let chosen = typeof sessionModel.logicalModelId === 'string' ? sessionModel.logicalModelId : null;
  // A room can hold a model that its profile does not list. It is added at the front, marked
  // unavailable, so that the returned logicalModelId still names an entry of models.
  if (chosen !== null && !models.some((m) => m.id === chosen)) {
    models.unshift(
      ChatModelInfo.fromJson({
        name: chosen,
        display_name: sessionModel.displayName,
        model_type: 'chat',
        unavailable: true,
      }),
    );
  }
  // Reached with an empty list only if the profile gave nothing and the room has no chosen model
  // either; the line below relies on models[0] existing.
  if (models.length === 0) throw _fail(ChatErrorCode.modelListFailed);
  chosen ??= models[0].id;
  return { models, agentic: true, logicalModelId: chosen, sealed: sessionModel.sealed === true, team: false };
}

// ---------------------------------------------------------------------------
// History and replay

export async function _loadAgenticSessions(
  host: _AgenticHost,
): Promise<{ id: string; title: string; updatedAt: Date; summary: string }[]> {
  // Both replies are needed, so a failure of either one fails the whole list.
  const [roomsReply, workspaceReply] = await Promise.all([
    host.api.get('/api/chat/rooms'),
    host.api.get('/api/chat/workspace'),
  ]);
  const rooms = _record(roomsReply.data).rooms;
  if (!Array.isArray(rooms)) throw _fail(ChatErrorCode.projectionFailed);
  const entries = _records(rooms).map((room) => ({
    id: _agenticSessionId(_requiredString(room, 'roomId'), _requiredString(room, 'activeThreadId')),
    title: _requiredString(room, 'displayTitle'),
    updatedAt: _parseIsoDate(_requiredString(room, 'updatedAt')),
    summary: '',
  }));
  const groups = _record(workspaceReply.data).groups;
  if (!Array.isArray(groups)) throw _fail(ChatErrorCode.projectionFailed);
  // Rooms are entered first, so when the workspace lists the same id again, the room's title and
  // date are the ones kept.
  const seen = new Set(entries.map((e) => e.id));
  for (const group of _records(groups)) {
    const agentic = group.execution_kind === 'agentic';
    if (!agentic && group.kind !== 'default_assistant') continue;
    // The older key is read only when chat_threads is undefined; an empty chat_threads list is
    // taken as it is.
    const threads = _records(group.chat_threads === undefined ? group.threads : group.chat_threads);
    for (const thread of threads) {
      let id: string;
      if (agentic) {
        id = _agenticSessionId(_requiredString(group, 'id'), _requiredString(thread, 'id'));
      } else {
        // A default assistant thread is listed under its legacy session id when it has one, and
        // under its own id otherwise.
        const legacy = thread.legacy_session_id;
        id = typeof legacy === 'string' ? legacy : _requiredString(thread, 'id');
      }
      if (seen.has(id)) continue;
      seen.add(id);
      // A group with one thread is shown under the group's name; with two or more, each thread
      // needs its own title to be told apart. An empty title fails the load.
      const title = threads.length > 1 ? thread.title : group.name;
      if (typeof title !== 'string' || title.length === 0) throw _fail(ChatErrorCode.projectionFailed);
      entries.push({
        id,
        title,
        updatedAt: _parseIsoDate(_requiredString(thread, 'updated_at')),
        summary: typeof thread.summary === 'string' ? thread.summary : '',
      });
    }
  }
  return entries.sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
}

export async function _loadAgenticTurns(
  host: _AgenticHost,
  roomId: string,
  threadId: string,
): Promise<JsonMap[]> {
  const response = await host.api.get(_turnsPath(roomId, threadId));
  const turns = _record(response.data).turns;
  if (!Array.isArray(turns)) throw _fail(ChatErrorCode.projectionFailed);
  return _records(turns);
}

/**
 * Reduces a run to one message by keeping the last snapshot of a non-live follow. That follow
 * stops once it has caught up, even if the run is still going, so the result can have isStreaming
 * set.
 */
async function _replayRun(host: _AgenticHost, run: JsonMap, roomId: string): Promise<ChatMessage> {
  let last: ChatMessage | null = null;
  for await (const message of _watchAgenticRun(host, run, roomId, { live: false })) last = message;
  // A replay without a token ends only after a caught-up message or with a failure.
  if (last === null) throw new StateError('run replay ended without a message');
  return last;
}

const _storedPageSize = 100;

export async function _loadAgenticMessages(
  host: _AgenticHost,
  roomId: string,
  threadId: string,
): Promise<ChatMessage[]> {
  const turns = await _loadAgenticTurns(host, roomId, threadId);
  // All runs of all turns are replayed at the same time, each over its own stream. Promise.all
  // keeps the order of turns and runs, and one failed replay rejects the whole history.
  const turnMessages = await Promise.all(
    turns.map(async (turn) => {
      const runs = await Promise.all(_records(turn.runs).map((run) => _replayRun(host, run, roomId)));
      const message = _record(turn.message);
      const user = new ChatMessage({
        id: _requiredString(message, 'messageId'),
        role: 'user',
        content: _requiredString(message, 'content'),
        createdAt: _parseIsoDate(_requiredString(message, 'createdAt')),
      });
      return [user, ...runs];
    }),
  );

  const stored: ChatMessage[] = [];
  const usedCursors = new Set<string>();
  const path = `/api/chat/groups/${encodeURIComponent(roomId)}/threads/${encodeURIComponent(threadId)}/messages`;
  let cursor: string | null = null;
  // Pages backwards: the first request has no cursor, and each later one asks for what lies before
  // the cursor of the page just read.
  for (;;) {
    const queryParameters: JsonMap = { limit: _storedPageSize };
    if (cursor !== null) {
      queryParameters.before = cursor;
      usedCursors.add(cursor);
    }
    const page = _record((await host.api.get(path, { queryParameters })).data);
    for (const entry of _records(page.messages)) {
      // Agentic messages are taken from the turns above, so entries flagged as such are left out
      // here to avoid showing them twice.
      if (_record(entry.metadata).agenticChat === true) continue;
      stored.push(ChatMessage.fromJson(entry));
    }
    const info = _record(page.messages_page);
    const next =
      info.has_more_before === true && typeof info.before_cursor === 'string' ? info.before_cursor : null;
    // A cursor named twice would loop for ever.
    if (next === null || usedCursors.has(next)) break;
    cursor = next;
  }
  // The sort is stable, so messages with equal times keep this order: stored ones first, then a
  // turn's user message ahead of its replies.
  return [...stored, ...turnMessages.flat()].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
}

// ---------------------------------------------------------------------------
// The run follower

interface _FollowerState {
  status: unknown;
  activity: unknown;
  /**
   * lastApplied is the sequence number of the newest event applied, cursor the highest one known
   * to exist. With 3 and 8, events 4 to 8 are still to come; the follower has caught up once
   * lastApplied reaches cursor.
   */
  lastApplied: number;
  cursor: number;
  progress: JsonMap | null;
  text: string;
  error: string | null;
  /**
   * Counts breaks since the last applied event, not over the whole run.
   */
  interruptions: number;
}

/** How far a run's follower had got: the answer so far and the last event it applied. */
export interface AgenticRunPosition {
  /**
   * The error and the count of interruptions are not part of a position, so a resumed follow
   * starts with neither.
   */
  readonly status: unknown;
  readonly activity: unknown;
  readonly lastApplied: number;
  readonly cursor: number;
  readonly progress: JsonMap | null;
  readonly text: string;
}

/** A run whose follower stopped before the run finished: enough to follow it on from where it stopped. */
export interface AgenticRunResume {
  readonly run: JsonMap;
  readonly roomId: string;
  readonly position: AgenticRunPosition;
}

/**
 * The follower of an unfinished run failed (its stream broke three times in a row, or the service refused
 * the events): the run itself may still be going, or done. `resume` follows it on.
 */
export class AgenticRunFollowException extends ApiRequestException {
  constructor(
    message: string,
    options: { statusCode?: number; payload?: unknown; cause?: unknown },
    readonly resume: AgenticRunResume,
  ) {
    super(message, options);
    this.name = 'AgenticRunFollowException';
  }
}

/** The metadata key under which a failed reply keeps the run it can follow on. */
export const agenticResumeKey = 'agentic_resume';

/** The run a failed reply can follow on from where it stopped, or null. */
export function agenticRunResumeOf(message: ChatMessage): AgenticRunResume | null {
  const value = message.metadata?.[agenticResumeKey];
  // Metadata values are untyped, so the fields the follower depends on are checked one by one. A
  // wrong run, room id, sequence number or text gives null, whereas a bad progress value merely
  // becomes null.
  if (!isMap(value) || !isMap(value.run) || !isMap(value.position)) return null;
  const { run, roomId, position } = value;
  if (typeof run.runId !== 'string' || typeof roomId !== 'string') return null;
  const { lastApplied, cursor, text, progress } = position;
  if (!Number.isInteger(lastApplied) || !Number.isInteger(cursor) || typeof text !== 'string') return null;
  return {
    run,
    roomId,
    position: {
      status: position.status,
      activity: position.activity,
      lastApplied: lastApplied as number,
      cursor: cursor as number,
      progress: isMap(progress) ? progress : null,
      text,
    },
  };
}

function _runMessage(
  run: JsonMap,
  roomId: string,
  createdAt: Date,
  state: Omit<_FollowerState, 'interruptions'>,
): ChatMessage {
  const runId = run.runId as string;
  const feedback = _record(run.viewerFeedback);
  // A terminal status alone is not enough. A snapshot may say `completed` with eventCursor 8 while
  // lastApplied is 0; the text of events 1 to 8 is still missing, so the message stays streaming
  // and holds back its error until event 8 is applied.
  const finished = state.lastApplied >= state.cursor && _terminalRun(state.status);
  const metadata: JsonMap = {
    agentic_run_id: runId,
    agentic_room_id: roomId,
    sender_participant_id: run.participantId,
    status: state.status,
    activity: state.activity,
  };
  if (state.progress !== null) metadata.progress = state.progress;
  metadata.viewer_reported = feedback.reported === true;
  metadata.viewer_rating = feedback.rating;
  return new ChatMessage({
    id: runId,
    role: 'assistant',
    content: state.text,
    createdAt,
    isStreaming: !finished,
    error: finished ? state.error : null,
    metadata,
  });
}

/** The reply of a run being followed on, as it stood where its follower stopped. */
export function agenticResumedReply(resume: AgenticRunResume): ChatMessage {
  const createdAt = _parseIsoDate(_requiredString(resume.run, 'createdAt'));
  return _runMessage(resume.run, resume.roomId, createdAt, { ...resume.position, error: null });
}

/**
 * The follower rethrows these unchanged instead of reconnecting, because a new connection would
 * not cure a fault in the code.
 */
function _isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof ReferenceError ||
    error instanceof RangeError ||
    error instanceof SyntaxError ||
    error instanceof StateError
  );
}

function _isFatal(error: unknown): boolean {
  if (error instanceof ApiRequestException) {
    // A status code means the service answered and refused, and a malformed reply would not
    // improve on asking again. A request error with neither counts as a break in the connection
    // and is retried.
    return error.statusCode !== undefined || error.message === ChatErrorCode.projectionFailed;
  }
  return _isProgrammingError(error);
}

function _safeErrorMessage(value: unknown): string | null {
  const message = _record(value).message;
  return typeof message === 'string' ? message : null;
}

/**
 * Follows a run's event stream: one complete message per applied frame,
 * events in strict sequence, reconnecting after a break and giving up on the
 * third break in a row.
 */
export async function* _watchAgenticRun(
  host: _AgenticHost,
  run: JsonMap,
  roomId: string,
  options: { cancelToken?: CancelToken; live?: boolean; from?: AgenticRunPosition | null } = {},
): AsyncGenerator<ChatMessage> {
  const { cancelToken } = options;
  const live = options.live ?? true;
  const runId = _requiredString(run, 'runId');
  const createdAt = _parseIsoDate(_requiredString(run, 'createdAt'));
  const from = options.from ?? null;
  // Without a position the follow starts at sequence 0 with empty text, so the answer is rebuilt
  // from the events. With one, the text so far is kept and only later events are added.
  const state: _FollowerState = {
    status: from ? from.status : run.status,
    activity: from ? from.activity : run.activity,
    lastApplied: from?.lastApplied ?? 0,
    cursor: from?.cursor ?? 0,
    progress: from?.progress ? { ...from.progress } : null,
    text: from?.text ?? '',
    error: null,
    interruptions: 0,
  };
  const cancelled = () => cancelToken?.isCancelled === true;
  const build = (): ChatMessage => _runMessage(run, roomId, createdAt, state);
  const resume = (): AgenticRunResume => ({
    run,
    roomId,
    position: {
      status: state.status,
      activity: state.activity,
      lastApplied: state.lastApplied,
      cursor: state.cursor,
      progress: state.progress,
      text: state.text,
    },
  });

  const apply = (type: unknown, payloadValue: unknown, sequence: number) => {
    state.lastApplied = sequence;
    state.cursor = Math.max(state.cursor, sequence);
    const payload = isMap(payloadValue) ? { ...payloadValue } : {};
    // A snapshot can report the end before older events are replayed. Without this guard a
    // replayed `claimed` would turn a completed run back to `running`. Within the block, a status
    // in the payload overrides the one implied by the type.
    if (!_terminalRun(state.status)) {
      if (type === 'accepted') state.status = 'queued';
      if (type === 'claimed') state.status = 'running';
      if (payload.status !== undefined && payload.status !== null) state.status = payload.status;
      if (payload.activity !== undefined && payload.activity !== null) state.activity = payload.activity;
    }
    if (isMap(payload.progress)) state.progress = { ...payload.progress };
    if (type === 'output_delta') {
      state.text += typeof payload.delta === 'string' ? payload.delta : '';
      state.activity = 'streaming';
    } else if (type === 'output_reset') {
      state.text = '';
      state.progress = null;
      state.activity = 'replying';
    } else if (_terminalRun(type)) {
      state.status = type;
      state.error = _safeErrorMessage(payload.safeError);
    }
    // Any applied event proves progress, so only breaks with nothing applied in between add up. A
    // snapshot alone does not reset the count.
    state.interruptions = 0;
  };

  const path = `/api/chat/runs/${encodeURIComponent(runId)}/events`;
  while (!cancelled()) {
    try {
      // Asks for events after the last one applied, which is what lets a reconnect carry on
      // without repeating text.
      const response = await host.api.getStream(path, {
        queryParameters: { after: state.lastApplied },
        cancelToken,
        receiveTimeout: chatStreamSilenceMs,
      });
      const contentType = response.headers.get('content-type') ?? '';
      if (!response.data || !contentType.includes('text/event-stream')) {
        // The unwanted body is cancelled to release the connection; a failure to do so is ignored,
        // as the error below is the one that matters.
        response.data?.cancel().catch(() => {});
        throw _fail(ChatErrorCode.projectionFailed);
      }
      for await (const frame of _readSseFrames(response.data)) {
        if (cancelled()) return;
        // Unreadable data becomes an empty object: a snapshot then fails its runId check, and a
        // run event is skipped for want of a sequence.
        const data = _decodeJsonObject(frame.data) ?? {};
        if (frame.event === 'snapshot') {
          if (data.runId !== runId || !Number.isInteger(data.eventCursor))
            throw _fail(ChatErrorCode.projectionFailed);
          // The cursor only ever rises, so a snapshot that lags behind the applied events cannot
          // lower it.
          state.cursor = Math.max(state.cursor, data.eventCursor as number);
          state.status = data.status;
          state.activity = data.activity;
          state.error = _safeErrorMessage(data.safeError);
        } else if (frame.event === 'run_event') {
          const sequence = data.sequence;
          // An event already applied is dropped, since applying a delta twice would repeat its
          // text.
          if (!Number.isInteger(sequence) || (sequence as number) <= state.lastApplied) continue;
          // A gap: drop this connection and ask again from the last applied event.
          if ((sequence as number) > state.lastApplied + 1) break;
          apply(data.type, data.payload, sequence as number);
        } else if (frame.event === 'error') {
          // Thrown without a status code, so the catch below normally treats it as an interruption
          // and reconnects rather than giving up at once.
          throw new ApiRequestException(
            typeof data.error === 'string' ? data.error : ChatErrorCode.runFailed,
          );
        } else {
          continue;
        }
        const caughtUp = state.lastApplied >= state.cursor;
        const terminal = _terminalRun(state.status);
        // A run that ended in any state but completed must carry an error, or a send would report
        // it as done. Lacking a message from the service, the status name is used.
        if (caughtUp && terminal && state.status !== 'completed' && state.error === null) {
          state.error = state.status as string;
        }
        yield build();
        // Both modes read on until caught up. A live follow then also waits for a terminal status,
        // while a replay stops here.
        if (!caughtUp || (live && !terminal)) continue;
        return;
      }
    } catch (error) {
      // Cancelling can itself make the request fail, so an error seen after the token fired is not
      // reported.
      if (cancelled()) return;
      if (_isFatal(error)) {
        // The run goes on without its follower: what failed is the following, which can be tried again.
        if (error instanceof ApiRequestException && !(error instanceof ApiLoginRequiredException)) {
          const { statusCode, payload } = error;
          throw new AgenticRunFollowException(error.message, { statusCode, payload, cause: error }, resume());
        }
        throw error;
      }
    }
    // The body ended, a gap showed, or the connection failed: an interruption.
    if (cancelled()) return;
    // The first two breaks find 0 and 1 here, wait 750 ms and reconnect; the third finds 2 and
    // gives up.
    if (state.interruptions >= 2) {
      throw new AgenticRunFollowException(
        ChatErrorCode.streamInterrupted,
        { payload: { run_id: runId, status: state.status } },
        resume(),
      );
    }
    await _delay(_reconnectDelayMs, cancelToken);
    state.interruptions += 1;
  }
}

/**
 * Follows the conversation's runs one after another, so a run still going holds back the ones
 * after it until it ends. An id that is not agentic yields nothing.
 */
export async function* _watchConversationRuns(
  host: _AgenticHost,
  conversationId: string,
  cancelToken: CancelToken | undefined,
  runIds: ReadonlySet<string>,
): AsyncGenerator<ChatMessage> {
  const session = _agenticSession(conversationId);
  if (session === null) return;
  const turns = await _loadAgenticTurns(host, session.roomId, session.threadId);
  for (const turn of turns) {
    for (const run of _records(turn.runs)) {
      // Finished runs are skipped unless the caller asks for them by id; unfinished ones are
      // followed in any case.
      if (_terminalRun(run.status) && !runIds.has(run.runId as string)) continue;
      yield* _watchAgenticRun(host, run, session.roomId, { cancelToken });
    }
  }
}
