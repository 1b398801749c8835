/*
 * Takes one voice conversation from opening the server's room to closing it. `start` asks the
 * service for credentials, loads the session that suits the address and connects it; from then on
 * each session notification makes `_sessionChanged` rebuild the phase, error text and turns.
 * `start` and `end` keep their promises, so repeated calls join the same run. `_ended` is raised
 * first when ending and checked after awaits, which stops a start in progress. An ended
 * conversation cannot be started again.
 */
import { failureText, StateError } from '../../../base/errors';
import { debugPrint } from '../../../core/app_logging';
import { ChangeNotifier } from '../../../core/change_notifier';
import type { PageLeave } from '../../../host/page_leave';
import type { LiveKitSessionCredentials, LiveKitSessionService } from '../livekit_session_service';
import type {
  VoiceAgentSession,
  VoiceAgentSessionFactory,
  VoiceAgentState,
  VoiceTokenDetails,
} from './voice_agent_session';

export type VoiceConversationPhase =
  'idle' | 'connecting' | 'listening' | 'thinking' | 'speaking' | 'ended' | 'error';

/** One line of the transcript. */
export interface VoiceConversationTurn {
  readonly id: string;
  readonly isUser: boolean;
  readonly text: string;
}

/** What the voice page shows and asks of one conversation. */
export abstract class VoiceConversationController extends ChangeNotifier {
  phase: VoiceConversationPhase = 'idle';
  errorText: string | null = null;
  /** The failure behind `errorText` when a start failed; the page words it from this. */
  errorCause: unknown = null;
  /**
   * Replaced by a new frozen list on session changes rather than edited, so a list already handed
   * out stays as it was.
   */
  turns: readonly VoiceConversationTurn[] = Object.freeze([]);
  /**
   * Assumed on until a local participant exists to report the real state.
   */
  microphoneEnabled = true;
  keyboardVisible = false;

  abstract start(): Promise<void>;
  abstract end(): Promise<void>;
  /** Sends typed text; false when nothing was sent (blank, ended, or no session to send it through). */
  abstract sendText(text: string): Promise<boolean>;
  abstract setMicrophoneEnabled(enabled: boolean): Promise<void>;
  abstract setKeyboardVisible(visible: boolean): void;
}

/** Picks the session implementation for a server address, loading it on demand. */
export type VoiceSessionLoader = (serverUrl: string) => Promise<VoiceAgentSessionFactory>;

const _scriptedScheme = 'ludra-dev-voice:';

// The scripted session exists in the dev build only; elsewhere the branch folds away.
const _loadSession: VoiceSessionLoader = async (serverUrl) => {
  if (__BUILD_APP_FLAVOR__ === 'dev' && serverUrl.startsWith(_scriptedScheme)) {
    // Imported on demand, so that a session implementation is loaded only when a conversation
    // needs it.
    const m = await import('./scripted_voice_session');
    return (options) => new m.ScriptedVoiceSession(options, m.scriptedVoiceScript(serverUrl));
  }
  const m = await import('./livekit_client_session');
  return m.createLiveKitClientSession;
};

export const agentConnectTimeoutMs = 20_000;
export const serverRoomCloseTimeoutMs = 8_000;

/**
 * An agent that is present but not yet active still counts as connecting. The `Record` type makes
 * a new agent state a type error until it is given a phase.
 */
const _phaseOfAgent: Record<VoiceAgentState, VoiceConversationPhase> = {
  idle: 'connecting',
  initializing: 'connecting',
  listening: 'listening',
  thinking: 'thinking',
  speaking: 'speaking',
};

/** A voice conversation in a room the service opens with an agent in it. */
export class LiveKitVoiceConversationController extends VoiceConversationController {
  private _session: VoiceAgentSession | null = null;
  private _roomName: string | null = null;
  private _startTask: Promise<void> | null = null;
  private _endTask: Promise<void> | null = null;
  private _ended = false;
  /**
   * Kept apart from `_ended` because a plain end still notifies about its last phase, while a
   * disposed controller must not.
   */
  private _disposedFlag = false;
  /** The page is going (a reload, a closed tab): the room's close must go out at once and outlive it. */
  private _leavingPage = false;
  private _stopWatchingLeave: (() => void) | null = null;
  /**
   * Stored once, since removing a listener takes the same function that was added.
   */
  private readonly _onChange = () => this._sessionChanged();

  constructor(
    readonly sessionService: LiveKitSessionService,
    readonly conversationSessionId: string | null,
    readonly locale: string | null,
    readonly model: string | null,
    private readonly _loader: VoiceSessionLoader = _loadSession,
    private readonly _pageLeave: PageLeave | null = null,
  ) {
    super();
  }

  start(): Promise<void> {
    // A start that failed before building a session is not run again: its settled promise is
    // returned below.
    if (this._ended || this._session !== null) return Promise.resolve();
    if (this._startTask === null) {
      // A room the service opened for this conversation is closed however the page goes, a reload included.
      this._stopWatchingLeave = this._pageLeave?.onLeave(() => this._pageLeft()) ?? null;
      this._startTask = this._runStart();
    }
    return this._startTask;
  }

  private _pageLeft(): void {
    // Set before `end`, which reads it at once when the room name is already known.
    this._leavingPage = true;
    void this.end();
  }

  private async _runStart(): Promise<void> {
    try {
      this.phase = 'connecting';
      this.errorText = null;
      this.errorCause = null;
      this.notifyListeners();
      const credentials = await this.sessionService.createSession(
        this.conversationSessionId,
        this.locale,
        this.model,
      );
      // Stored before the check for the end: an end that is waiting for this task needs the name
      // to close the room just opened.
      this._roomName = credentials.roomName;
      if (this._ended) return;
      const factory = await this._loader(credentials.serverUrl);
      if (this._ended) return;
      const session = factory({
        agentName: credentials.agentName,
        agentConnectTimeoutMs,
        tokenSource: () => this._token(credentials),
      });
      // Stored and listened to before `start`, so that changes during connecting reach the page
      // and an end can find the session.
      this._session = session;
      session.changes.addListener(this._onChange);
      session.agentChanges.addListener(this._onChange);
      await session.start();
      if (this._ended) return;
      this.microphoneEnabled = session.localParticipant?.isMicrophoneEnabled ?? true;
      // Needed even without a thrown error, because the session reports connection failures
      // through its `error` field.
      this._sessionChanged();
    } catch (e) {
      if (this._ended) return;
      this.phase = 'error';
      this.errorText = failureText(e);
      this.errorCause = e;
      this.notifyListeners();
    }
  }

  private async _token(credentials: LiveKitSessionCredentials): Promise<VoiceTokenDetails> {
    // The last chance to stop joining when the end arrives between building the session and its
    // request for a token. The session turns this into its own error, which `_sessionChanged` then
    // ignores.
    if (this._ended) throw new StateError('Voice conversation ended');
    return {
      serverUrl: credentials.serverUrl,
      participantToken: credentials.participantToken,
      participantName: credentials.participantName,
      roomName: credentials.roomName,
    };
  }

  private _sessionChanged(): void {
    const session = this._session;
    if (this._ended || session === null) return;
    // Speech and typed text both count as the user's. Blank messages are dropped here and appear
    // as soon as their text is filled in.
    this.turns = Object.freeze(
      session.messages
        .map((m) => ({ id: m.id, isUser: m.kind !== 'agent_transcript', text: m.text }))
        .filter((turn) => turn.text.trim() !== ''),
    );
    this.errorCause = null;
    // A session error outranks an agent failure when both are set.
    if (session.error) this.errorText = session.error.message;
    else if (session.agentFailure === 'did_not_connect') this.errorText = 'Agent did not connect';
    else if (session.agentFailure === 'left') this.errorText = 'Agent left the room unexpectedly';
    else this.errorText = null;
    // Failures come first, then the connection, then the agent. Connected without an agent gives
    // "connecting"; connected with a speaking agent gives "speaking". While reconnecting, the
    // agent's state still decides.
    if (session.error || session.agentFailure) this.phase = 'error';
    else if (session.connectionState === 'disconnected') this.phase = 'connecting';
    else this.phase = session.agentState === null ? 'connecting' : _phaseOfAgent[session.agentState];
    const participant = session.localParticipant;
    if (participant) this.microphoneEnabled = participant.isMicrophoneEnabled;
    this.notifyListeners();
  }

  async sendText(text: string): Promise<boolean> {
    const trimmed = text.trim();
    const session = this._session;
    // Without a session nothing is sent; the caller learns so, and keeps the text.
    if (this._ended || trimmed === '' || session === null) return false;
    // A failure here rejects to the caller; false is kept for texts that were never handed over.
    await session.sendText(trimmed);
    return true;
  }

  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    if (this._ended) return;
    const participant = this._session?.localParticipant ?? null;
    if (participant) await participant.setMicrophoneEnabled(enabled);
    if (this._ended) return;
    // Read back from the participant, which holds the real state. Without one, the request only
    // changes what the page shows.
    this.microphoneEnabled = participant ? participant.isMicrophoneEnabled : enabled;
    this.notifyListeners();
  }

  setKeyboardVisible(visible: boolean): void {
    if (this._ended || visible === this.keyboardVisible) return;
    this.keyboardVisible = visible;
    this.notifyListeners();
  }

  end(): Promise<void> {
    if (this._endTask === null) this._endTask = this._runEnd();
    return this._endTask;
  }

  private async _runEnd(): Promise<void> {
    this._ended = true;
    this._stopWatchingLeave?.();
    this._stopWatchingLeave = null;
    // Started together so that a slow disconnect does not hold up the close request, nor a slow
    // server the release of the microphone.
    await Promise.all([this._closeServerRoom(), this._disconnect()]);
    this.phase = 'ended';
    if (!this._disposedFlag) this.notifyListeners();
  }

  private async _closeServerRoom(): Promise<void> {
    try {
      // A start under way may still learn the name of a room. If the service call failed, the name
      // stays null and there is nothing to close.
      if (this._roomName === null && this._startTask !== null) await this._startTask;
      const roomName = this._roomName;
      if (!roomName) return;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('timed out')), serverRoomCloseTimeoutMs);
      });
      try {
        // The race ends the wait, not the request: an answer after 2 s finishes normally, while
        // none within 8 s rejects and is logged.
        await Promise.race([
          this.sessionService.endSession(roomName, { keepalive: this._leavingPage }),
          timeout,
        ]);
      } finally {
        clearTimeout(timer);
      }
    } catch {
      debugPrint('[voice] Failed to close the server room.');
    }
  }

  private async _disconnect(): Promise<void> {
    // Waiting first ensures that a start in progress cannot store a session after this method has
    // looked for one.
    if (this._startTask !== null) await this._startTask;
    const session = this._session;
    this._session = null;
    if (session === null) return;
    session.changes.removeListener(this._onChange);
    session.agentChanges.removeListener(this._onChange);
    let failed = false;
    try {
      // The async callback turns a direct throw from `stop` into a rejection, so the other tracks
      // are still stopped.
      const stops = session.audioTracks().map(async (track) => track.stop());
      const results = await Promise.allSettled(stops);
      if (results.some((r) => r.status === 'rejected')) failed = true;
    } catch {
      failed = true;
    }
    try {
      // Each step has its own `try`, so a failure does not skip the ones after it. Tracks, end and
      // dispose share one flag and thus one log line.
      await session.end();
    } catch {
      failed = true;
    }
    try {
      await session.dispose();
    } catch {
      failed = true;
    }
    if (failed) debugPrint('[voice] Failed to disconnect cleanly from the room.');
    try {
      await session.disposeRoom();
    } catch {
      debugPrint('[voice] Failed to release room resources.');
    }
  }

  override dispose(): void {
    this._disposedFlag = true;
    this._ended = true;
    // Begins the teardown, or joins one already running, and does not wait for it. The disposed
    // flag set above silences its closing notification.
    void this.end();
    super.dispose();
  }
}

export function createLiveKitVoiceConversationController(args: {
  sessionService: LiveKitSessionService;
  conversationSessionId?: string | null;
  locale?: string | null;
  model?: string | null;
  /** Where the page's leaving is heard; absent: only hang-up, Back and Escape close the room. */
  pageLeave?: PageLeave | null;
}): LiveKitVoiceConversationController {
  // Passing undefined for the loader selects the constructor's default; null would not.
  return new LiveKitVoiceConversationController(
    args.sessionService,
    args.conversationSessionId ?? null,
    args.locale ?? null,
    args.model ?? null,
    undefined,
    args.pageLeave ?? null,
  );
}
