/*
 * Fetches one page of the developer documentation, with its navigation, for a locale and an
 * optional slug. The request goes to the API first; a 404 falls back to two pages compiled into
 * the client, and other failures reach the caller unchanged. The fallback joins fixed page shapes
 * with localized texts, then derives the sections, the table of contents and the previous and next
 * links from that one list.
 */
import { type ApiClient, ApiRequestException } from '../../core/api_client';
import { AppStrings } from '../../core/app_strings';
import { isJsonMap } from '../../core/json_readers';
import {
  DeveloperDocListItem,
  DeveloperDocPage,
  DeveloperDocsResponse,
  DeveloperDocsSection,
  DeveloperDocTocItem,
  integrationGuideSection,
} from './developer_docs_models';
import { developerDocsTexts } from './developer_docs_texts';

export type DocsLocale = 'zh' | 'en';

/**
 * Paired by index with the texts array in _builtInPages, so a page added, removed or moved here
 * needs the same change there.
 */
const _builtInShapes = [
  {
    slug: ['api-key', 'integration-guide'],
    href: '/dashboard/docs/api-key/integration-guide',
    section: 'api-key',
    order: 20,
  },
  { slug: ['billing'], href: '/dashboard/docs/billing', section: 'billing', order: 70 },
] as const;

function _builtInPages(locale: string): DeveloperDocPage[] {
  // Any locale other than 'zh' gets the English texts.
  const t = developerDocsTexts(locale === 'zh' ? AppStrings.zh : AppStrings.en);
  const texts = [
    { title: t.apiKeyGuideTitle, sectionLabel: t.apiKeyGuideSection, body: t.apiKeyGuideBody },
    { title: t.billingGuideTitle, sectionLabel: t.billingGuideSection, body: t.billingGuideBody },
  ];
  return _builtInShapes.map((shape, i) => {
    const item = new DeveloperDocListItem(
      shape.slug.join('/'),
      shape.href,
      texts[i].title,
      shape.section,
      texts[i].sectionLabel,
    );
    return new DeveloperDocPage(item, shape.slug, shape.order, texts[i].body, true);
  });
}

/**
 * Two or three "#" followed by white space: "## Track usage and costs" gives level 2, while "# A"
 * and "#### A" do not match.
 */
const _tocLine = /^(#{2,3})\s+(.+)$/;

/** The "##" and "###" headings of a Markdown body, in order. */
export function _tocOf(body: string): DeveloperDocTocItem[] {
  const items: DeveloperDocTocItem[] = [];
  for (const raw of body.split('\n')) {
    const match = _tocLine.exec(raw.trim());
    if (match) items.push(new DeveloperDocTocItem(match[1].length, match[2].trim()));
  }
  return items;
}

const _asItem = (page: DeveloperDocPage) =>
  new DeveloperDocListItem(page.slugPath, page.href, page.title, page.section, page.sectionLabel);

/** The answer from the pages built into the client, or null when the slug names none of them. */
export function _builtInAnswer(locale: string, slug?: string | null): DeveloperDocsResponse | null {
  const pages = _builtInPages(locale);
  const wanted = (slug ?? '').trim();
  // A missing or blank slug means the first page. An unknown one gives -1, hence null, and
  // loadDocs then rethrows the 404.
  const index = wanted === '' ? 0 : pages.findIndex((p) => p.slugPath === wanted);
  if (index < 0) return null;
  const page = pages[index];
  const items = pages.map(_asItem);
  return new DeveloperDocsResponse(
    items,
    [
      new DeveloperDocsSection(pages[0].sectionLabel, [items[0]]),
      new DeveloperDocsSection(pages[1].sectionLabel, [items[1]]),
    ],
    page,
    _tocOf(page.body),
    index > 0 ? items[index - 1] : null,
    index < items.length - 1 ? items[index + 1] : null,
    page.slugPath === 'api-key/integration-guide' ? integrationGuideSection : '',
  );
}

/** One page of the mobile developer documentation; a 404 is answered from the built-in pages. */
export class DeveloperDocsService {
  constructor(private readonly _api: Pick<ApiClient, 'get'>) {}

  async loadDocs(locale: string, slug?: string | null): Promise<DeveloperDocsResponse> {
    const queryParameters: Record<string, string> = { locale };
    if (slug) queryParameters.slug = slug;
    try {
      const response = await this._api.get('/api/docs/mobile', { queryParameters });
      // A body that is not a JSON object is read as an empty one instead of failing here.
      return DeveloperDocsResponse.fromJson(isJsonMap(response.data) ? response.data : {});
    } catch (error) {
      if (error instanceof ApiRequestException && error.statusCode === 404) {
        const answer = _builtInAnswer(locale, slug);
        if (answer) return answer;
      }
      throw error;
    }
  }
}
