/*
 * Holds the wording of the documentation screens in English and Chinese, together with the
 * Markdown of the two pages built into the client. developer_docs_service calls the table with an
 * AppStrings value and reads plain strings from the result. The "##" lines inside the bodies
 * matter beyond display, because the service builds each page's table of contents from them.
 */
import { textTable } from '../../core/text_table';

// A code sample, the same in both languages.
const _headersBlock = '```http\nAuthorization: Bearer qrk-your-key\nContent-Type: application/json\n```';

/**
 * Each entry is a pair, English first and Chinese second; swapping the two would show the wrong
 * language without a type error. Keep "##" at the start of its own line in both bodies, or the
 * heading drops out of the contents list.
 */
export const developerDocsTexts = textTable({
  copied: ['Copied', '已复制'],
  couldNotCopy: ['Could not copy.', '无法复制。'],
  availableModels: ['Available models', '可用模型'],
  noModelsFound: ['No models found', '未找到模型'],
  apiKeyExample: ['API key example', 'API 密钥示例'],
  copy: ['Copy', '复制'],
  imageModel: ['Image model', '图片模型'],
  videoModel: ['Video model', '视频模型'],
  developerDocs: ['Developer docs', '开发文档'],
  integrationGuide: ['Integration guide', '集成指南'],
  docs: ['Docs', '文档'],
  onThisPage: ['On this page', '本页内容'],
  previous: ['Previous', '上一页'],
  next: ['Next', '下一页'],
  thisPageHasNot: [
    'This page has not been translated yet; showing English content.',
    '此页面尚未翻译，当前显示英文内容。',
  ],
  openInBrowser: ['Open in browser', '在浏览器中打开'],
  // The pages built into the client, shown when the service has none.
  apiKeyGuideTitle: ['API key integration', '集成指南'],
  apiKeyGuideSection: ['API Key', 'API 密钥'],
  apiKeyGuideBody: [
    `## Create and protect keys\n\nUse API keys for server-side integrations only. Store them in a secret manager, never in client code.\n\nSend requests with:\n\n${_headersBlock}\n\nRotate keys when team access changes, and revoke unused keys from the native API keys page.\n`,
    `## 创建并保护密钥\n\nAPI 密钥仅用于服务端集成。请把它们存放在密钥管理器中，不要写进客户端代码。\n\n请求时使用：\n\n${_headersBlock}\n\n当团队访问权限变化时轮换密钥，并在原生 API 密钥页面撤销不再使用的密钥。\n`,
  ],
  billingGuideTitle: ['Usage and billing', '用量与计费'],
  billingGuideSection: ['Billing', '计费'],
  billingGuideBody: [
    '## Track usage and costs\n\nUse the native Usage page to inspect included usage, on-demand usage, resource costs, and marketplace activity.\n\nFor detailed exports, open the full web docs or the usage logs page from the dashboard.\n',
    '## 跟踪用量和成本\n\n使用原生用量页面查看套餐内用量、按量用量、资源成本和市场活动。\n\n如需更详细的导出，请打开完整 Web 文档或 Dashboard 中的用量日志页面。\n',
  ],
});
