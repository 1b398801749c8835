/*
 * Holds the chat page's wording as pairs of English and Chinese, in that order, and turns keys,
 * codes and failure messages into them. _pageTexts comes first because its keys form the type that
 * controllers use to name a text; it is then spread into chatPageTexts, which is called with the
 * user's strings and read by key. Failures take another path: chatErrorText looks a message up in
 * _chatErrorTexts, whose keys are error codes, final run statuses and two fixed stream messages.
 * Limits such as 6 MB and 5 attachments are written into the wording, not computed.
 */
import type { AppStrings } from '../../../core/app_strings';
import { type ErrorTextPair, errorTextFor } from '../../../core/error_texts';
import { type TextPair, textTable } from '../../../core/text_table';
import { ChatErrorCode, ChatReportReason } from '../chat_models';

// The page's own failures and placeholders: the controllers name them by key.
const _pageTexts = {
  modelUnavailable: [
    'This model is no longer available. Choose another model or start a new chat.',
    '当前模型已不在可用范围内，请选择其他模型或新建对话。',
  ],
  attachmentsUnsupported: [
    'Images and file attachments are not supported in this conversation yet',
    '此对话暂不支持图片和文件附件',
  ],
  visionRequired: [
    'The current model cannot read images. Choose a vision-capable model first.',
    '当前模型不支持识别图片，请先选择支持视觉的模型。',
  ],
  attachmentTooLarge: ['Images and attachments must be 6 MB or smaller.', '图片或附件不能超过 6 MB。'],
  attachmentEncoding: ['Could not choose an attachment. Please try again.', '无法选择附件，请稍后重试。'],
  stopFailed: ['Could not stop the response. Please try again.', '停止失败，请重试。'],
  modelNotEntitled: [
    'This model is not available for your account. Choose another model.',
    '当前账号无法使用此模型，请选择其他模型。',
  ],
  imageFailed: ['Image generation failed. Please try again.', '图片生成失败，请重试。'],
  regenerateFailed: [
    'Could not regenerate. The previous response was kept. Please try again.',
    '重新生成失败，已保留原回答，请重试。',
  ],
  thinking: ['Thinking...', '正在思考中...'],
  stopped: ['Stopped', '已停止'],
  streamInterrupted: ['Assistant stream interrupted', '回复已中断'],
  attachmentLimit: ['You can add up to 5 attachments per message.', '每条消息最多添加 5 个附件。'],
  somethingWrong: ['Something went wrong. Please try again.', '出现问题，请重试。'],
  notSentAccount: [
    'Not sent: the account details could not be loaded. Your message is still in the box.',
    '未发送：无法加载账户详情，消息仍在输入框中。',
  ],
} as const satisfies Record<string, TextPair>;

/**
 * The union of the literal keys of _pageTexts. The table is declared with `as const satisfies`,
 * which checks the pairs without widening the keys to string, so a misspelt key fails to compile.
 * Only texts in that first table belong to the union: one added straight to chatPageTexts can be
 * read from there but not asked for through this type.
 */
export type ChatPageTextKey = keyof typeof _pageTexts;

/** The thinking placeholder in both languages: a reply still showing it has nothing of its own yet. */
export const thinkingPlaceholders: readonly string[] = _pageTexts.thinking;

/**
 * Labels for the category keys that have their own wording. 'general' is left out on purpose of
 * the lookup in modelCategory: it and a key nobody listed here both end at the general label.
 */
const _modelCategoryPairs: Readonly<Record<string, TextPair>> = {
  coding: ['Coding', '编程'],
  image: ['Image', '图片'],
  video: ['Video', '视频'],
  audio: ['Audio', '音频'],
  embedding: ['Embedding', '嵌入'],
};
/**
 * The fallback pair, kept outside the record so that modelCategory has an answer for a key the
 * record lacks.
 */
const _generalCategory: TextPair = ['General', '通用'];

/**
 * Keyed by the enum's members through a Record type, so a reason added to ChatReportReason without
 * a pair here is a compile error rather than an empty row in the report form.
 */
const _reportReasonPairs: Readonly<Record<ChatReportReason, TextPair>> = {
  [ChatReportReason.sexualContent]: ['Sexual or explicit content', '色情或露骨内容'],
  [ChatReportReason.hateOrHarassment]: ['Hate, harassment, or bullying', '仇恨、骚扰或欺凌'],
  [ChatReportReason.violenceOrDangerous]: ['Violence or dangerous behavior', '暴力或危险行为'],
  [ChatReportReason.selfHarm]: ['Self-harm or suicide content', '自残或自杀内容'],
  [ChatReportReason.misinformationOrScam]: ['Misinformation, fraud, or deception', '虚假信息、欺诈或误导'],
  [ChatReportReason.privacyOrPersonalData]: ['Privacy or personal data', '隐私或个人信息'],
  [ChatReportReason.other]: ['Other', '其他'],
};

/**
 * The page's full table, read as in chatPageTexts(AppStrings.en).stopped, which gives 'Stopped'.
 * The spread comes first, so an entry below with the same key would replace the one from
 * _pageTexts, and with it what the controllers show for that key. Two entries are functions
 * because their wording depends on a value known only at the call.
 */
export const chatPageTexts = textTable({
  ..._pageTexts,
  addContent: ['Add content', '添加内容'],
  promptSamples: ['Prompt samples', '提示词示例'],
  selectPrompt: ['Select a prompt to fill the message field.', '选择一条提示词，将其填入消息输入框。'],
  voiceConversation: ['Voice conversation', '语音对话'],
  voiceConversationHint: [
    'Talk with the assistant in a live voice session',
    '进入实时语音对话，边说边听助手回答',
  ],
  scanObject: ['Scan an object', '拍照识别'],
  scanObjectHint: ['Capture automatically and show results in the camera', '自动捕捉并在相机页显示识别结果'],
  image: ['Image', '图片'],
  imageHint: ['Choose from the photo library', '从系统相册选择'],
  file: ['File', '文件'],
  fileHint: ['Choose a local document', '选择本地文档'],
  removeAttachment: ['Remove attachment', '移除附件'],
  stop: ['Stop', '停止'],
  stopping: ['Stopping…', '正在停止…'],
  stopGenerating: ['Stop generating', '停止生成'],
  voiceInput: ['Voice input', '语音输入'],
  stopVoiceInput: ['Stop voice input', '停止语音输入'],
  imageSeed: ['Generate an image from the following description:', '请根据下面描述生成图片：'],
  translate: ['Translate', '翻译'],
  translateSeed: ['Translate the following content into English:', '请把下面内容翻译成英文：'],
  modelsAndTasks: ['Models and tasks', '模型与任务'],
  regenerate: ['Regenerate', '重新生成'],
  helpful: ['Helpful', '点赞'],
  notHelpful: ['Not helpful', '点踩'],
  report: ['Report', '举报'],
  copy: ['Copy', '复制'],
  copied: ['Copied', '已复制'],
  quote: ['Quote', '引用'],
  saveImage: ['Save image', '保存图片'],
  saveImageFailed: ['Could not save the image. Please try again.', '无法保存图片，请稍后重试。'],
  callingTools: ['Calling tools', '调用工具中'],
  visibilityNotSynced: [
    'Message visibility has not synced yet. Please try again.',
    '消息状态暂未同步，请稍后重试。',
  ],
  reportFormFailed: [
    'Could not open the report form. Check your connection and try again.',
    '无法打开举报表单，请检查网络后重试。',
  ],
  attachmentSheetFailed: [
    'Could not open the add menu. Check your connection and try again.',
    '无法打开添加菜单，请检查网络后重试。',
  ],
  promptSamplesFailed: [
    'Could not open the prompt samples. Check your connection and try again.',
    '无法打开提示示例，请检查网络后重试。',
  ],
  modelListOpenFailed: [
    'Could not open the model list. Check your connection and try again.',
    '无法打开模型列表，请检查网络后重试。',
  ],
  reportTitle: ['Report this response', '举报此回答'],
  reportHint: [
    'Choose a reason. This response and the minimum related information will be sent to the platform for safety review.',
    '请选择举报原因。此回答及必要的关联信息会发送给平台进行安全审核。',
  ],
  // Answers the whole pair and leaves the choice of language to the table, like the plain entries.
  reportReason: (reason: ChatReportReason) => _reportReasonPairs[reason],
  reportDetails: ['Additional details (optional)', '补充说明（选填）'],
  cancel: ['Cancel', '取消'],
  submitReport: ['Submit report', '提交举报'],
  feedbackThanks: ['Thanks for your feedback.', '感谢您的反馈。'],
  feedbackFailed: ['Could not submit feedback. Please try again.', '反馈提交失败，请稍后重试。'],
  reportSubmitted: ['Report submitted for safety review.', '举报已提交，我们会进行安全审核。'],
  reportFailed: ['Could not submit the report. Please try again.', '举报提交失败，请稍后重试。'],
  hiddenReply: [
    'This response has been hidden. Thank you for your report; it will be reviewed.',
    '此回答已被屏蔽，感谢您的反馈，我们将进行审核。',
  ],
  defaultModel: ['Default model', '默认模型'],
  refresh: ['Refresh', '刷新'],
  unavailable: ['Unavailable', '已不可用'],
  // hasOwn looks at the record's own keys only. A plain index with a key such as 'constructor'
  // would find what the object inherits and hand back a function instead of a pair. So 'coding'
  // gives Coding, while 'general', 'constructor' and an unknown key give General.
  modelCategory: (key: string) =>
    Object.hasOwn(_modelCategoryPairs, key) ? _modelCategoryPairs[key] : _generalCategory,
});

/** The prompt samples a fresh conversation offers, by category; their bracketed parts are for the user to replace. */
export const promptSamplePairs: readonly {
  /**
   * Names the category independently of language; the four in use are refine, draft, summarize and
   * find.
   */
  key: string;
  /**
   * The TextPair annotation also matters for checking: without it, the literals below would be
   * inferred as plain string arrays of any length.
   */
  label: TextPair;
  /**
   * Each prompt is one pair, so its two languages cannot drift apart in number or order. The
   * bracketed words are translated too, [text] against [文字], and some prompts have none or two, so
   * code that looks for them has to go by the brackets and not by the word or a fixed count.
   */
  prompts: readonly TextPair[];
}[] = [
  {
    key: 'refine',
    label: ['Refine writing', '润色写作'],
    prompts: [
      [
        'Review this text and suggest how to make it clearer: [text]',
        '分析这段文字，并建议如何表达得更清晰：[文字]',
      ],
      [
        'Rewrite this to sound more professional and concise: [text]',
        '将这段内容改写得更专业、更简洁：[文字]',
      ],
      [
        'Improve this email while keeping the tone warm and direct: [email]',
        '润色这封邮件，同时保持亲切、直接的语气：[邮件]',
      ],
      [
        'Turn these rough notes into a polished update: [notes]',
        '把这些零散笔记整理成一份完整的进展说明：[笔记]',
      ],
      [
        'Rewrite this paragraph to be more persuasive without making it longer: [paragraph]',
        '在不增加篇幅的前提下，让这段话更有说服力：[段落]',
      ],
    ],
  },
  {
    key: 'draft',
    label: ['Draft content', '起草内容'],
    prompts: [
      [
        'Draft an email to my team asking for feedback on [project]',
        '起草一封邮件，向团队征集对[项目]的反馈',
      ],
      [
        'Create a concise [project] update for [the leadership team]',
        '为[管理层]撰写一份简洁的[项目]进展说明',
      ],
      ['Write an FAQ based on the attached document', '根据附件文档创建一份常见问题解答'],
      ['Outline a presentation about [topic] for [audience]', '为[受众]拟定一份关于[主题]的演示文稿大纲'],
      ['Create a product announcement from these notes: [notes]', '根据这些笔记撰写产品发布公告：[笔记]'],
    ],
  },
  {
    key: 'summarize',
    label: ['Summarize', '总结'],
    prompts: [
      ['List the key points from the attached file', '列出附件中的关键信息'],
      ['Summarize this document in five bullet points', '用五个要点总结这份文档'],
      [
        'Summarize this file in [language] for quick understanding',
        '用[语言]总结这份文件，帮助我快速了解内容',
      ],
      [
        'Extract the decisions, owners, and action items from these notes',
        '从这些笔记中提取决策、负责人和行动项',
      ],
      ['Summarize the comments and highlight unresolved questions', '总结评论内容，并标出尚未解决的问题'],
    ],
  },
  {
    key: 'find',
    label: ['Find content', '查找内容'],
    prompts: [
      ['Find every mention of [topic] in the attached files', '查找附件中所有提到[主题]的内容'],
      ['Locate the dates, amounts, and owners in this document', '找出这份文档中的日期、金额和负责人'],
      ['Compare how [topic] is described across these files', '比较这些文件对[主题]的不同描述'],
      [
        'Find evidence that supports or challenges this claim: [claim]',
        '查找支持或质疑这个观点的证据：[观点]',
      ],
      [
        'Identify unanswered questions and missing information in this file',
        '识别这份文件中尚未回答的问题和缺失的信息',
      ],
    ],
  },
];

/**
 * Serves both as the message the send pipeline throws when a stream ends without a final reply and
 * as the key and English wording in _chatErrorTexts. Sharing the constant keeps the lookup working
 * when the words change; a copy typed elsewhere would stop matching. The streamInterrupted entry
 * of _pageTexts spells the same sentence separately.
 */
export const assistantStreamInterrupted = 'Assistant stream interrupted';
/**
 * The message used for an error event that brings no text of its own, or an empty one. Like the
 * constant above it is a lookup key too, so it needs an entry in the table to have a Chinese
 * wording.
 */
export const assistantStreamFailed = 'Assistant stream failed';

// The chat engine's fixed failure texts and codes, in words in both languages.
const _chatErrorTexts: Readonly<Record<string, ErrorTextPair>> = {
  [assistantStreamInterrupted]: [assistantStreamInterrupted, '回复已中断'],
  [assistantStreamFailed]: [assistantStreamFailed, '回复失败'],
  [ChatErrorCode.imageGenerationFailed]: [ChatErrorCode.imageGenerationFailed, '图片生成失败'],
  [ChatErrorCode.imageGenerationTimedOut]: [ChatErrorCode.imageGenerationTimedOut, '图片生成超时'],
  [ChatErrorCode.noImageReturned]: [ChatErrorCode.noImageReturned, '未返回图片'],
  [ChatErrorCode.projectionFailed]: ["The service's answer could not be read", '服务返回的数据无法读取'],
  [ChatErrorCode.unsupportedRequest]: [
    'This conversation does not support that request',
    '此对话不支持该请求',
  ],
  [ChatErrorCode.prepareFailed]: ['The assistant could not get ready', '助手准备失败'],
  [ChatErrorCode.targetAgentMissing]: ['The assistant could not be found', '找不到目标助手'],
  [ChatErrorCode.sessionModelSealed]: ["This conversation's model is locked", '此对话的模型已锁定'],
  [ChatErrorCode.streamInterrupted]: ['The reply was interrupted', '回复已中断'],
  [ChatErrorCode.runFailed]: ['The task failed', '任务运行失败'],
  // A run that ended without a message of its own carries its final status as its error.
  failed: ['The task failed', '任务运行失败'],
  canceled: ['The task was cancelled', '任务已取消'],
  reconciliation_required: [
    'The task ended without a confirmed result and needs to be reviewed',
    '任务结束时结果未能确认，需要核对',
  ],
  [ChatErrorCode.cancelUnconfirmed]: ['The service did not confirm the stop', '服务端未确认取消'],
  [ChatErrorCode.modelListFailed]: ['The model list could not be loaded', '模型列表加载失败'],
  [ChatErrorCode.invalidSession]: ['This conversation is not valid', '会话无效'],
  [ChatErrorCode.requestScopeChanged]: ['The account or organisation changed', '账号或组织已切换'],
  [ChatErrorCode.invalidMediaUrl]: ['The media address is not valid', '媒体地址无效'],
};

/** What the chat page shows for a failure's message (a reply's error, the inline error) in the user's language. */
export function chatErrorText(message: string, strings: AppStrings): string {
  // The lookup goes by the message text itself, not by a separate code field. A code therefore has
  // to arrive as the whole message to find its pair: 'canceled' finds the cancelled task's
  // wording, while a sentence that merely contains the word is a different key.
  return errorTextFor(message, strings, _chatErrorTexts);
}
