/*
 * Holds the wording of the AI-sharing dialog, the disclosure, the sharing list page, the agreement
 * screen and the document page as one table of English and Chinese pairs. A caller passes its app
 * strings to the table and reads entries by key, so the language is chosen once per call and not
 * at each text. Entries that need a value are functions returning the same kind of pair. Some
 * wordings quote others, such as the button names and the settings path in the hints, and have to
 * change together with them.
 */
import { textTable } from '../../core/text_table';

/**
 * English comes first and Chinese second in each pair. Both are strings, so a swapped pair still
 * compiles and shows the wrong language.
 */
export const legalTexts = textTable({
  // The consent dialog
  sharingTitle: ['AI data sharing', 'AI 数据共享授权'],
  // ": " in both languages.
  recipientsLine: (names: string) => [`Recipients: ${names}`, `接收方: ${names}`],
  dataShared: [
    'Data shared: your prompts, relevant chat history, selected images, files, audio/video and task information. Content may contain personal information. Purpose: perform the AI feature you request.',
    '共享数据：您提交的提示词、相关聊天记录、选中的图片、文件、音视频和任务信息。内容可能包含个人信息。用途：处理您请求的 AI 功能。',
  ],
  details: ['Sharing details and privacy policies', '查看共享清单与隐私政策'],
  withdrawHint: [
    'Not now sends no request. Withdraw permission in Settings → Third-party data sharing list.',
    '暂不同意则不发送本次请求。您可在设置 → 《第三方信息共享清单》中撤回授权。',
  ],
  notNow: ['Not now', '暂不同意'],
  allow: ['Allow sharing', '同意共享'],
  // The disclosure
  privacyPolicy: ['Privacy Policy', '隐私政策'],
  // The separator belongs to the language: labelled('Purpose') gives 'Purpose: ' with a space
  // after the colon, while the Chinese form has a full-width colon and no space. The value can
  // follow directly, and the label must already be in the same language.
  labelled: (label: string) => [`${label}: `, `${label}：`],
  dataSharedLabel: ['Data shared', '共享数据'],
  purpose: ['Purpose', '用途'],
  dataProtection: ['Data protection', '数据保护'],
  officialWebsite: ['Official website', '官网'],
  disclosureIntro: [
    'To provide AI chat, agents, image, video and voice features, LUDRA sends your prompts, relevant conversation context, selected images, files, audio/video and information needed for the task to the recipients below, depending on the feature and route. This content may contain personal information.',
    '为提供聊天、智能体、图片、视频和语音等 AI 功能，LUDRA 会将您提交的提示词、相关对话上下文、选中的图片、文件、音视频及任务所需信息发送给以下接收方（按功能和路由使用）。内容可能包含个人信息。',
  ],
  disclosureClosing: [
    'Allow sharing authorizes the processing described above. Choosing Not now sends no request. Review this list or withdraw permission in Settings → Third-party data sharing list. Withdrawal blocks future AI requests; previously submitted tasks and data remain subject to the Privacy Policy.',
    '点击“同意共享”即授权上述处理。暂不同意时，不会发送本次请求。您可在“设置 → 《第三方信息共享清单》”查看清单或撤回授权。撤回会阻止后续 AI 请求；已经提交的任务和数据仍按隐私政策处理。',
  ],
  ssoTitle: ['Third-party sign-in and authentication', '第三方登录与身份认证'],
  ssoFailed: ['Could not load sign-in information.', '无法加载登录共享说明。'],
  // The sharing list page
  sharingListTitle: ['Third-party data sharing list', '《第三方信息共享清单》'],
  listLoadFailed: [
    'The AI sharing list could not be loaded. Try again.',
    '暂时无法加载 AI 共享清单，请重试。',
  ],
  retry: ['Retry', '重试'],
  withdrawFailed: ['Could not withdraw permission. Try again.', '撤回失败，请重试。'],
  withdraw: ['Withdraw AI sharing permission', '撤回 AI 数据共享授权'],
  withdrawing: ['Saving…', '处理中…'],
  fullPolicy: ['Full Privacy Policy', '完整隐私政策'],
  signInToManage: ['Sign in to manage AI sharing permission', '登录后可管理 AI 数据共享授权'],
  sharingAllowed: ['AI data sharing: allowed', 'AI 数据共享：已允许'],
  sharingRevoked: ['AI data sharing: revoked', 'AI 数据共享：已撤销'],
  sharingNotAllowed: ['AI data sharing: not allowed', 'AI 数据共享：未允许'],
  // The time is inserted as given, so the caller formats it for the reader first.
  allowedAt: (when: string) => [`Allowed at: ${when}`, `允许时间：${when}`],
  revokedAt: (when: string) => [`Revoked at: ${when}`, `撤销时间：${when}`],
  // The agreement screen
  consentTitle: ['Updated agreements', '协议更新'],
  consentIntro: [
    'Please review and agree to the updated agreements to continue.',
    '请阅读并同意更新后的协议，以继续使用服务。',
  ],
  consentTerms: ['Terms of Service', '服务条款'],
  openEach: ['Please open each updated agreement.', '请分别打开所有更新的协议。'],
  agree: ['I have read and agree to these agreements', '我已阅读并同意以上协议'],
  consentFailed: ['Could not record your agreement. Try again.', '提交失败，请重试。'],
  submit: ['Agree and continue', '同意并继续'],
  submitting: ['Saving…', '提交中…'],
  // The document page
  documentTerms: ['Terms of Service', '用户协议'],
  documentLoadFailed: ['Loading failed. Try again', '加载失败，点击重试'],
});
