/*
 * Acts out a voice room without a network: the address is read into a script, and timers then play
 * the agent. `start` asks the token source, connects, schedules the connect timeout and the
 * agent's join, and turns the microphone on. Connection, microphone and error changes go out on
 * `changes`, the agent's state and failure on `agentChanges`. Later steps are queued through
 * `_later`, so `end` and `dispose` stop whatever has not yet run.
 */
import {
  activeAgentStates,
  type VoiceAgentSession,
  type VoiceAgentSessionOptions,
  type VoiceAgentState,
  type VoiceAudioTrack,
  type VoiceConnectionState,
  type VoiceLocalParticipant,
  voiceFailureMessage,
} from './voice_agent_session';
import { VoiceSessionState } from './voice_session_state';

/** The scheme of server addresses the dev build answers with this session instead of a room. */
export const scriptedVoiceScheme = 'ludra-dev-voice:';

/** How the scripted agent behaves: it joins and talks, never joins, or joins, talks and leaves. */
export type ScriptedAgentPlan = 'joins' | 'never' | 'leaves';

export interface ScriptedVoiceScript {
  agent: ScriptedAgentPlan;
  /** The microphone refuses to turn on. */
  microphoneDenied: boolean;
}

/** Reads the plan from an address such as "ludra-dev-voice:leaves"; unknown parts give the talking agent. */
export function scriptedVoiceScript(serverUrl: string): ScriptedVoiceScript {
  const parts = serverUrl.slice(scriptedVoiceScheme.length).replace(/^\/+/, '').split(/[+,/]/);
  // With both words present, "never" wins over "leaves".
  const agent: ScriptedAgentPlan = parts.includes('never')
    ? 'never'
    : parts.includes('leaves')
      ? 'leaves'
      : 'joins';
  return { agent, microphoneDenied: parts.includes('mic-denied') };
}

/**
 * Counted from the connection, the agent joins at 1000 ms, greets at 1600 and 2200, and under the
 * "leaves" plan goes at 2800.
 */
const _joinDelayMs = 1000;
const _stepMs = 600;
const _echoDelayMs = 300;
/**
 * The second text repeats the first because both are sent under one id, and a known id replaces
 * its message.
 */
const _greeting = ['Hello! I am', 'Hello! I am here. Ask me anything.'];

class _ScriptedParticipant implements VoiceLocalParticipant {
  isMicrophoneEnabled = false;
  constructor(
    private readonly _denied: boolean,
    private readonly _changed: () => void,
  ) {}

  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    // Thrown before the flag changes, so a refusal leaves the microphone off and notifies nobody.
    // Turning it off is not refused.
    if (enabled && this._denied) throw new Error('Permission denied');
    this.isMicrophoneEnabled = enabled;
    this._changed();
  }
}

/**
 * A room and agent held in memory and run by timers: the agent joins after a
 * second, its greeting grows in two steps, and typed text is echoed back.
 */
export class ScriptedVoiceSession extends VoiceSessionState implements VoiceAgentSession {
  connectionState: VoiceConnectionState = 'disconnected';
  agentState: VoiceAgentState | null = null;
  localParticipant: _ScriptedParticipant | null = null;

  /** What happened to it, for tests and the dev build's checks. */
  readonly sentTexts: string[] = [];
  readonly stoppedTracks: string[] = [];
  ended = false;
  disposed = false;
  roomDisposed = false;

  /**
   * Holds pending timers only: each one removes itself as it fires.
   */
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _typed = 0;

  constructor(
    private readonly _options: VoiceAgentSessionOptions,
    private readonly _script: ScriptedVoiceScript = { agent: 'joins', microphoneDenied: false },
  ) {
    super();
  }

  async start(): Promise<void> {
    this.connectionState = 'connecting';
    this.changes.notifyListeners();
    let details: Awaited<ReturnType<VoiceAgentSessionOptions['tokenSource']>>;
    try {
      details = await this._options.tokenSource({ agentName: this._options.agentName });
      if (details.participantToken === '') throw new Error('no participant token');
    } catch (e) {
      this._fail(`Connection failed: ${voiceFailureMessage(e)}`);
      return;
    }
    this.connectionState = 'connected';
    // The connected state has not been announced yet; switching the microphone on below notifies
    // for both, or `_fail` does when it is denied.
    this.localParticipant = new _ScriptedParticipant(this._script.microphoneDenied, () =>
      this.changes.notifyListeners(),
    );
    // The state is checked when the time is up, so the timer need not be cancelled once the agent
    // joins.
    this._later(this._options.agentConnectTimeoutMs, () => {
      if (this.agentState !== null && activeAgentStates.has(this.agentState)) return;
      this.agentFailure = 'did_not_connect';
      this.agentChanges.notifyListeners();
    });
    if (this._script.agent !== 'never') this._later(_joinDelayMs, () => this._agentJoins());
    try {
      await this.localParticipant.setMicrophoneEnabled(true);
    } catch (e) {
      this._fail(`Connection failed: ${voiceFailureMessage(e)}`);
    }
  }

  private _agentJoins(): void {
    this.agentState = 'listening';
    this.agentChanges.notifyListeners();
    this._later(_stepMs, () => {
      this._receive({ id: 'agent-greeting', kind: 'agent_transcript', text: _greeting[0] });
      this._later(_stepMs, () => {
        this._receive({ id: 'agent-greeting', kind: 'agent_transcript', text: _greeting[1] });
        if (this._script.agent === 'leaves') this._later(_stepMs, () => this._agentLeaves());
      });
    });
  }

  private _agentLeaves(): void {
    this.agentState = null;
    this.agentFailure = 'left';
    this.agentChanges.notifyListeners();
  }

  async sendText(text: string): Promise<void> {
    if (this.connectionState !== 'connected') throw new Error('Not connected');
    this._typed += 1;
    // Copied because the echo runs later: two texts sent within 300 ms would otherwise both be
    // echoed under the second one's id.
    const n = this._typed;
    this.sentTexts.push(text);
    this._receive({ id: `typed-${n}`, kind: 'user_input', text });
    // Before the agent joins, the text is recorded and shown but gets no echo.
    if (this.agentState === null) return;
    this._later(_echoDelayMs, () =>
      this._receive({ id: `echo-${n}`, kind: 'agent_transcript', text: `You said: ${text}` }),
    );
  }

  audioTracks(): VoiceAudioTrack[] {
    if (this.localParticipant === null) return [];
    const track = (name: string): VoiceAudioTrack => ({ stop: () => void this.stoppedTracks.push(name) });
    return this.agentState === null ? [track('microphone')] : [track('microphone'), track('agent')];
  }

  async end(): Promise<void> {
    this.ended = true;
    this._clearTimers();
    this.connectionState = 'disconnected';
  }

  dispose(): void {
    this.disposed = true;
    this._clearTimers();
    this._disposeNotifiers();
  }

  disposeRoom(): void {
    this.roomDisposed = true;
  }

  private _fail(message: string): void {
    // Both fields are set before the notification, since listeners read them from inside it.
    this.error = { message };
    this.connectionState = 'disconnected';
    this.changes.notifyListeners();
  }

  private _later(ms: number, run: () => void): void {
    // Refusing here keeps a chain of steps from scheduling its next one after the session is over.
    if (this.ended || this.disposed) return;
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (!this.ended && !this.disposed) run();
    }, ms);
    this._timers.add(timer);
  }

  private _clearTimers(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }
}
