import { FormatError } from '../../base/errors';
import type { ApiClient } from '../../core/api_client';

const _invalidResponse = 'LiveKit session response is invalid.';
const _path = '/api/livekit/session';

/** The first key whose value is a non-blank text, trimmed; else the empty text. */
function _text(json: Record<string, unknown>, keys: readonly string[]): string {
  for (const key of keys) {
    const value = json[key];
    if (typeof value !== 'string') continue;
    const trimmed = value.trim();
    if (trimmed !== '') return trimmed;
  }
  return '';
}

/** What joining a voice room takes: the server, a participant token, and the room and agent names. */
export class LiveKitSessionCredentials {
  private constructor(
    readonly serverUrl: string,
    readonly participantToken: string,
    readonly participantName: string,
    readonly roomName: string,
    readonly agentName: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Record<string, unknown>): LiveKitSessionCredentials {
    const serverUrl = _text(json, ['server_url', 'serverUrl']);
    const participantToken = _text(json, ['participant_token', 'participantToken']);
    if (serverUrl === '' || participantToken === '') throw new FormatError(_invalidResponse);
    return new LiveKitSessionCredentials(
      serverUrl,
      participantToken,
      _text(json, ['participant_name', 'participantName']),
      _text(json, ['room_name', 'roomName']),
      _text(json, ['agent_name', 'agentName']) || 'ludra-voice',
    );
  }
}

/** Voice-room sessions with the service; the root keeps one. */
export class LiveKitSessionService {
  constructor(readonly api: ApiClient) {}

  /** Has the service open a room with an agent in it; each argument is sent only when non-empty, as given. */
  async createSession(
    conversationSessionId?: string | null,
    locale?: string | null,
    model?: string | null,
  ): Promise<LiveKitSessionCredentials> {
    const body: Record<string, string> = {};
    if (conversationSessionId) body.conversation_session_id = conversationSessionId;
    if (locale) body.locale = locale;
    if (model) body.model = model;
    const response = await this.api.post(_path, { data: body });
    const data = response.data;
    if (data === null || data === undefined) throw new FormatError(_invalidResponse);
    if (typeof data !== 'object' || Array.isArray(data)) throw new FormatError(_invalidResponse);
    return LiveKitSessionCredentials.fromJson(data as Record<string, unknown>);
  }

  /** Asks the service to close the room. `keepalive`: sent as the page goes, and outliving it. */
  async endSession(roomName: string, o: { keepalive?: boolean } = {}): Promise<void> {
    await this.api.delete(_path, { data: { room_name: roomName }, keepalive: o.keepalive });
  }
}
