/*
 * Pins down the documentation feature from JSON reading to scrolling. The readers are fed
 * malformed values, the service is given an API that fails with a chosen status, the link
 * functions receive targets of several shapes, and the scroll gets hand-fed frame times. No case
 * needs a network or a real browser frame.
 */
import { describe, expect, it } from 'vitest';
import { ApiRequestException } from '../../core/api_client';
import { AppStrings } from '../../core/app_strings';
import { _docLinkAction, _webUrl } from './developer_docs_links';
import {
  DeveloperDocListItem,
  DeveloperDocPage,
  DeveloperDocsResponse,
  DeveloperDocTocItem,
} from './developer_docs_models';
import { scrollToTopEased } from './developer_docs_scroll';
import { DeveloperDocsService } from './developer_docs_service';

const en = AppStrings.en;
/**
 * Carries a path, a query and a fragment on purpose, so that an address which wrongly kept any of
 * them would fail the link tests.
 */
const base = new URL('https://api.ludra.example/v2?x=1#f');

describe('documentation readers', () => {
  // Values of the wrong type fall back to a default instead of throwing, while numbers are
  // rounded, also when they arrive as text: "12.5" gives 13. The number 7 in the slug list is
  // dropped, and the text "true" does not count as a boolean.
  it.each([
    ['title 42', () => DeveloperDocListItem.fromJson({ title: 42 }).title, ''],
    ['order "12.5"', () => DeveloperDocPage.fromJson({ order: '12.5' }).order, 13],
    ['order "x"', () => DeveloperDocPage.fromJson({ order: 'x' }).order, 0],
    ['level 2.6', () => DeveloperDocTocItem.fromJson({ level: 2.6 }).level, 3],
    [
      'slugPath from slug',
      () => DeveloperDocListItem.fromJson({ slug: ['api-key', 7, 'integration-guide'] }).slugPath,
      'api-key/integration-guide',
    ],
    ['previous as text', () => DeveloperDocsResponse.fromJson({ previous: 'x' }).previous, null],
    ['previous as array', () => DeveloperDocsResponse.fromJson({ previous: [] }).previous, null],
    [
      'fallback "true" text',
      () => DeveloperDocPage.fromJson({ localeFallback: 'true' }).localeFallback,
      false,
    ],
  ])('%s', (_label, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('an answer without a page has a page of defaults', () => {
    const page = DeveloperDocsResponse.fromJson({}).page;
    expect([page.title, page.body, page.sectionLabel, page.order, page.localeFallback]).toEqual([
      '',
      '',
      '',
      0,
      false,
    ]);
  });
});

describe('DeveloperDocsService.loadDocs', () => {
  // Builds a service whose only API method records the query parameters and then throws. An
  // undefined status stands for a request that got no HTTP answer at all.
  function serviceFailing(status: number | undefined) {
    const queries: unknown[] = [];
    const service = new DeveloperDocsService({
      get: async (_path: string, o?: { queryParameters?: unknown }) => {
        queries.push(o?.queryParameters);
        throw new ApiRequestException('not found', { statusCode: status });
      },
    } as never);
    return { service, queries };
  }

  it('answers a 404 without a slug with the first built-in page', async () => {
    const { service, queries } = serviceFailing(404);
    const answer = await service.loadDocs('en');
    expect(queries).toEqual([{ locale: 'en' }]);
    expect(answer.page.title).toBe('API key integration');
    expect(answer.previous).toBeNull();
    expect(answer.next?.slugPath).toBe('billing');
    // The level 2 entry corresponds to the "## " heading at the start of the body checked below.
    expect(answer.toc).toEqual([new DeveloperDocTocItem(2, 'Create and protect keys')]);
    expect([answer.specialSection, answer.page.localeFallback]).toEqual(['api-key-integration-guide', true]);
    expect(answer.page.body).toBe(
      '## Create and protect keys\n\nUse API keys for server-side integrations only. Store them in a secret manager, never in client code.\n\nSend requests with:\n\n```http\nAuthorization: Bearer qrk-your-key\nContent-Type: application/json\n```\n\nRotate keys when team access changes, and revoke unused keys from the native API keys page.\n',
    );
    expect(answer.sidebar.map((s) => [s.label, s.items.map((i) => i.slugPath)])).toEqual([
      ['API Key', ['api-key/integration-guide']],
      ['Billing', ['billing']],
    ]);
  });

  // The server receives the slug exactly as given, spaces included; only the built-in lookup trims
  // it, which is why " billing " still finds its page.
  it('sends the slug untrimmed and trims it for the built-in lookup', async () => {
    const { service, queries } = serviceFailing(404);
    const answer = await service.loadDocs('zh', ' billing ');
    expect(queries).toEqual([{ locale: 'zh', slug: ' billing ' }]);
    expect([answer.page.title, answer.previous?.title, answer.next, answer.specialSection]).toEqual([
      '用量与计费',
      '集成指南',
      null,
      '',
    ]);
  });

  it('answers another locale in English', async () => {
    expect((await serviceFailing(404).service.loadDocs('fr')).page.title).toBe('API key integration');
  });

  // The built-in pages replace only a 404, and only when the slug names one of them. "api-key" is
  // just the first part of "api-key/integration-guide", so it does not match; other failures reach
  // the caller even for a known slug.
  it.each([
    ['a 404 for a slug that names no built-in page', 404, 'api-key'],
    ['a 500 even for a built-in slug', 500, 'billing'],
    ['a network failure', undefined, ''],
  ])('raises %s', async (_label, status, slug) => {
    await expect(serviceFailing(status).service.loadDocs('en', slug)).rejects.toBeInstanceOf(
      ApiRequestException,
    );
  });
});

describe('links', () => {
  // The path alone decides: a foreign host still opens in the app, and query and fragment are
  // dropped from the slug. The title comes from the last segment, so "api-key/integration-guide"
  // gives "Integration guide", and an empty slug gets the general title.
  it.each([
    ['/dashboard/docs/billing?x=1#y', 'billing', 'Billing'],
    ['https://elsewhere.example/dashboard/docs/api-key', 'api-key', 'Api key'],
    ['/dashboard/docs/api-key/integration-guide', 'api-key/integration-guide', 'Integration guide'],
    ['/dashboard/docs', '', 'Developer docs'],
    ['/dashboard/docs/', '', 'Developer docs'],
  ])('%s opens in the app', (target, slug, title) => {
    const action = _docLinkAction(en, target, base);
    expect(action?.kind).toBe('inApp');
    // Narrows the union for the compiler; the expectation above has already failed for any other
    // kind.
    if (action?.kind !== 'inApp') return;
    expect([action.item.slugPath, action.item.title]).toEqual([slug, title]);
    expect(action.item.href).toBe(slug === '' ? '/dashboard/docs' : `/dashboard/docs/${slug}`);
  });

  // "/docs" is not the in-app prefix "/dashboard/docs", so it leaves the app, resolved against the
  // API origin without the base's "/v2".
  it.each([
    ['/docs/api-key', 'https://api.ludra.example/docs/api-key'],
    ['https://status.ludra.example/', 'https://status.ludra.example/'],
    ['mailto:help@ludra.example', 'mailto:help@ludra.example'],
  ])('%s leaves the app', (target, url) => {
    expect(_docLinkAction(en, target, base)).toEqual({ kind: 'outside', url });
  });

  // Covers two schemes that are not opened and an address that cannot be parsed, which must give
  // null rather than throw.
  it.each([['javascript:alert(1)'], ['file:///etc/passwd'], ['http://[broken']])(
    '%s does nothing',
    (target) => {
      expect(_docLinkAction(en, target, base)).toBeNull();
    },
  );

  it('builds browser addresses on the API origin without query or fragment', () => {
    expect(_webUrl(base, '/docs/api-key/integration-guide')).toBe(
      'https://api.ludra.example/docs/api-key/integration-guide',
    );
    expect(_webUrl(base, '')).toBe('https://api.ludra.example/dashboard/docs');
  });
});

describe('the table of contents scroll', () => {
  it('goes back to the top in 220 ms, fast at first', () => {
    const element = { scrollTop: 1000 } as HTMLElement;
    const frames: ((now: number) => void)[] = [];
    scrollToTopEased(element, (step) => frames.push(step));
    const seen: number[] = [];
    // The first frame only sets the start time, so 500 leaves the position at 1000. At 610, half
    // of the 220 ms has passed and an eighth of the distance remains: 1000 × 0.5³ = 125. At 720
    // the top is reached and no further frame is requested, so 800 finds an empty queue and
    // changes nothing.
    for (const now of [500, 610, 720, 800]) {
      frames.shift()?.(now);
      seen.push(Math.round(element.scrollTop));
    }
    expect(seen).toEqual([1000, 125, 0, 0]);
    expect(frames).toEqual([]);
  });
});
