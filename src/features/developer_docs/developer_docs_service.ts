import { type ApiClient, ApiRequestException } from '../../core/api_client';
import { isJsonMap } from '../../core/json_readers';
import {
  DeveloperDocListItem,
  DeveloperDocPage,
  DeveloperDocsResponse,
  DeveloperDocsSection,
  DeveloperDocTocItem,
  integrationGuideSection,
} from './developer_docs_models';

export type DocsLocale = 'zh' | 'en';

const _headersBlock = '```http\nAuthorization: Bearer qrk-your-key\nContent-Type: application/json\n```';

interface _BuiltInTexts {
  readonly title: string;
  readonly sectionLabel: string;
  readonly body: string;
}

const _builtInTexts: Record<DocsLocale, readonly [_BuiltInTexts, _BuiltInTexts]> = {
  en: [
    {
      title: 'API key integration',
      sectionLabel: 'API Key',
      body: `## Create and protect keys\n\nUse API keys for server-side integrations only. Store them in a secret manager, never in client code.\n\nSend requests with:\n\n${_headersBlock}\n\nRotate keys when team access changes, and revoke unused keys from the native API keys page.\n`,
    },
    {
      title: 'Usage and billing',
      sectionLabel: 'Billing',
      body: '## Track usage and costs\n\nUse the native Usage page to inspect included usage, on-demand usage, resource costs, and marketplace activity.\n\nFor detailed exports, open the full web docs or the usage logs page from the dashboard.\n',
    },
  ],
  zh: [
    {
      title: '集成指南',
      sectionLabel: 'API 密钥',
      body: `## 创建并保护密钥\n\nAPI 密钥仅用于服务端集成。请把它们存放在密钥管理器中，不要写进客户端代码。\n\n请求时使用：\n\n${_headersBlock}\n\n当团队访问权限变化时轮换密钥，并在原生 API 密钥页面撤销不再使用的密钥。\n`,
    },
    {
      title: '用量与计费',
      sectionLabel: '计费',
      body: '## 跟踪用量和成本\n\n使用原生用量页面查看套餐内用量、按量用量、资源成本和市场活动。\n\n如需更详细的导出，请打开完整 Web 文档或 Dashboard 中的用量日志页面。\n',
    },
  ],
};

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
  const texts = _builtInTexts[locale === 'zh' ? 'zh' : 'en'];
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
