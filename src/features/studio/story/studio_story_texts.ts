/*
 * Builds the story page's texts as one table, handing `textTable` a pair of strings for each key,
 * English first and Chinese second. A few pairs, such as those for retrying and discarding, are
 * taken from `studioTextPairs`, so a change to them there shows here as well. The other pairs are
 * written out in place, and limits such as 1 to 7200 seconds or 10 MB stand in both strings, which
 * must be edited together. The exported type is derived from the table, so the keys are declared
 * in one place only.
 */
import { textTable } from '../../../core/text_table';
import { studioTextPairs } from '../shared/studio_texts';

/** The story page's texts. */
export const studioStoryTexts = textTable({
  workspaceSubtitle: ['Story creation · AI film workspace', '故事创作 · AI 影视创作工作台'],
  noStoryData: ['No script workspace data is available yet.', '尚未加载到剧本工作区数据。'],
  stageOne: ['Stage 1 / 4', '阶段 1 / 4'],
  scriptTitle: ['Script creation', '剧本创作'],
  scriptDescription: [
    'Generate a story plan from your idea, then adopt it as an editable scene script.',
    '从创意输入生成故事方案，采用后形成可继续制作的场景剧本。',
  ],
  generating: ['AI is generating a story plan', 'AI 正在生成故事方案'],
  generatingDescription: [
    'The durable job continues in the background and this page refreshes automatically.',
    '任务会在后台继续，完成后本页会自动刷新。',
  ],
  input: ['Input', '创意输入'],
  plan: ['Plan', '故事方案'],
  scenes: ['Scenes', '场景剧本'],
  storyStartingPoint: ['Story starting point', '故事起点'],
  inputHint: [
    'Describe your idea, choose delivery settings, and submit a durable generation job.',
    '描述想法，选择成片规格，然后提交持久化生成任务。',
  ],
  creativeDescription: ['Creative description', '创意描述'],
  creativePlaceholder: [
    'For example: On a rainy night, a reporter receives a recording from tomorrow…',
    '例如：雨夜，一名调查记者收到来自明天的录音……',
  ],
  sourceType: ['Source type', '素材类型'],
  sourceAuto: ['Auto detect', '自动识别'],
  sourceKeywords: ['Keywords / idea', '关键词 / 想法'],
  sourceNovel: ['Novel', '小说'],
  sourceScript: ['Script', '剧本'],
  aspectRatio: ['Aspect ratio', '画面比例'],
  resolution: ['Resolution', '视频清晰度'],
  contentLanguage: ['Content language', '内容语言'],
  duration: ['Target duration', '目标时长'],
  audience: ['Audience (optional)', '目标观众（可选）'],
  genre: ['Genre (optional)', '类型（可选）'],
  generatePlan: ['Generate story plan', '生成故事方案'],
  durationInvalid: [
    'Target duration must be between 1 and 7200 seconds.',
    '目标时长必须在 1 到 7200 秒之间。',
  ],
  ideaTooLong: ['The idea can be at most 20,000 characters.', '创意内容最多 20,000 个字符。'],
  noPlan: ['No story plan yet. Generate one from your idea first.', '还没有故事方案，请先提交创意生成。'],
  storyPlan: ['Story plan', '故事方案'],
  storyBeats: ['Story beats', '故事节拍'],
  adoptPlan: ['Adopt plan and create scene script', '采用此方案并生成场景剧本'],
  openScenes: ['Open scene script', '打开场景剧本'],
  noScenes: ['No scene script yet. Adopt a story plan first.', '还没有场景剧本，请先采用一个故事方案。'],
  continueAssets: ['Continue: characters and assets', '继续：角色与资产'],
  generationFailed: ['Story generation failed. Try again later.', '故事方案生成失败，请稍后重试。'],
  operationFailed: studioTextPairs.operationFailed,
  fileTooLarge: ['File must be at most 10 MB', '文件不能超过 10 MB'],
  discardTitle: studioTextPairs.discardTitle,
  discardMessage: [
    'Timeline changes are unsaved. Leaving or refreshing will discard them.',
    '时间线修改尚未保存。离开或刷新将丢失这些修改。',
  ],
  keepEditing: studioTextPairs.keepEditing,
  discard: studioTextPairs.discard,
  storyModel: ['Story model', '剧本模型'],
  close: ['Close', '关闭'],
  uploadSource: ['Upload novel or script', '上传小说或剧本'],
  chooseStoryModel: ['Choose story model', '选择剧本模型'],
  seconds: ['s', '秒'],
  untitledScene: ['Untitled scene', '未命名场景'],
  refresh: ['Refresh Studio', '刷新工作室'],
  retry: studioTextPairs.retry,
  // A language named in itself, the same in either interface language.
  simplifiedChinese: ['简体中文', '简体中文'],
  english: ['English', 'English'],
});

/**
 * What a call of `studioStoryTexts` returns, that is, the texts as a component receives them
 * rather than the table's pairs. Adding, renaming or removing a key in the table changes this type
 * too, so code that reads a key no longer there stops compiling instead of showing an empty label.
 */
export type StudioStoryTexts = ReturnType<typeof studioStoryTexts>;
