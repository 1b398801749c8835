import { textTable } from '../../core/text_table';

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
});
