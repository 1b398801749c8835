/*
 * Serves help content and support tickets for the dev service from memory. Articles, guides and
 * captions are fixed data, while tickets live in one list in the context's state, which the seeder
 * and the ticket routes share. Ticket reads and replies go through a filter on the signed-in user
 * and current organisation, then look up an id inside that result. Help clips also pass through a
 * byte-range helper so that players can seek.
 */
import { randomUUID } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { DevContext } from '../dev_context';
import { devSampleClip, devSamplePng } from './media';

// Help articles and guides per language, help assets that need the session's
// headers, and support tickets per user and workspace.

const _articles = {
  en: [
    {
      slug: 'verify-email',
      title: 'Verification email did not arrive',
      summary: 'What to do when the sign-up email is missing.',
      category: 'account',
      prerequisites: 'You registered with an email address.',
      updated_at: '2026-11-20T09:00:00Z',
      steps: [
        { text: 'Check the spam folder for the Verification Email.' },
        { text: 'Ask for a new link from the sign-in page.' },
      ],
    },
    {
      slug: 'missing-credits',
      title: 'Credits are missing after payment',
      summary: 'Payments can take a few minutes to show.',
      category: 'billing',
      prerequisites: '',
      steps: [{ text: 'Open Billing and refresh the balance.' }],
    },
    {
      slug: 'plans',
      title: 'Changing your plan',
      summary: 'Upgrade or downgrade at any time.',
      category: 'plans',
      steps: [],
    },
  ],
  zh: [
    {
      slug: 'verify-email',
      title: '没有收到验证邮件',
      summary: '注册邮件未送达时的处理方法。',
      category: 'account',
      prerequisites: '',
      updated_at: '2026-11-20T09:00:00Z',
      steps: [{ text: '检查垃圾邮件文件夹。' }, { text: '在登录页重新获取链接。' }],
    },
    {
      slug: 'missing-credits',
      title: '付款后积分未到账',
      summary: '付款可能需要几分钟才显示。',
      category: 'billing',
      steps: [],
    },
  ],
};

/**
 * Only titles and summaries follow the locale; ids, media paths and chapter times are the same in
 * both languages.
 */
function _guides(locale: 'en' | 'zh') {
  const zh = locale === 'zh';
  return [
    {
      id: 'sign-up',
      title: zh ? '注册账号' : 'Create your account',
      summary: zh ? '两种注册方式。' : 'Two ways to register.',
      poster: '/help/poster.png',
      recordings: [
        {
          id: 'personal',
          source: '/help/videos/sign-up-personal.webm',
          captions: '/help/captions/sign-up.en.vtt',
          chapters: [
            { title: zh ? '开始' : 'Start', seconds: null },
            { title: zh ? '填写邮箱' : 'Enter your email', seconds: 0.6 },
          ],
        },
        {
          id: 'organization',
          source: '/help/videos/sign-up-organization.webm',
          captions: '',
          chapters: [{ title: zh ? '开始' : 'Start', seconds: 0 }],
        },
      ],
    },
  ];
}

/**
 * The second cue starts at 0.6 s, the moment of the "Enter your email" chapter in the personal
 * recording, so change both together.
 */
const _captions =
  'WEBVTT\n\n00:00:00.000 --> 00:00:00.600\nWelcome to Ludra\n\n00:00:00.600 --> 00:00:05.000\nEnter your email address\n';

/**
 * The stored form of a ticket. Owner ids, the request id and attachment bytes stay out of the list
 * and detail answers, which pick their fields by hand.
 */
interface _Ticket {
  id: string;
  userId: string;
  orgId: string;
  category: string;
  subject: string;
  status: string;
  created_at: string;
  /**
   * Null until a reply arrives through the PATCH route; seeded tickets start at null however many
   * messages they hold.
   */
  last_reply_at: string | null;
  messages: { author_kind: string; body: string; created_at: string }[];
  attachments: { id: string; name: string; bytes: Uint8Array; type: string }[];
  clientRequestId: string;
}

export function registerSupportRoutes(app: Hono, ctx: DevContext): void {
  // Tickets stay in the order they were added, and the list route depends on that order to show
  // the newest first.
  const store = () => ctx.state('support', () => ({ tickets: [] as _Ticket[] }));

  // Seeding appends, so running it twice adds a second batch beside the first.
  ctx.addSeeder('support-tickets', (body) => {
    const { email, orgId, count, messages } = (body ?? {}) as {
      email?: string;
      orgId?: string;
      count?: number;
      /** Messages of each ticket, member's and support's by turns. */
      messages?: number;
    };
    const user = [...ctx.users.values()].find((u) => u.email === email);
    // The member's personal workspace unless another is named.
    const org = user ? (orgId ?? ctx.personalOrganizationOf(user.id)?.id) : undefined;
    // An unknown email leaves both values undefined and ends here, before any ticket is added.
    if (!user || !org) throw new Error('support-tickets needs the email of a member with a workspace');
    for (let i = 0; i < (count ?? 120); i += 1) {
      // Minutes wrap after 60 tickets, so the 61st has the same time as the first. The order of
      // seeded tickets therefore rests on their place in the list, not on this time. Month 10 is
      // November, as months count from 0.
      const created = new Date(Date.UTC(2026, 10, 1, 8, i % 60)).toISOString();
      // Categories repeat every 4 tickets and statuses every 3, so 12 tickets cover all pairs. At
      // i = 5 the category is "plans" (5 % 4 = 1) and the status "resolved" (5 % 3 = 2).
      store().tickets.push({
        id: `seed-${randomUUID()}`,
        userId: user.id,
        orgId: org,
        category: ['account', 'plans', 'billing', 'other'][i % 4],
        subject: `Seeded question ${i + 1}`,
        status: ['pending', 'in_progress', 'resolved'][i % 3],
        created_at: created,
        last_reply_at: null,
        messages: Array.from({ length: Math.max(1, messages ?? 1) }, (_, m) =>
          m === 0
            ? { author_kind: 'member', body: `Question ${i + 1}`, created_at: created }
            : {
                author_kind: m % 2 === 1 ? 'operator' : 'member',
                body: `Message ${m + 1} of question ${i + 1}, a line or two of what was said.`,
                created_at: created,
              },
        ),
        attachments: [],
        clientRequestId: randomUUID(),
      });
    }
    // Counts the whole store, including tickets that were there before this run.
    return { count: store().tickets.length };
  });

  app.get('/api/public/help/articles', (c) => {
    const locale = c.req.query('locale') === 'zh' ? 'zh' : 'en';
    return c.json({ articles: _articles[locale] });
  });

  app.get('/api/public/help/guides', (c) => {
    const locale = c.req.query('locale') === 'zh' ? 'zh' : 'en';
    return c.json({ guides: _guides(locale) });
  });

  // Help assets answer only with the session's headers, as the real ones do.
  app.get('/help/*', (c) => {
    ctx.requireUser(c);
    const path = c.req.path;
    // The suffix alone picks the answer, whatever name comes before it, and only clips honour a
    // Range header.
    if (path.endsWith('.webm')) return _ranged(c.req.header('range') ?? null, devSampleClip(), 'video/webm');
    if (path.endsWith('.vtt')) return c.body(_captions, 200, { 'content-type': 'text/vtt; charset=utf-8' });
    if (path.endsWith('.png'))
      return c.body(devSamplePng(32, 18) as Uint8Array<ArrayBuffer>, 200, { 'content-type': 'image/png' });
    return ctx.error(c, 404, 'not_found', 'No such help asset');
  });

  // Both the user and the organisation must match, so a member's tickets from another workspace
  // stay hidden. The array is new but holds the stored objects, which is why the PATCH route can
  // change a ticket it finds here.
  const mine = (c: Context) => {
    const { user, organization } = ctx.requireOrg(c);
    return store().tickets.filter((t) => t.userId === user.id && t.orgId === organization.id);
  };
  const _row = (t: _Ticket) => ({
    id: t.id,
    category: t.category,
    subject: t.subject,
    status: t.status,
    created_at: t.created_at,
    last_reply_at: t.last_reply_at,
  });

  app.get('/api/support/tickets', (c) => {
    // Text that is no number and negative values both become 0, while "10x" parses as 10.
    const offset = Math.max(0, Number.parseInt(c.req.query('offset') ?? '0', 10) || 0);
    const tickets = [...mine(c)].reverse();
    // A page holds at most 50. With 120 tickets, offset 100 returns the last 20 and offset 120 an
    // empty list.
    return c.json({ tickets: tickets.slice(offset, offset + 50).map(_row) });
  });

  app.post('/api/support/tickets', async (c) => {
    const { user, organization } = ctx.requireOrg(c);
    // A body that is no form (JSON, say) is the sender's mistake, not the service's.
    const form = await c.req.formData().catch(() => null);
    if (!form) return ctx.error(c, 400, 'invalid_ticket', 'The ticket is sent as a multipart form');
    // A missing field, or a file sent under the name, reads as empty text and is then caught by
    // the required-field check below.
    const text = (name: string) => {
      const v = form.get(name);
      return typeof v === 'string' ? v : '';
    };
    const clientRequestId = text('clientRequestId');
    // A repeated request id from the same user gets the first ticket's id with status 200, where a
    // new ticket gets 201. This comes before the field checks, so a retry is answered without
    // validating its text again.
    const existing = store().tickets.find(
      (t) => t.clientRequestId === clientRequestId && t.userId === user.id,
    );
    if (existing) return c.json({ id: existing.id });
    const subject = text('subject').trim();
    const description = text('description').trim();
    const category = text('category');
    // Subject and description were trimmed, so text of spaces alone counts as missing. The
    // category must match exactly.
    if (!subject || !description || !['account', 'plans', 'billing', 'other'].includes(category)) {
      return ctx.error(c, 400, 'invalid_ticket', 'Category, subject and description are required');
    }
    const now = new Date().toISOString();
    const attachments: _Ticket['attachments'] = [];
    for (const entry of form.getAll('screenshots')) {
      // A form may carry plain text under the same name; only file entries have bytes to read.
      if (typeof entry === 'string') continue;
      attachments.push({
        id: randomUUID(),
        name: entry.name,
        bytes: new Uint8Array(await entry.arrayBuffer()),
        type: entry.type,
      });
    }
    // The id contains a slash, such as "T-1a2b3c4d/3" for the third ticket in the store. A client
    // must percent-encode it, or it will not fit the single ":id" path segment.
    const ticket: _Ticket = {
      id: `T-${randomUUID().slice(0, 8)}/${store().tickets.length + 1}`,
      userId: user.id,
      orgId: organization.id,
      category,
      subject,
      status: 'pending',
      created_at: now,
      last_reply_at: null,
      messages: [{ author_kind: 'member', body: description, created_at: now }],
      attachments,
      clientRequestId,
    };
    store().tickets.push(ticket);
    return c.json({ id: ticket.id }, 201);
  });

  const find = (c: Context) => {
    const id = c.req.param('id') ?? '';
    // Searching only the caller's tickets makes another member's id look the same as one that does
    // not exist.
    return mine(c).find((t) => t.id === id) ?? null;
  };

  app.get('/api/support/tickets/:id', (c) => {
    const ticket = find(c);
    if (!ticket) return ctx.error(c, 404, 'ticket_not_found', 'No such ticket');
    // Attachments are listed by id and name only; their bytes come from the attachment route.
    return c.json({
      ticket: _row(ticket),
      messages: ticket.messages,
      attachments: ticket.attachments.map((a) => ({ id: a.id, name: a.name })),
    });
  });

  app.patch('/api/support/tickets/:id', async (c) => {
    const ticket = find(c);
    if (!ticket) return ctx.error(c, 404, 'ticket_not_found', 'No such ticket');
    // A body that fails to parse becomes an empty object and so ends in the 400 for a reply
    // without text.
    const body = (await c.req.json().catch(() => ({}))) as { message?: unknown };
    const message = typeof body.message === 'string' ? body.message.trim() : '';
    if (!message) return ctx.error(c, 400, 'invalid_reply', 'A reply needs text');
    const now = new Date().toISOString();
    ticket.messages.push({ author_kind: 'member', body: message, created_at: now });
    // Every accepted reply adds two messages with the same time, the member's first, so their
    // order in the array is what keeps the conversation readable. A resolved ticket also returns
    // to "in_progress".
    ticket.messages.push({
      author_kind: 'operator',
      body: 'Thanks, we are looking into it.',
      created_at: now,
    });
    ticket.last_reply_at = now;
    ticket.status = 'in_progress';
    return c.json({ ok: true });
  });

  app.get('/api/support/tickets/:id/attachments/:attachment', (c) => {
    const ticket = find(c);
    // A missing ticket and a missing attachment both leave this undefined and share one 404.
    const attachment = ticket?.attachments.find((a) => a.id === c.req.param('attachment'));
    if (!attachment) return ctx.error(c, 404, 'attachment_not_found', 'No such attachment');
    // An upload may carry an empty type, in which case the bytes are served as PNG.
    return c.body(attachment.bytes as Uint8Array<ArrayBuffer>, 200, {
      'content-type': attachment.type || 'image/png',
    });
  });
}

/** The bytes, or the asked range of them (206), as media players ask. */
function _ranged(range: string | null, bytes: Uint8Array, type: string): Response {
  // Only a single range matches. No header, another unit or a list such as "bytes=0-1,5-6" gets
  // the whole content with 200.
  const match = range ? /^bytes=(\d*)-(\d*)$/.exec(range) : null;
  if (!match) {
    return new Response(bytes as Uint8Array<ArrayBuffer>, {
      status: 200,
      headers: { 'content-type': type, 'accept-ranges': 'bytes', 'content-length': String(bytes.length) },
    });
  }
  // Without a first number the range counts back from the end: "bytes=-500" of 2000 bytes starts
  // at 1500. A count larger than the content starts at 0.
  const start = match[1] === '' ? Math.max(0, bytes.length - Number(match[2])) : Number(match[1]);
  // The end is inclusive and capped at the last byte, so "bytes=1500-5000" of 2000 bytes ends at
  // 1999.
  const end =
    match[2] === '' || match[1] === '' ? bytes.length - 1 : Math.min(Number(match[2]), bytes.length - 1);
  // Covers a reversed range, a start past the end, and "bytes=-", whose start equals the length.
  if (start > end || start >= bytes.length) {
    return new Response(null, { status: 416, headers: { 'content-range': `bytes */${bytes.length}` } });
  }
  // slice leaves out its end index, hence the + 1: "bytes=0-99" returns 100 bytes.
  return new Response(bytes.slice(start, end + 1) as Uint8Array<ArrayBuffer>, {
    status: 206,
    headers: {
      'content-type': type,
      'accept-ranges': 'bytes',
      'content-range': `bytes ${start}-${end}/${bytes.length}`,
      'content-length': String(end - start + 1),
    },
  });
}
