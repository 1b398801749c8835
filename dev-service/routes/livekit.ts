import type { Context, Hono } from 'hono';
import type { DevContext } from '../dev_context';

/** What the signalling stand-in answers the room library's probe with; no media server runs here. */
export const devVoiceRefusal = 'Stand-in service: no media server runs here';

/** How the next sessions' rooms are served: by the signalling stand-in, or by the dev build's scripted agent. */
export type DevVoiceMode = 'signalling' | 'scripted' | 'scripted-never' | 'scripted-leaves';

interface _VoiceState {
  /** Per user; "scripted" when unset, so the dev build can hold a conversation here. */
  modes: Map<string, DevVoiceMode>;
  created: { userId: string; body: Record<string, unknown>; roomName: string; token: string }[];
  closed: { userId: string; body: unknown }[];
  /** Access tokens the signalling addresses were given, with which address. */
  tokens: { via: 'socket' | 'validate'; token: string }[];
  count: number;
}

const _scripted: Record<DevVoiceMode, string | null> = {
  signalling: null,
  scripted: 'ludra-dev-voice:joins',
  'scripted-never': 'ludra-dev-voice:never',
  'scripted-leaves': 'ludra-dev-voice:leaves',
};

// The dev build's scripted agent unless a test asks for the signalling stand-in; other flavours
// do not know the scripted address and fail it as the room library would.
const _defaultMode: DevVoiceMode = 'scripted';

function _base64Url(value: string): string {
  return Buffer.from(value).toString('base64url');
}

/** A token shaped like the room service's, so the library can read its claims; the signature is a dummy. */
function _participantToken(identity: string, room: string, n: number): string {
  const header = _base64Url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const now = Math.floor(Date.now() / 1000);
  const claims = _base64Url(
    JSON.stringify({
      sub: identity,
      name: identity,
      iat: now,
      exp: now + 3600,
      video: { room, roomJoin: true },
      n,
    }),
  );
  return `${header}.${claims}.${_base64Url(`stand-in-${n}-${crypto.randomUUID()}`)}`;
}

/**
 * Voice sessions: POST opens a room (after AI data-sharing consent), DELETE
 * closes it; both are recorded. The signalling addresses refuse the socket and
 * answer the library's validate probe 401, recording the token they saw.
 */
export function registerLiveKitRoutes(app: Hono, ctx: DevContext): void {
  const state = () =>
    ctx.state<_VoiceState>('livekit', () => ({
      modes: new Map(),
      created: [],
      closed: [],
      tokens: [],
      count: 0,
    }));
  const consented = (userId: string): boolean => {
    const sharing = ctx.state('legal.aiSharing', () => new Map<string, { accepted: boolean }>());
    return sharing.get(userId)?.accepted === true;
  };

  app.post('/api/livekit/session', async (c) => {
    const user = ctx.requireUser(c);
    if (!consented(user.id)) {
      return ctx.error(c, 403, 'ai_sharing_consent_required', 'AI data sharing consent is required');
    }
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      return ctx.error(c, 400, 'invalid_body', 'A JSON object is required');
    }
    const s = state();
    s.count += 1;
    const roomName = `voice-${s.count}`;
    const token = _participantToken(user.id, roomName, s.count);
    s.created.push({ userId: user.id, body, roomName, token });
    const url = new URL(c.req.url);
    const serverUrl =
      _scripted[s.modes.get(user.id) ?? _defaultMode] ??
      `${url.protocol === 'https:' ? 'wss' : 'ws'}://${url.host}`;
    return c.json({
      server_url: serverUrl,
      participant_token: token,
      participant_name: user.email,
      room_name: roomName,
      agent_name: 'ludra-voice',
    });
  });

  app.delete('/api/livekit/session', async (c) => {
    const user = ctx.requireUser(c);
    const body = await c.req.json().catch(() => null);
    state().closed.push({ userId: user.id, body });
    return c.json({ ok: true });
  });

  const signalling = (c: Context) => {
    const token = c.req.query('access_token') ?? '';
    const via = c.req.path.endsWith('/validate') ? 'validate' : 'socket';
    state().tokens.push({ via, token });
    return c.text(devVoiceRefusal, 401);
  };
  app.get('/rtc', signalling);
  app.get('/rtc/*', signalling);

  // {email, mode?}: switches how the user's later sessions are served; answers what was recorded for them.
  ctx.addSeeder('livekit', (raw) => {
    const body = (raw ?? {}) as { email?: unknown; mode?: unknown };
    const user = typeof body.email === 'string' ? ctx.findUserByEmail(body.email) : undefined;
    if (!user) throw ctx.httpError(400, 'unknown_user', 'No user with that e-mail');
    const s = state();
    if (typeof body.mode === 'string') {
      if (!(body.mode in _scripted)) throw ctx.httpError(400, 'invalid_mode', 'Unknown voice mode');
      s.modes.set(user.id, body.mode as DevVoiceMode);
    }
    const created = s.created.filter((r) => r.userId === user.id);
    const ownTokens = new Set(created.map((r) => r.token));
    return {
      mode: s.modes.get(user.id) ?? _defaultMode,
      created: created.map((r) => ({ body: r.body, roomName: r.roomName, token: r.token })),
      closed: s.closed.filter((r) => r.userId === user.id).map((r) => r.body),
      tokens: s.tokens.filter((t) => ownTokens.has(t.token)),
    };
  });
}
