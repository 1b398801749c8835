/*
 * Supplies the wording for importing text from files, from picking and categorizing files to
 * following the background parse and saving its results. Each text is a pair with English first
 * and Chinese second. Fixed texts are plain pairs, while texts that carry a count, label or range
 * are functions that build both halves from the same arguments. Category names sit in a map of
 * their own and are reached through the table. The message for refused sections stays outside the
 * table because it has to be readable without one.
 */
import { type TextPair, textTable } from '../../../../core/text_table';
import { braskBothLanguages } from '../../shared/brask/brask_shared_texts';

/** The import categories other than the script, which takes the drama-wide name. */
export type BraskImportAssetCategory = 'role' | 'scene' | 'prop' | 'creature';

/**
 * Typed as a Record over the category union, so adding a category there fails to compile until its
 * name pair is added here. The script has no entry because it is not in that union.
 */
const _categoryPairs: Record<BraskImportAssetCategory, TextPair> = {
  role: ['Characters', '角色'],
  scene: ['Scenes', '场景'],
  prop: ['Props', '道具'],
  creature: ['Creatures', '生物'],
};

/** Refused sections fail without a string table, so in both languages. */
export const braskImportSectionsMessage = braskBothLanguages([
  'Invalid import sections.',
  '整季剧本最多 100 万字符，其他资料每类最多 4 万字符，且不能含系统分隔符。',
]);

/**
 * The order inside a pair carries the meaning: swapping the halves still compiles but would put
 * Chinese where English belongs. Several texts also make promises about billing and about what is
 * kept after a cancel or a discard, so a change in that behaviour needs both halves reworded
 * together.
 */
export const braskImportTexts = textTable({
  // Returns the whole pair, so a category name goes through the table in the same form as any
  // other entry.
  category: (category: BraskImportAssetCategory) => _categoryPairs[category],

  // The page.
  title: ['Text import', '文本导入'],
  working: ['Working', '处理中'],
  cancelUpload: ['Cancel upload', '取消上传'],
  cancelParsing: ['Cancel parsing', '取消解析'],
  importFiles: ['Import files', '导入文件'],
  uploading: ['Uploading and categorizing files…', '正在上传并识别文件…'],
  filesHint: [
    'Select multiple files to read and categorize them in order.',
    '可一次选择多个文件，系统会逐个读取并归类。',
  ],
  // Both halves are built on each call, with n inserted as plain digits.
  sectionsToReview: (n: number) => [`${n} sections to review`, `待确认 ${n} 段`],
  categoryTaken: [
    'This category already has text. Choose another category or confirm replacement.',
    '此类别已有内容。你可以更改类别，或确认替换。',
  ],
  chooseCategory: ['Choose a category for this file.', '请选择此文件要导入的类别。'],
  previewSection: ['Preview this section', '预览此段'],
  fileCategory: ['File category', '文件类别'],
  skipSection: ['Skip this section', '跳过此段'],
  replaceAndImport: ['Replace and import', '替换并导入'],
  confirmCategory: ['Confirm category', '确认归类'],
  section: ['Section', '资料分类'],
  confirmHint: [
    'Confirm to parse in the background. Actual model usage is billed.',
    '确认后会在后台解析，并按模型实际用量计费。',
  ],
  extractionProgress: ['Asset extraction progress', '素材提取进度'],
  next: ['Next', '下一步'],
  refreshProgress: ['Refresh progress', '刷新进度'],
  discardPending: ['Discard pending import', '放弃待恢复导入'],
  backToEdit: ['Back to edit', '返回编辑'],
  discardTitle: ['Discard pending import?', '放弃待恢复导入？'],
  discardText: [
    'The original parse may already be billed. Parsing again creates a new paid request and discards cached results. Source text is kept.',
    '原解析可能已计费。放弃后重新解析会创建新的计费请求；当前已解析结果也会丢弃。输入原文保留。',
  ],
  cancel: ['Cancel', '取消'],
  discard: ['Discard', '放弃'],

  // Files and the request.
  fileAssigned: (labels: readonly string[]) => [
    `File assigned to ${labels.join(', ')}.`,
    `文件已归入「${labels.join('、')}」。`,
  ],
  // The number is printed without grouping: a limit of 40000 reads "up to 40000 characters".
  categoryLimit: (limit: number) => [
    `This category supports up to ${limit} characters.`,
    `此类别最多支持 ${limit} 字符。`,
  ],
  uploadCancelled: ['Upload cancelled for remaining files.', '已取消剩余文件的上传。'],
  taskNotFound: ['This script import task could not be found.', '找不到对应的剧本导入任务。'],
  cancelling: ['Cancelling…', '正在取消…'],
  processing: ['Processing in the background', '正在后台处理'],
  checkingProgress: ['Checking progress', '正在查询进度'],
  progressUnavailable: ['Progress unavailable', '暂时无法获取进度'],
  submitting: ['Submitting…', '正在提交…'],
  parseAndSave: ['Parse and save', '确认解析并保存'],
  recoverRequest: ['Recover original request', '恢复原请求'],
  resumeBatches: ['Resume unprocessed batches', '继续未处理批次'],
  reviewBatches: ['Review unfinished batches', '查看待处理批次'],
  saveCompleted: ['Save original and completed results', '保存原文和已完成结果'],
  saveWithoutParsing: ['Continue saving without parsing', '免费继续保存'],
  // The label goes into both halves unchanged, so translating it is up to the caller. Label
  // "Props" with length 1200 gives "Props · 1200 characters".
  summaryLine: (label: string, length: number) => [
    `${label} · ${length} characters`,
    `${label} · ${length} 字符`,
  ],

  // The progress of the background parse.
  identifiedKept: (n: number) => [
    `Identified ${n} scripts and kept their original episode numbers.`,
    `已识别 ${n} 集剧本，按原集号保留。`,
  ],
  // The range arrives already formatted and is inserted as it is: n 3 with range "1-3" gives
  // "Identified 3 scripts (episode 1-3)".
  identifiedRange: (n: number, range: string) => [
    `Identified ${n} scripts (episode ${range})`,
    `已识别 ${n} 集剧本（第 ${range} 集）`,
  ],
  originalsKept: [
    'Original scripts are kept and will be saved under their identified episode numbers.',
    '已保留各集原文，保存时会按识别出的集号导入。',
  ],
  // Nothing is divided here, so a total of 0 is harmless and reads "0 of 0 batches complete".
  extraction: (done: number, total: number) => [
    `Asset extraction · ${done} of ${total} batches complete`,
    `素材提取 · 已完成 ${done} / ${total} 批`,
  ],
  stateCancelling: [
    'Cancelling after the submitted batch finishes. Completed results are kept.',
    '正在取消。已提交的批次结束后停止，已完成结果会保留。',
  ],
  stateReconciling: [
    'Checking asset batches in the background. You can return later.',
    '正在后台核对素材批次，可稍后回来查看。',
  ],
  stateExtracting: [
    'Extracting assets in the background. You can return later.',
    '正在后台提取素材，可稍后回来查看。',
  ],
  stateCompleted: ['Parsing is complete. You can save it to the project.', '解析已完成，可保存到项目。'],
  stateCancelled: [
    'Background parsing was cancelled. You can save the original and completed results.',
    '后台解析已取消。可保存原文和已完成结果。',
  ],
  // The Chinese half uses full-width brackets around the count, the English half ASCII ones.
  attentionTitle: (n: number) => [`Asset batches needing attention (${n})`, `待处理的素材批次（${n}）`],
  attentionHint: [
    'You can save all identified episode scripts and the assets extracted so far.',
    '可先保存已识别的全部剧集原文和已提取的素材。',
  ],
  // Takes the episode number itself, not a list position, so episode 12 reads "Assets for episode
  // 12".
  episodeAssets: (episode: number) => [`Assets for episode ${episode}`, `第 ${episode} 集的素材`],
  extractionFailed: ['Extraction failed', '提取失败'],
  needsVerification: ['Result needs verification', '结果待核对'],
  retryBatch: ['Retry batch (may incur a charge)', '重试此批（可能计费）'],
  recoverBatch: ['Recover batch', '核对原批次'],
});
