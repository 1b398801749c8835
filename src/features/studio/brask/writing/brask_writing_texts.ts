/*
 * Keeps the wording of the writing tools in English and Chinese and picks the text for their
 * failures. Callers pass the current AppStrings to braskWritingTexts and read the entries in that
 * language; entries with parameters are functions. Errors take a second path through
 * braskWritingError, which tries the tools' own table, then the app's shared error texts, and
 * finally the general brask mapping. Three failure pairs are also joined into bilingual messages
 * that act as keys of that table, so the order of the declarations matters.
 */
import { ApiRequestException } from '../../../../core/api_client';
import { AppStrings } from '../../../../core/app_strings';
import { errorTextFor } from '../../../../core/error_texts';
import { type TextPair, textOf, textTable } from '../../../../core/text_table';
import { braskBothLanguages } from '../../shared/brask/brask_shared_texts';
import { braskTexts } from '../brask_texts';

/** The assistant's one-tap instructions, in the order they are offered. */
export type BraskQuickId = 'polish' | 'expand' | 'continue' | 'review';

/**
 * The label names the action and the text is the instruction itself. The Record type makes a
 * missing id a compile error. The requests for nothing but the finished text matter, because an
 * applied reply is stored as it came: a polite opening line would end up in the script. Episode
 * markers must survive polishing since a reply for the full book is split into episodes again.
 */
const _quickPairs: Record<BraskQuickId, { label: TextPair; text: TextPair }> = {
  polish: {
    label: ['Polish', '润色'],
    text: [
      'Polish the selected target. Preserve meaning and every episode marker. Return only the complete revised text.',
      '请润色所选目标，保留人物、剧情和对白含义，只返回完整修改文本。全书须保留所有分集标记。',
    ],
  },
  expand: {
    label: ['Expand', '扩写'],
    text: [
      'Expand the selected script, preserving characters and meaning. Return only the complete script.',
      '请扩写所选剧本，保留人物、剧情和对白含义，只返回完整正文。',
    ],
  },
  continue: {
    label: ['Continue', '续写'],
    text: [
      'Continue the next episode from the current plot. Return only its script.',
      '请承接当前集剧情续写下一集，只返回新一集正文。',
    ],
  },
  review: {
    label: ['Review', '审查'],
    text: [
      'Review plot, continuity, dialogue and shot feasibility. List specific issues.',
      '请检查剧本逻辑、跨集一致性、对白和分镜可执行性，列出具体问题。',
    ],
  },
};

/**
 * Each entry is an English and Chinese pair, in that order, or a function that returns such a
 * pair. Swapping the two halves would still compile and show the wrong language.
 */
export const braskWritingTexts = textTable({
  // The writing assistant.
  assistantTitle: ['Short drama assistant', '短剧创作助手'],
  conversation: ['Conversation', '会话'],
  newConversation: ['New conversation', '新对话'],
  checkHistory: ['Check history', '核对历史'],
  applyResponse: ['Apply response', '应用回复'],
  working: ['Working', '处理中'],
  applyTarget: ['Apply target', '应用目标'],
  instructions: ['Instructions (billed when sent)', '输入要求（发送后按用量计费）'],
  send: ['Send', '发送'],
  stopWaiting: ['Stop waiting', '停止等待'],
  cancel: ['Cancel', '取消'],
  // Wrapped as functions of the id, so the quick actions go through the same choice of language as
  // the other entries.
  quickLabel: (id: BraskQuickId) => _quickPairs[id].label,
  quickText: (id: BraskQuickId) => _quickPairs[id].text,
  targetEpisode: ['Current episode', '当前集剧本'],
  targetNext: ['Continue next episode', '续写下一集'],
  targetBook: ['Full book', '全书剧本'],
  targetReview: ['Review / analyze', '审查 / 分析（不应用）'],
  profile: ['Profile', '设定'],
  imagePrompt: ['Image prompt', '图像提示词'],
  costumePrompt: ['Costume prompt', '服饰提示词'],
  groupPrompt: ['Group prompt', '镜头组提示词'],
  checkBeforeResending: ['\nCheck conversation before resending.', '\n已提交的请求请先核对会话，勿重复发送'],
  confirmApplyTitle: ['Confirm application', '确认应用'],
  confirmApplyMessage: [
    'Apply this response to its target? Previous script text is kept in history.',
    '将此回复应用到对应目标？剧本原文会保留到历史版本。',
  ],
  apply: ['Apply', '应用'],
  appliedToDraft: ['Applied to draft. Review and save.', '已应用到草稿，请检查并保存。'],

  // The full book.
  bookTitle: ['Edit full book', '全书剧本编辑'],
  exportScript: ['Export script', '导出剧本'],
  bookHint: [
    'Keep all existing episode markers. Empty episodes remain drafts; previous scripts are kept in history.',
    '保留全部现有分集标记。空白分集可保存为草稿；旧原文保留到历史版本。',
  ],
  applyToDraft: ['Apply to draft', '应用到草稿'],

  // The relationships and their graph.
  relationshipGraph: ['Character relationship graph', '人物关系图'],
  graphFileName: ['character-relationships.png', '人物关系图.png'],
  graphExportFailed: ['Could not export the relationship graph.', '无法导出人物关系图。'],
  zoomOut: ['Zoom out', '缩小'],
  zoomIn: ['Zoom in', '放大'],
  resetView: ['Reset view', '重置视图'],
  exportPng: ['Export PNG', '导出 PNG'],
  denseGraphHint: [
    'See relationship names below. Focus on a character to see their connections.',
    '关系名称见下方明细。可聚焦某个人物来查看相关连线。',
  ],
  noCharacters: ['No characters yet.', '暂无角色。'],
  focusCharacter: ['Focus character', '聚焦人物'],
  allCharacters: ['All characters', '全部人物'],
  // The number is placed inside both halves: 4 gives "Relationships (4)" or "关系明细（4）".
  relationshipCount: (n: number) => [`Relationships (${n})`, `关系明细（${n}）`],
  noRelationships: ['No relationships yet.', '暂无关联。'],
  // The same full-width colon in both languages.
  edgeLine: (from: string, to: string, label: string) => [
    `${from} → ${to}：${label}`,
    `${from} → ${to}：${label}`,
  ],
  fromScriptAnalysis: ['From script analysis', '剧本解析'],
  edit: ['Edit', '编辑'],
  delete: ['Delete', '删除'],
  from: ['From', '人物'],
  to: ['To', '关联人物'],
  relationship: ['Relationship', '关系'],
  description: ['Description', '描述'],
  saveRelationship: ['Save relationship', '保存关系'],
  sharedShots: (n: number) => [`${n} shared shots`, `${n} 次同场`],

  // The script tools of the current episode.
  scriptHistoryTitle: ['Script history', '剧本历史版本'],
  noScriptHistory: ['No script history yet', '暂无历史版本'],
  restoreVersion: ['Restore version', '恢复此版本'],
  scriptHistory: ['Script history', '剧本历史'],
  finalized: ['Finalized', '已定稿'],
  finalizeEpisode: ['Finalize episode', '定稿当前集'],

  // The tool launchers.
  scopeChanged: [
    'Account or organization changed. Return and reopen.',
    '组织或账户已改变，请返回后重新打开。',
  ],
  openBook: ['Edit full book', '全书编辑'],
  openImport: ['AI material import', '五类资料 AI 导入'],
  openAssistant: ['AI assistant', 'AI 创作助手'],

  // The toast after an import was saved.
  savedAssets: ['Saved imported assets.', '已保存导入的素材。'],
  // Used when at least one episode came with the import; for none the toast takes savedAssets
  // instead.
  savedEpisodes: (n: number) => [`Saved ${n} original episode scripts.`, `已保存 ${n} 集剧本原文。`],
  unfinishedBatches: ['Some asset batches are unfinished.', '部分素材批次尚未完成。'],
  // The toast passes one sum of skipped items and skipped relationships, so the wording has to
  // name both.
  skippedItems: (n: number) => [
    `Skipped items or relationships: ${n}. Review the parsed results.`,
    `有 ${n} 项素材或人物关系未导入，请核对解析结果。`,
  ],
  // Concerns items left out while merging into the project, not while parsing, so it can appear
  // next to the sentence above with a different number.
  skippedOnSave: (n: number) => [
    `${n} items were skipped due to conflicts or project capacity.`,
    `保存时跳过 ${n} 项，原因是与现有素材冲突或项目容量不足。`,
  ],
});

/**
 * Kept apart from the table because it is used twice: joined into the exported message, and as the
 * translation found under that message.
 */
const _versionChanged: TextPair = [
  'Project version changed; parsed result retained.',
  '项目版本已变更，解析结果已保留',
];
const _scriptTooLong: TextPair = ['Script too long. Work episode by episode.', '内容过长，请按集处理'];
const _streamInterrupted: TextPair = [
  'Stream interrupted. Check history before resending.',
  '连接中断，请核对历史后再发送',
];

/**
 * braskApplyImportResult throws this as its message. Since the message and the table key are the
 * same constant, rewording the pair changes both together. It must be declared above the table,
 * whose computed keys are evaluated as soon as the module loads.
 */
export const braskVersionChanged = braskBothLanguages(_versionChanged);
export const braskScriptTooLong = braskBothLanguages(_scriptTooLong);
/**
 * Like the two above, readable in either language if some caller shows the raw message.
 */
export const braskStreamInterrupted = braskBothLanguages(_streamInterrupted);

// The writing tools' own failure texts by message; anything else goes to the
// drama-wide mapping, so a server's wording is never shown.
const _failures: Record<string, TextPair> = {
  'Project scope changed.': ['Project scope changed.', '项目范围已变更。'],
  'Response exceeds 1500 characters.': ['Response exceeds 1500 characters.', '回复超过 1500 字。'],
  'Response exceeds 5000 characters.': ['Response exceeds 5000 characters.', '回复超过 5000 字。'],
  'Asset was removed.': ['Asset was removed.', '素材已被删除。'],
  'Costume was removed.': ['Costume was removed.', '服饰已被删除。'],
  'Shot group was removed.': ['Shot group was removed.', '镜头组已被删除。'],
  'Invalid script length.': ['Invalid script length.', '剧本长度无效。'],
  'AI response failed.': ['AI response failed.', 'AI 回复失败。'],
  'Chat interrupted': ['Chat interrupted', '对话已中断'],
  'Empty chat response.': ['Empty chat response.', 'AI 回复为空。'],
  invalid_chat_stream: ['The reply could not be read.', '回复内容无法读取。'],
  'Use a non-empty file up to 10 MB.': [
    'Use a non-empty file up to 10 MB.',
    '请使用不超过 10 MB 的非空文件。',
  ],
  'Use PNG, JPEG or WebP up to 20 MB.': [
    'Use PNG, JPEG or WebP up to 20 MB.',
    '请使用不超过 20 MB 的 PNG、JPEG 或 WebP 图片。',
  ],
  'No readable text.': ['No readable text.', '未读取到文字。'],
  'Invalid upload response.': ['Invalid upload response.', '上传结果无效。'],
  [braskVersionChanged]: _versionChanged,
  [braskScriptTooLong]: _scriptTooLong,
  [braskStreamInterrupted]: _streamInterrupted,
};

/** The text for a failure of a writing tool. */
export function braskWritingError(strings: AppStrings, error: unknown): string {
  // API errors are left to the steps below, so a message sent by a server is not mistaken for one
  // of the tools' own.
  if (error instanceof Error && !(error instanceof ApiRequestException)) {
    // The whole message must match a key to the letter. 'Costume was removed.' thrown while
    // applying a reply finds its pair and shows "服饰已被删除。" in Chinese; a reworded throw without a
    // matching table change would fall through to the general mapping.
    const code = error.message;
    // Looks at own keys alone, so a message like "toString" yields null and not an inherited
    // function.
    const known = Object.hasOwn(_failures, code) ? _failures[code] : null;
    if (known) return textOf(strings, known);
  }
  // A cancelled request, a refused consent or a lost connection: the client's own fixed texts.
  if (error instanceof ApiRequestException && error.statusCode === undefined) {
    // Asks whether the message is a known one: if the Chinese text equals the message, nothing was
    // mapped and the error moves on. The comparison uses Chinese whatever the user's language,
    // because a mapped English text may be identical to the message.
    if (errorTextFor(error.message, AppStrings.zh) !== error.message) {
      // The test was made in Chinese, so the text is fetched again in the user's language.
      return errorTextFor(error.message, strings);
    }
  }
  // Takes API errors with a status code, unmapped messages and thrown values that are not errors
  // at all.
  return braskTexts(strings).braskError(error);
}
