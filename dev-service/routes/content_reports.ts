/*
 * Holds content reports in one map keyed by report id and derives the hidden-key list from that
 * map on request, so no second list has to be kept in step. The POST validates and inserts, the
 * GET walks the map for one user and organisation, and the seeder inserts without the POST's
 * checks. They share the map through the `reports` accessor.
 */
import type { Hono } from 'hono';
import type { DevContext } from '../dev_context';

interface _Report {
  id: string;
  userId: string;
  orgId: string;
  surface: string;
  reference: string;
  content: string;
  truncated: boolean;
  visibilityKeys: string[];
  storageKeys: string[];
  reason: string;
  details: string;
  createdAt: string;
}

/**
 * Matched exactly by the POST, so a new reason has to be added here before a client can send it.
 */
const _reasons = new Set([
  'sexual_content',
  'hate_or_harassment',
  'violence_or_dangerous',
  'self_harm',
  'misinformation_or_scam',
  'privacy_or_personal_data',
  'other',
]);

/** Keys per page of the hidden-keys list. */
const _pageSize = 100;

/**
 * Hands back the same array, not a copy. An empty list passes, so a caller that needs an entry
 * must test the length itself.
 */
function _texts(value: unknown): string[] | null {
  return Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : null;
}

/**
 * Content reports: filing one hides its visibility keys for the reporting
 * user in the organisation it was filed in; the paged GET lists those keys.
 * Filing again with the same id changes nothing, so a retried submit is safe.
 */
export function registerContentReportRoutes(app: Hono, ctx: DevContext): void {
  const reports = () => ctx.state('content_reports.reports', () => new Map<string, _Report>());

  app.post('/api/content-reports', async (c) => {
    const { user, organization } = ctx.requireOrg(c);
    // Malformed JSON becomes null and gets the 400 below instead of throwing.
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    if (!body || typeof body !== 'object')
      return ctx.error(c, 400, 'invalid_body', 'A JSON object is required');
    const { id, surface, reference, content, truncated, reason, details } = body;
    const visibilityKeys = _texts(body.visibility_keys);
    const storageKeys = _texts(body.storage_keys);
    if (typeof id !== 'string' || id.trim() === '')
      return ctx.error(c, 400, 'report_id_required', 'id is required');
    if (typeof surface !== 'string' || surface === '' || typeof reference !== 'string') {
      return ctx.error(c, 400, 'report_target_invalid', 'surface and reference are required');
    }
    if (typeof reason !== 'string' || !_reasons.has(reason)) {
      return ctx.error(c, 400, 'report_reason_invalid', 'Unknown report reason');
    }
    // `storage_keys` may be empty but must be present; without a visibility key the report would
    // hide nothing.
    if (!visibilityKeys || visibilityKeys.length === 0 || !storageKeys) {
      return ctx.error(
        c,
        400,
        'report_keys_invalid',
        'visibility_keys and storage_keys must be lists of texts',
      );
    }
    // `length` counts UTF-16 units, so most emoji count as two or more.
    if (typeof content !== 'string' || content.length > 100_000) {
      return ctx.error(c, 400, 'report_content_invalid', 'content must be a text of at most 100000 units');
    }
    // A retry must pass the checks above too. No await lies between this lookup and the insert, so
    // two requests with one id cannot both insert. The same user's retry gets 200 and keeps the
    // first record.
    const existing = reports().get(id);
    if (existing) {
      if (existing.userId !== user.id)
        return ctx.error(c, 409, 'report_id_conflict', 'Report id already used');
      return c.json({ reported: true, id });
    }
    reports().set(id, {
      id,
      userId: user.id,
      orgId: organization.id,
      surface,
      reference,
      content,
      truncated: truncated === true,
      visibilityKeys,
      storageKeys,
      reason,
      details: typeof details === 'string' ? details : '',
      createdAt: new Date().toISOString(),
    });
    return c.json({ reported: true, id }, 201);
  });

  app.get('/api/content-reports', (c) => {
    const { user, organization } = ctx.requireOrg(c);
    // Drops keys repeated across reports but keeps first-seen order. New reports join the end of
    // the map, so offsets already handed out still fit.
    const keys = new Set<string>();
    for (const r of reports().values()) {
      if (r.userId === user.id && r.orgId === organization.id) for (const k of r.visibilityKeys) keys.add(k);
    }
    const all = [...keys];
    const cursor = c.req.query('cursor');
    const start = cursor === undefined ? 0 : Number.parseInt(cursor, 10);
    // Comparing the number's text with the cursor refuses what parseInt half accepts: "12abc"
    // parses to 12 and "007" to 7, and neither matches.
    if (!Number.isInteger(start) || start < 0 || String(start) !== (cursor ?? '0')) {
      return ctx.error(c, 400, 'invalid_cursor', 'Unknown cursor');
    }
    // With 250 keys the pages start at 0, 100 and 200; the last has end 300, so `next_cursor` is
    // null.
    const end = start + _pageSize;
    return c.json({ keys: all.slice(start, end), next_cursor: end < all.length ? String(end) : null });
  });

  // Files a report directly, for tests that start with hidden content.
  ctx.addSeeder('content-report', (body) => {
    const b = (body ?? {}) as { userId?: string; orgId?: string; keys?: string[] };
    if (!b.userId || !b.orgId || !b.keys) throw new Error('userId, orgId and keys are required');
    const id = `seed-${reports().size + 1}`;
    reports().set(id, {
      id,
      userId: b.userId,
      orgId: b.orgId,
      surface: 'seed',
      reference: id,
      content: '',
      truncated: false,
      visibilityKeys: b.keys,
      storageKeys: [],
      reason: 'other',
      details: '',
      createdAt: new Date().toISOString(),
    });
    return { id };
  });
}
