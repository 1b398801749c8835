/*
 * Serves a small set of documentation pages built into the code, one page per request together
 * with the navigation around it. The slug picks an index in `_pages`; the sidebar, the neighbours
 * and the table of contents are derived from that array and the chosen body on each request. A
 * per-user mode set through the seeder can replace the answer with an error.
 */
import type { Hono } from 'hono';
import type { DevContext } from '../dev_context';

type _Locale = 'en' | 'zh';

interface _DevDocPage {
  slug: string[];
  section: string;
  /**
   * Passed on to the client only; the array's own sequence decides the sidebar and the previous
   * and next links.
   */
  order: number;
  title: Record<_Locale, string>;
  sectionLabel: Record<_Locale, string>;
  /** Pages without a Chinese body answer in English with `localeFallback`. */
  body: { en: string; zh?: string };
  /** Flagged as untranslated in both locales, as the client's own built-in page is. */
  alwaysFallback?: boolean;
}

/**
 * The first entry is the landing page for requests without a slug, and the sequence here is the
 * reading order.
 */
const _pages: _DevDocPage[] = [
  {
    slug: ['getting-started', 'quickstart'],
    section: 'getting-started',
    order: 10,
    title: { en: 'Quickstart', zh: '快速开始' },
    sectionLabel: { en: 'Getting started', zh: '入门' },
    body: {
      en: '## Install\n\nInstall the CLI first.\n\n### Sign in\n\nRun the login command.\n\n## Next steps\n\nRead the [integration guide](/dashboard/docs/api-key/integration-guide) or the [status page](https://status.ludra.example/).\n',
      zh: '## 安装\n\n先安装命令行工具。\n\n### 登录\n\n运行登录命令。\n\n## 下一步\n\n阅读[集成指南](/dashboard/docs/api-key/integration-guide)或[状态页](https://status.ludra.example/)。\n',
    },
  },
  {
    slug: ['api-key', 'integration-guide'],
    section: 'api-key',
    order: 20,
    title: { en: 'API key integration', zh: '集成指南' },
    sectionLabel: { en: 'API Key', zh: 'API 密钥' },
    alwaysFallback: true,
    body: {
      en: '## Call the API\n\nUse a key from the API keys page. Costs are explained in [usage and billing](/dashboard/docs/billing?from=guide#costs); the [web docs](/docs/api-key) have more.\n',
    },
  },
  {
    slug: ['billing'],
    section: 'billing',
    order: 70,
    title: { en: 'Usage and billing', zh: '用量与计费' },
    sectionLabel: { en: 'Billing', zh: '计费' },
    body: {
      en: '## Costs\n\nEvery call is billed in credits.\n',
      zh: '## 费用\n\n每次调用按积分计费。\n',
    },
  },
];

function _item(page: _DevDocPage, locale: _Locale) {
  const slugPath = page.slug.join('/');
  return {
    slug: page.slug,
    slugPath,
    href: `/dashboard/docs/${slugPath}`,
    title: page.title[locale],
    section: page.section,
    sectionLabel: page.sectionLabel[locale],
    order: page.order,
    localeFallback: page.alwaysFallback === true || (locale === 'zh' && page.body.zh === undefined),
  };
}

function _toc(body: string) {
  // Takes headings of level two and three; "#" and "####" lines do not match, since whitespace
  // must follow the second or third mark. "### Sign in" gives level 3 and slug "sign-in".
  // Punctuation stays in the slug, and equal headings get equal slugs.
  return body
    .split('\n')
    .map((line) => /^(#{2,3})\s+(.+)$/.exec(line.trim()))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ level: m[1].length, text: m[2], slug: m[2].toLowerCase().replace(/\s+/g, '-') }));
}

/**
 * The mobile developer documentation in both locales, with a per-user switch
 * (seeder "docs": {email, mode: "404" | "500" | "ok"}) that answers 404 or 500.
 */
export function registerDeveloperDocsRoutes(app: Hono, ctx: DevContext): void {
  const modes = () => ctx.state('developer-docs', () => new Map<string, string>());

  app.get('/api/docs/mobile', (c) => {
    // Signing in is optional here: an anonymous request has no mode and gets the normal answer.
    const user = ctx.userFromRequest(c);
    const mode = user ? modes().get(user.id) : undefined;
    if (mode === '404') return ctx.error(c, 404, 'docs_not_found', 'Documentation not found');
    if (mode === '500') return ctx.error(c, 500, 'docs_failed', 'Documentation is unavailable');
    // Anything other than "zh" is served in English.
    const locale: _Locale = c.req.query('locale') === 'zh' ? 'zh' : 'en';
    const slug = c.req.query('slug') ?? '';
    // The full joined path must match, so "api-key" alone is a 404 while
    // "api-key/integration-guide" is found at index 1.
    const index = slug === '' ? 0 : _pages.findIndex((p) => p.slug.join('/') === slug);
    if (index < 0) return ctx.error(c, 404, 'docs_not_found', `No page ${slug}`);
    const page = _pages[index];
    // Must use the same fallback that `_item` reports, or `localeFallback` would not fit the text
    // sent.
    const body = locale === 'zh' ? (page.body.zh ?? page.body.en) : page.body.en;
    const sections = new Map<string, { section: string; label: string; items: ReturnType<typeof _item>[] }>();
    for (const p of _pages) {
      // Sections appear in the order their first page has in `_pages`, and that page also supplies
      // the label. Pages of one section are grouped even if they are not adjacent.
      const entry = sections.get(p.section) ?? {
        section: p.section,
        label: p.sectionLabel[locale],
        items: [],
      };
      entry.items.push(_item(p, locale));
      sections.set(p.section, entry);
    }
    return c.json({
      locale,
      pages: _pages.map((p) => _item(p, locale)),
      sidebar: [...sections.values()],
      page: { ..._item(page, locale), body },
      toc: _toc(body),
      previous: index > 0 ? _item(_pages[index - 1], locale) : null,
      next: index < _pages.length - 1 ? _item(_pages[index + 1], locale) : null,
      specialSection: page.section === 'api-key' ? 'api-key-integration-guide' : '',
    });
  });

  ctx.addSeeder('docs', (input) => {
    const body = (input ?? {}) as { email?: string; mode?: string };
    const user = ctx.findUserByEmail(body.email ?? ctx.demoEmail);
    if (!user) throw ctx.httpError(400, 'unknown_user', 'No such user');
    // Leaving out the mode restores normal answers. Values other than "404" and "500" have no
    // effect.
    modes().set(user.id, body.mode ?? 'ok');
    return { ok: true };
  });
}
