/*
 * Keeps two kinds of consent per user in memory: agreement to the legal documents and permission
 * to share data with AI services. Each kind has its own map in the context, read and changed by
 * its routes and set directly by its seeder. A missing entry is the normal starting state in both
 * maps: nothing owed, and no sharing consent given. The voice session route reads the sharing map
 * as well, so a change made here decides whether a session may open.
 */
import type { Context, Hono } from 'hono';
import { bearerToken, type DevContext, type DevUser } from '../dev_context';

/** The disclosure version the stand-in publishes; consent must echo it. */
export const devAiSharingVersion = '2025-03-01';

/**
 * The document names a seeder may put on a user's outstanding list; others are dropped.
 */
const _documentKeys = ['terms', 'privacy'] as const;

/**
 * Withdrawing through the route keeps version and acceptedAt, so the record still shows what was
 * accepted before.
 */
interface _AiSharing {
  accepted: boolean;
  version: string | null;
  acceptedAt: string | null;
  revokedAt: string | null;
}

const _recipients = [
  {
    name: 'Ludra Model Gateway',
    service: 'AI chat, agents and media generation',
    dataEn: 'Prompts, conversation context, selected images, files, audio and video',
    dataZh: '提示词、对话上下文、选中的图片、文件、音频和视频',
    purposeEn: 'Run the AI feature you request',
    purposeZh: '处理您请求的 AI 功能',
    protectionEn: 'Encrypted in transit; not used to train models',
    protectionZh: '传输加密；不用于训练模型',
    websiteUrl: 'https://gateway.ludra.test/',
    privacyUrl: 'https://gateway.ludra.test/privacy',
  },
  {
    name: 'Voice Rooms',
    service: 'Real-time voice conversations',
    dataEn: 'Your voice while a voice conversation is open',
    dataZh: '语音对话进行期间的语音',
    purposeEn: 'Carry the voice conversation with the agent',
    purposeZh: '承载与智能体的语音对话',
    protectionEn: 'Encrypted in transit; audio is not stored',
    protectionZh: '传输加密；不存储音频',
    websiteUrl: 'https://voice.ludra.test/',
    privacyUrl: 'https://voice.ludra.test/privacy',
  },
];

const _documents = {
  terms: {
    en: '# Terms of Service\n\nThese terms govern your use of Ludra.\n\n> By continuing you agree to these terms.\n',
    zh: '# 服务条款\n\n本条款适用于您对 Ludra 的使用。\n\n> 继续使用即表示您同意本条款。\n',
  },
  privacy: {
    en: '# Privacy Policy\n\nWe describe here which data we keep and why.\n',
    zh: '# 隐私政策\n\n本政策说明我们保存哪些数据以及原因。\n',
  },
};

/**
 * Yields an object in every case: unreadable JSON, arrays, null and plain values become an empty
 * one, so handlers can read fields without further checks.
 */
async function _json(c: Context): Promise<Record<string, unknown>> {
  try {
    const body = await c.req.json();
    return typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/**
 * Legal consent and AI data-sharing consent, per user. Everyone starts
 * compliant with the legal documents and without AI sharing consent; the
 * seeders "legal-consent" and "ai-sharing" change that for one user.
 */
export function registerLegalRoutes(app: Hono, ctx: DevContext): void {
  // The voice routes look up this same key and read the accepted field, so the key and that field
  // must stay in step with them.
  const sharing = () => ctx.state('legal.aiSharing', () => new Map<string, _AiSharing>());
  // Users who owe agreement, with the keys they owe (empty list: the reply omits the key).
  const owed = () => ctx.state('legal.owed', () => new Map<string, string[] | null>());

  // Creates and stores the record on first use, then returns the stored object itself. Callers
  // rely on this, because they change it in place and do not write it back.
  const sharingOf = (user: DevUser): _AiSharing => {
    let state = sharing().get(user.id);
    if (!state) {
      state = { accepted: false, version: null, acceptedAt: null, revokedAt: null };
      sharing().set(user.id, state);
    }
    return state;
  };
  // Here version is the disclosure now published, while accepted_version is the one the user
  // agreed to, or null.
  const sharingBody = (state: _AiSharing) => ({
    accepted: state.accepted,
    version: devAiSharingVersion,
    accepted_version: state.version,
    accepted_at: state.acceptedAt,
    revoked_at: state.revokedAt,
    recipients: _recipients,
  });

  // A visitor (the sign-in page's sharing list) gets the disclosure with no consent of their own.
  app.get('/api/legal/ai-sharing', (c) => {
    // Only a request without a token counts as a visitor; one that carries a token has to pass the
    // user check.
    if (bearerToken(c) === null) {
      return c.json(sharingBody({ accepted: false, version: null, acceptedAt: null, revokedAt: null }));
    }
    return c.json(sharingBody(sharingOf(ctx.requireUser(c))));
  });

  app.post('/api/legal/ai-sharing', async (c) => {
    const user = ctx.requireUser(c);
    const body = await _json(c);
    const state = sharingOf(user);
    const now = new Date().toISOString();
    if (body.accepted === true) {
      // Accepting requires the current version, so a client showing an older text gets 409 and
      // nothing is stored. Withdrawing needs no version.
      if (body.version !== devAiSharingVersion) {
        return ctx.error(c, 409, 'ai_sharing_disclosure_changed', 'The disclosure version has changed');
      }
      // The time of an earlier withdrawal is left in place.
      Object.assign(state, { accepted: true, version: devAiSharingVersion, acceptedAt: now });
    } else if (body.accepted === false) {
      Object.assign(state, { accepted: false, revokedAt: now });
    } else {
      // Only the two booleans are taken; a missing value or the string "true" ends here.
      return ctx.error(c, 400, 'ai_sharing_consent_failed', '"accepted" must be true or false');
    }
    return c.json(sharingBody(state));
  });

  app.get('/api/legal/consent', (c) => {
    const user = ctx.requireUser(c);
    // Asks whether an entry exists instead of looking at its value, because null is a valid entry:
    // the user owes agreement but no documents are named.
    if (!owed().has(user.id)) return c.json({ compliant: true, outstandingDocuments: [] });
    const keys = owed().get(user.id);
    // Null leaves the document list out of the reply, whereas a list is sent as it is, even when
    // empty.
    return c.json(keys === null ? { compliant: false } : { compliant: false, outstandingDocuments: keys });
  });

  app.get('/api/legal/consent/documents', (c) => {
    ctx.requireUser(c);
    return c.json(_documents);
  });

  app.post('/api/legal/consent', async (c) => {
    const user = ctx.requireUser(c);
    const body = await _json(c);
    // Agreement clears everything owed at once. Any other body changes nothing, and the reply then
    // reports the present state.
    if (body.accepted === true) owed().delete(user.id);
    return c.json({ compliant: !owed().has(user.id) });
  });

  // {email, owes?: true, documents?: ["terms", "privacy"]}: the user owes agreement (or not, with owes false).
  ctx.addSeeder('legal-consent', (raw) => {
    const body = (raw ?? {}) as { email?: unknown; owes?: unknown; documents?: unknown };
    const user = typeof body.email === 'string' ? ctx.findUserByEmail(body.email) : undefined;
    if (!user) throw ctx.httpError(400, 'unknown_user', 'No user with that e-mail');
    if (body.owes === false) {
      owed().delete(user.id);
      return { owes: false };
    }
    // ["terms", "cookies"] becomes ["terms"]. Anything that is not an array becomes null, the form
    // without named documents.
    const documents = Array.isArray(body.documents)
      ? body.documents.filter((k): k is string => (_documentKeys as readonly unknown[]).includes(k))
      : null;
    owed().set(user.id, documents);
    return { owes: true, documents };
  });

  // {email, accepted: boolean}: sets the user's AI sharing consent directly.
  ctx.addSeeder('ai-sharing', (raw) => {
    const body = (raw ?? {}) as { email?: unknown; accepted?: unknown };
    const user = typeof body.email === 'string' ? ctx.findUserByEmail(body.email) : undefined;
    if (!user) throw ctx.httpError(400, 'unknown_user', 'No user with that e-mail');
    const state = sharingOf(user);
    const now = new Date().toISOString();
    // Any value but true restores the untouched starting state, with all times cleared, unlike a
    // withdrawal through the route.
    if (body.accepted === true)
      Object.assign(state, { accepted: true, version: devAiSharingVersion, acceptedAt: now });
    else Object.assign(state, { accepted: false, version: null, acceptedAt: null, revokedAt: null });
    return sharingBody(state);
  });
}
