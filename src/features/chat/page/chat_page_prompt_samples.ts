import { type AppStrings, pick } from '../../../core/app_strings';

/** One group of prompt samples a fresh conversation offers. */
export interface _PromptSampleCategory {
  readonly key: string;
  readonly label: string;
  /** Five prompts; their bracketed parts are for the user to replace. */
  readonly prompts: readonly string[];
}

type _Pair = readonly [string, string];

const _categories: readonly { key: string; label: _Pair; prompts: readonly _Pair[] }[] = [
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

/** The four prompt sample categories in the active language. */
export function _promptSampleCategories(strings: AppStrings): _PromptSampleCategory[] {
  return _categories.map((c) => ({
    key: c.key,
    label: pick(strings, c.label[0], c.label[1]),
    prompts: c.prompts.map(([en, zh]) => pick(strings, en, zh)),
  }));
}
