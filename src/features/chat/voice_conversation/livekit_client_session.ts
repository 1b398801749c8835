/*
 * Runs a voice agent session over a LiveKit room. Starting fetches a token, connects, arms a timer
 * for the agent's arrival and then turns the microphone on. Room events become notifications on
 * two channels, one for the agent and one for the rest, while the getters read the room's present
 * state when asked. Transcripts and sent text both go through the inherited message intake.
 * Connection, microphone and transcript failures are stored as the session's error instead of
 * being thrown.
 */
import {
  ConnectionState,
  type Participant,
  Room,
  RoomEvent,
  type TextStreamReader,
  TokenSource,
} from 'livekit-client';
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

const _transcriptionTopic = 'lk.transcription';
const _chatTopic = 'lk.chat';
const _agentStateAttribute = 'lk.agent.state';
const _segmentIdAttribute = 'lk.segment_id';
const _agentStates = new Set<string>(['idle', 'initializing', 'listening', 'thinking', 'speaking']);

/**
 * Both kinds of reconnecting look the same to the user of the session.
 */
const _connectionStates: Record<string, VoiceConnectionState> = {
  [ConnectionState.Disconnected]: 'disconnected',
  [ConnectionState.Connecting]: 'connecting',
  [ConnectionState.Connected]: 'connected',
  [ConnectionState.Reconnecting]: 'reconnecting',
  [ConnectionState.SignalReconnecting]: 'reconnecting',
};

/**
 * A voice agent in a LiveKit room: the agent's state from its participant
 * attributes, the transcript from the transcription text streams, typed text
 * on the chat topic.
 */
class LiveKitClientSession extends VoiceSessionState implements VoiceAgentSession {
  readonly room = new Room();
  /**
   * Kept after the agent has left, because by then it can no longer be looked up among the
   * participants.
   */
  private _agentIdentity: string | null = null;
  /**
   * Stays true once an active state has been seen. It separates an agent that left from one that
   * never became ready.
   */
  private _agentWasActive = false;
  private _connected = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _tokenSource;

  constructor(private readonly _options: VoiceAgentSessionOptions) {
    super();
    this._tokenSource = TokenSource.custom(async (request) => {
      const details = await _options.tokenSource({ agentName: request.agentName });
      return { ...details };
    });
    const room = this.room;
    room
      .on(RoomEvent.ConnectionStateChanged, () => this.changes.notifyListeners())
      .on(RoomEvent.ParticipantConnected, () => this._agentMaybeChanged())
      .on(RoomEvent.ParticipantDisconnected, (p) => this._participantLeft(p))
      .on(RoomEvent.ParticipantAttributesChanged, () => this._agentMaybeChanged())
      .on(RoomEvent.LocalTrackPublished, () => this.changes.notifyListeners())
      .on(RoomEvent.TrackMuted, () => this.changes.notifyListeners())
      .on(RoomEvent.TrackUnmuted, () => this.changes.notifyListeners());
    // Each stream is read on its own without being awaited; the reader method catches its own
    // failures, so no rejection escapes.
    room.registerTextStreamHandler(_transcriptionTopic, (reader, from) => {
      void this._readTranscription(reader, from.identity);
    });
  }

  get connectionState(): VoiceConnectionState {
    return _connectionStates[this.room.state] ?? 'disconnected';
  }

  private get _agent(): Participant | null {
    for (const p of this.room.remoteParticipants.values()) if (p.isAgent) return p;
    return null;
  }

  get agentState(): VoiceAgentState | null {
    const value = this._agent?.attributes[_agentStateAttribute];
    // An attribute that is missing or not in the known set reads as null, so callers never see an
    // unknown state.
    return value !== undefined && _agentStates.has(value) ? (value as VoiceAgentState) : null;
  }

  get localParticipant(): VoiceLocalParticipant | null {
    // Null until the room has connected.
    if (!this._connected) return null;
    const local = this.room.localParticipant;
    return {
      // A getter, so a participant object kept by the caller still shows the current microphone
      // state.
      get isMicrophoneEnabled() {
        return local.isMicrophoneEnabled;
      },
      setMicrophoneEnabled: async (enabled) => {
        await local.setMicrophoneEnabled(enabled);
      },
    };
  }

  async start(): Promise<void> {
    try {
      const details = await this._tokenSource.fetch({ agentName: this._options.agentName });
      await this.room.connect(details.serverUrl, details.participantToken);
      this._connected = true;
    } catch (e) {
      // The promise still resolves after a failed connection; callers learn of it through the
      // error and the notification.
      this._setError(`Connection failed: ${voiceFailureMessage(e)}`);
      return;
    }
    // The wait begins only once the room is connected. The timer is not cancelled when the agent
    // becomes active; it fires and finds the flag set.
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this._agentWasActive) return;
      this.agentFailure = 'did_not_connect';
      this.agentChanges.notifyListeners();
    }, this._options.agentConnectTimeoutMs);
    // Picks up an agent that was already in the room, without waiting for an event.
    this._agentMaybeChanged();
    try {
      await this.room.localParticipant.setMicrophoneEnabled(true);
    } catch (e) {
      // A refused microphone sets the error but leaves the room connected and the agent timer
      // running.
      this._setError(`Connection failed: ${voiceFailureMessage(e)}`);
    }
  }

  private _agentMaybeChanged(): void {
    const agent = this._agent;
    if (agent) this._agentIdentity = agent.identity;
    const state = this.agentState;
    if (state !== null && activeAgentStates.has(state)) this._agentWasActive = true;
    this.agentChanges.notifyListeners();
  }

  private _participantLeft(participant: Participant): void {
    // Only the known agent counts, only after it was active, and an earlier failure is not
    // overwritten. An agent that goes before becoming active is left to the timer.
    if (participant.identity === this._agentIdentity && this._agentWasActive && this.agentFailure === null) {
      this.agentFailure = 'left';
    }
    this._agentMaybeChanged();
  }

  private async _readTranscription(reader: TextStreamReader, identity: string): Promise<void> {
    const info = reader.info;
    // The segment id takes precedence over the stream's own id, so streams of one segment share a
    // message id.
    const id = info.attributes?.[_segmentIdAttribute] ?? info.id;
    const kind = identity === this.room.localParticipant.identity ? 'user_transcript' : 'agent_transcript';
    let text = '';
    try {
      for await (const delta of reader) {
        // Each update carries the whole text so far: the pieces 'Hel' and 'lo' are passed on as
        // 'Hel' and then 'Hello', under the same id.
        text += delta;
        this._receive({ id, kind, text });
      }
    } catch (e) {
      this._setError(`Message receiver failed: ${voiceFailureMessage(e)}`);
    }
  }

  async sendText(text: string): Promise<void> {
    try {
      const info = await this.room.localParticipant.sendText(text, { topic: _chatTopic });
      // Recorded only after sending succeeded, so a failed text does not appear as a message.
      this._receive({ id: info.id, kind: 'user_input', text });
    } catch (e) {
      this._setError(`Message sender failed: ${voiceFailureMessage(e)}`);
      // Thrown again so the caller also knows that this text was not sent.
      throw e;
    }
  }

  audioTracks(): VoiceAudioTrack[] {
    const tracks: VoiceAudioTrack[] = [];
    for (const pub of this.room.localParticipant.audioTrackPublications.values()) {
      // A publication may have no track at the moment; those are skipped.
      if (pub.track) tracks.push(pub.track);
    }
    for (const p of this.room.remoteParticipants.values()) {
      for (const pub of p.audioTrackPublications.values()) if (pub.track) tracks.push(pub.track);
    }
    return tracks;
  }

  async end(): Promise<void> {
    // Cleared before the disconnect is awaited, so a session being ended cannot still report that
    // the agent did not connect.
    this._clearTimer();
    await this.room.disconnect();
  }

  dispose(): void {
    this._clearTimer();
    this._disposeNotifiers();
  }

  /**
   * Detaches the room's handlers, which dispose() leaves in place.
   */
  disposeRoom(): void {
    this.room.unregisterTextStreamHandler(_transcriptionTopic);
    this.room.removeAllListeners();
  }

  private _setError(message: string): void {
    this.error = { message };
    this.changes.notifyListeners();
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

export function createLiveKitClientSession(options: VoiceAgentSessionOptions): VoiceAgentSession {
  return new LiveKitClientSession(options);
}
