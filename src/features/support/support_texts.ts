import { AppStrings } from '../../core/app_strings';
import { type TextPair, textOf, textTable } from '../../core/text_table';

const _categories: Record<string, TextPair> = {
  account: ['Account', '账号与登录'],
  plans: ['Subscriptions', '订阅套餐'],
  billing: ['Credits and payments', '积分与付款'],
};

const _statuses: Record<string, TextPair> = {
  pending: ['Pending', '待处理'],
  in_progress: ['In progress', '处理中'],
  resolved: ['Resolved', '已解决'],
};

export const supportTexts = textTable({
  help: ['Help center', '帮助中心'],
  create: ['Contact support', '联系支持'],
  tickets: ['My questions', '我的问题'],
  refresh: ['Refresh', '刷新'],
  retry: ['Retry', '重试'],
  failed: ['Could not load. Please try again.', '加载失败，请重试。'],
  writeFailed: [
    'Could not send. Your draft is saved here; please retry.',
    '发送失败，已保留当前内容，请重试。',
  ],
  changed: [
    'Sign in and reopen Help in the workspace you want to use.',
    '请登录并在目标工作区重新打开帮助中心。',
  ],
  category: (value: string) => (Object.hasOwn(_categories, value) ? _categories[value] : ['Other', '其他']),
  status: (value: string) => (Object.hasOwn(_statuses, value) ? _statuses[value] : [value, value]),
  clearSearch: ['Clear search', '清空搜索'],
  findAnswersAndFollow: [
    'Find answers and follow up with our support team.',
    '查找使用帮助，或联系支持团队跟进问题。',
  ],
  documentation: ['Documentation', '开发文档'],
  articleAndVideoLanguage: ['Article and video language', '文章与视频语言'],
  searchHelp: ['Search help', '搜索帮助'],
  verificationEmailOrMissing: ['Verification email or missing credits', '验证邮件、积分未到账'],
  categoryGroup: ['Category', '分类'],
  all: ['All', '全部'],
  howToVideos: ['How-to videos', '操作视频'],
  helpArticles: ['Help articles', '帮助文章'],
  noMatchingArticlesTry: [
    'No matching articles. Try another search or contact support.',
    '暂无匹配文章，请更换关键词或联系支持。',
  ],
  updated: ['Updated', '更新于'],
  pause: ['Pause', '暂停'],
  play: ['Play', '播放'],
  replay: ['Replay', '重新播放'],
  position: ['Position', '进度'],
  chapters: ['Chapters', '章节'],
  registrationType: ['Registration type', '注册类型'],
  personalAccount: ['Personal account', '个人账号'],
  organizationAccount: ['Organization account', '组织账号'],
  required: ['Required', '请填写此项'],
  selectACategory: ['Select a category', '请选择分类'],
  categoryField: ['Category', '问题分类'],
  subject: ['Subject', '标题'],
  whatHappened: ['What happened?', '问题经过'],
  doNotIncludePasswords: [
    'Do not include passwords, payment details or API keys. Redact sensitive information in screenshots.',
    '请勿填写密码、支付资料或 API 密钥；截图请先遮盖敏感信息。',
  ],
  addScreenshots: (length: number) => [`Add screenshots (${length}/3)`, `添加截图（${length}/3）`],
  pngJpegOrWebp: [
    'PNG, JPEG or WebP. Up to 3 images, 10 MB and 12 million pixels each; images are resized before upload.',
    '支持 PNG、JPEG、WebP，最多 3 张，单张不超过 10 MB 和 1200 万像素，上传前会压缩。',
  ],
  addingScreenshots: ['Adding screenshots', '正在添加截图'],
  couldNotAddScreenshots: [
    'Could not add screenshots. Check the image type, size and count.',
    '无法添加截图，请检查图片格式、大小和数量。',
  ],
  removeScreenshot: ['Remove screenshot', '删除截图'],
  sending: ['Sending…', '发送中…'],
  submitQuestion: ['Submit question', '提交问题'],
  noQuestionsYet: ['No questions yet.', '暂无工单。'],
  previous: ['Previous', '上一页'],
  next: ['Next', '下一页'],
  ludraSupport: ['Ludra Support', 'Ludra 支持团队'],
  you: ['You', '你'],
  addAReply: ['Add a reply', '补充回复'],
  sendReply: ['Send reply', '发送回复'],
});

const _topics: readonly TextPair[] = [
  ['Sign up', '注册'],
  ['Verification email', '验证邮件'],
  ['Missing credits', '积分未到账'],
  ['Invoice', '账单'],
  ['Contact support', '联系支持'],
];

/** The help centre's suggested searches in its chosen language. */
export function supportTopicsIn(strings: AppStrings, locale: string): string[] {
  const shown = _shownIn(strings, locale);
  return _topics.map((pair) => textOf(shown, pair));
}

/** The support pages' texts in one language: the help centre's choice, else the app's. */
export function supportTextsIn(strings: AppStrings, locale?: string) {
  return supportTexts(_shownIn(strings, locale));
}

function _shownIn(strings: AppStrings, locale?: string): AppStrings {
  return locale === undefined ? strings : locale === 'zh' ? AppStrings.zh : AppStrings.en;
}
