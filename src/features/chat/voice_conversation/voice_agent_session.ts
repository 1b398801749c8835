import type { Listenable } from '../../../core/change_notifier';

export type VoiceConnectionState = 'disconnected' | 'connecting' | 'connected' | 'reconnecting';
export type VoiceAgentState = 'idle' | 'initializing' | 'listening' | 'thinking' | 'speaking';
/** Why the agent failed: it never became active in time, or it left while active. */
export type VoiceAgentFailure = 'did_not_connect' | 'left';

/** One received message: the member's speech or typed text, or the agent's speech. */
export interface VoiceSessionMessage {
  readonly id: string;
  readonly kind: 'user_transcript' | 'user_input' | 'agent_transcript';
  readonly text: string;
}

/** What a room is joined with. */
export interface VoiceTokenDetails {
  readonly serverUrl: string;
  readonly participantToken: string;
  readonly participantName: string;
  readonly roomName: string;
}

/** Asked when the session connects; the request names the agent. */
export type VoiceTokenSource = (request: { agentName?: string }) => Promise<VoiceTokenDetails>;

export interface VoiceLocalParticipant {
  readonly isMicrophoneEnabled: boolean;
  setMicrophoneEnabled(enabled: boolean): Promise<void>;
}

export interface VoiceAudioTrack {
  stop(): void | Promise<void>;
}

/** A room with a voice agent, as the conversation controller uses it. */
export interface VoiceAgentSession {
  /** Notifies when the connection, the error or the messages change. */
  readonly changes: Listenable;
  /** Notifies when the agent's state or failure changes. */
  readonly agentChanges: Listenable;
  readonly connectionState: VoiceConnectionState;
  /** "Connection failed: …", "Message sender failed: …" or "Message receiver failed: …". */
  readonly error: { readonly message: string } | null;
  readonly agentFailure: VoiceAgentFailure | null;
  readonly agentState: VoiceAgentState | null;
  /** In order of each id's first arrival; a known id replaces its message in place. */
  readonly messages: readonly VoiceSessionMessage[];
  readonly localParticipant: VoiceLocalParticipant | null;
  /** Connects with the token source's details, then enables the microphone; failures become `error`. */
  start(): Promise<void>;
  sendText(text: string): Promise<void>;
  /** The local participant's published audio tracks and every remote participant's. */
  audioTracks(): VoiceAudioTrack[];
  end(): Promise<void>;
  dispose(): void | Promise<void>;
  disposeRoom(): void | Promise<void>;
}

export interface VoiceAgentSessionOptions {
  agentName: string;
  agentConnectTimeoutMs: number;
  tokenSource: VoiceTokenSource;
}

export type VoiceAgentSessionFactory = (options: VoiceAgentSessionOptions) => VoiceAgentSession;

export const activeAgentStates: ReadonlySet<VoiceAgentState> = new Set(['listening', 'thinking', 'speaking']);

/** The error text of a failure, without a class prefix. */
export function voiceFailureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
