/*
 * Builds the bilingual wording for the asset deck, an asset's card, its costumes and looks, the
 * character's voice and the uploaded image library. Each entry is an English and Chinese pair, or
 * a function that returns such a pair when the wording depends on a count, a key or a name.
 * Callers pass the app strings to the built table and read the entries as ready text in one
 * language. Three small lookup tables feed the entries that are chosen by key.
 */
import { type TextPair, textTable } from '../../../../core/text_table';

/**
 * The record is keyed by plain string, so the compiler does not check a lookup. A key that is not
 * listed here has no pair to return.
 */
const _genderPairs: Record<string, TextPair> = {
  female: ['Female', '女性'],
  male: ['Male', '男性'],
  non_binary: ['Non-binary', '非二元性别'],
  unspecified: ['As described', '按角色描述'],
};

/** The profile fields of every row kind, by detail key. */
const _profilePairs: Record<string, TextPair> = {
  age: ['Age', '年龄'],
  aliases: ['Aliases (comma separated)', '别名（逗号分隔）'],
  personality: ['Personality', '性格特征'],
  appearance: ['Appearance', '外貌特征'],
  background: ['Background', '人物背景'],
  type: ['Type', '类型'],
  time: ['Time', '时间'],
  weather: ['Weather', '天气'],
  atmosphere: ['Atmosphere', '氛围'],
  category: ['Category', '分类'],
  material: ['Material', '材质'],
  color: ['Color', '颜色'],
  size: ['Size', '尺寸'],
  breed: ['Breed', '品种'],
};

/**
 * These names are also the property names of a stored costume: the same value picks the label and
 * names the property an edit overwrites.
 */
export type BraskCostumeField = 'name' | 'scene' | 'description' | 'prompt';

/**
 * Keying by the union makes the compiler demand a label for each costume field, so a field added
 * to the union without a pair here fails to compile.
 */
const _costumePairs: Record<BraskCostumeField, TextPair> = {
  name: ['Costume name', '服饰名称'],
  scene: ['Costume setting', '适用场景'],
  description: ['Costume description', '服饰描述'],
  prompt: ['Costume prompt', '服饰提示词'],
};

/**
 * The pair order is English first, Chinese second. Swapping the two in one entry still type-checks
 * and would show that text in the wrong language.
 */
export const braskAssetsTexts = textTable({
  // The decks and one asset's card.
  deck: (list: 'characters' | 'scenes', n: number) =>
    list === 'scenes' ? [`Scenes ${n}`, `场景 ${n}`] : [`Characters ${n}`, `角色 ${n}`],
  assetType: ['Asset type', '资产类型'],
  relationshipGraph: ['Character relationship graph', '人物关系图'],
  add: ['Add', '添加'],
  delete: ['Delete', '删除'],
  cancel: ['Cancel', '取消'],
  name: ['Name', '名称'],
  gender: ['Gender (fixed identity)', '角色性别（固定设定）'],
  // The argument must be one of the keys of the gender table, spelled as there, for example
  // "non_binary" with the underscore.
  genderOption: (gender: string) => _genderPairs[gender],
  description: ['Description', '描述'],
  imagePrompt: ['Image prompt', '图像提示词'],
  // The allowed count already has the labels taken off, so the message adds them back to show the
  // full limit. With typed 2,010, allowed 1,950 and labels 50, the English text reads "2,010/1,950
  // characters (2,000 less 50 ...)".
  composedTooLong: (
    typed: number,
    allowed: number,
    labels: number,
    profile: boolean,
    costume: boolean,
  ): TextPair => {
    // Description and image prompt are fixed members, so the list has at least two parts and the
    // "and" below has something on both sides.
    const en = [
      'Description',
      'image prompt',
      ...(profile ? ['asset profile'] : []),
      ...(costume ? ['costume'] : []),
    ];
    // Keep the parts and their order in step with the English list, because both are built from
    // the same two flags.
    const zh = ['描述', '图像提示词', ...(profile ? ['素材档案'] : []), ...(costume ? ['服饰'] : [])];
    // The last part is split off to take the "and". With both flags set this gives "Description,
    // image prompt, asset profile and costume"; with neither it gives "Description and image
    // prompt", without a comma.
    return [
      `${en.slice(0, -1).join(', ')} and ${en[en.length - 1]} together: ${typed.toLocaleString('en')}/${allowed.toLocaleString('en')} characters (${(allowed + labels).toLocaleString('en')} less ${labels} for the labels saved with them). Shorten one to save.`,
      `${zh.slice(0, -1).join('、')}与${zh[zh.length - 1]}合计 ${typed}/${allowed} 字（${allowed + labels} 字中有 ${labels} 字留给保存时附加的标签），请缩短其中一项后再保存。`,
    ];
  },
  assetProfile: ['Asset profile', '素材档案'],
  // Works like the gender lookup: the detail key must be listed in the profile table.
  profileField: (key: string) => _profilePairs[key],
  regenerateReference: ['Regenerate reference', '重新生成参考图'],
  generateReference: ['Generate reference', '生成参考图'],
  viewReference: ['View reference', '查看参考图'],
  updateShotsFirst: [
    'Update shots using this character or location first.',
    '请先调整使用此角色或场景的分镜。',
  ],
  adoptLookTitle: ['Approve & adopt look', '定稿并采用造型'],
  adoptLookMessage: [
    'Use this look as the character reference. Old candidates are kept; related shots and videos need the new look. Adoption does not call a generation model.',
    '将采用这张定妆照作为角色参考。旧候选保留，关联分镜图和视频需按新造型更新。采用操作不会调用生成模型。',
  ],

  // Costumes and looks.
  costumesTitle: ['Costumes & character looks', '服饰造型与定妆照'],
  costume: ['Costume', '服饰'],
  addCostume: ['Add costume', '添加服饰'],
  newCostume: ['New costume', '新服饰'],
  // The narrow parameter type keeps this lookup complete, unlike the ones that take a plain
  // string.
  costumeField: (field: BraskCostumeField) => _costumePairs[field],
  generateCostumeReference: ['Generate costume reference', '生成服饰参考图'],
  referenceFirst: [
    'Generate the current character reference first to preserve identity.',
    '请先生成当前角色参考图，以保持面容一致。',
  ],
  generateLook: ['Generate character look', '生成定妆照'],
  deleteCostume: ['Delete costume', '删除服饰'],
  deleteCostumeText: [
    'Delete the costume definition. Generated images remain in task history.',
    '删除服饰设定，已生成图片保留在任务记录中。',
  ],
  useForLook: ['Use for character look', '用于定妆'],
  previousVersion: ['Previous version; preview only', '旧版本，仅可预览'],
  adopted: ['Adopted', '已定稿'],
  approveAndAdopt: ['Approve & adopt', '定稿并采用'],

  // The character's voice.
  characterVoice: ['Character voice', '角色配音'],
  noSpeechModel: ['No speech model is available to this plan.', '当前套餐暂无可用配音模型。'],
  characterSpeechModel: ['Character speech model', '角色配音模型'],
  voiceId: ['Voice ID', '音色 ID'],
  auditionText: ['Audition text', '试听台词'],
  storyboardFirst: ['Complete this episode’s storyboard first.', '请先完成当前集的分镜。'],
  generateAudition: ['Generate voice audition', '生成试听配音'],
  auditionHint: [
    'Voice auditions use the speech model and are billed after confirmation.',
    '试听使用真实配音模型，确认后按实际用量计费。',
  ],
  preview: ['Preview', '预览'],

  // The uploaded image library.
  libraryTitle: ['Uploaded image library', '上传素材库'],
  libraryHint: [
    'Uploaded images are library images and covers. Generation uses validated reference jobs.',
    '上传图片用于素材展示和封面。生成仍使用已验证的参考图任务。',
  ],
  uploadImage: ['Upload image (up to 30)', '上传图片（最多30张）'],
  uploading: ['Uploading', '正在上传'],
  reloadImages: ['Reload images', '重新读取图片'],
  currentCover: ['Current cover', '当前封面'],
  setCover: ['Set cover', '设为封面'],
  remove: ['Remove', '移除'],
  // Takes the image's name so that, when several are uploaded, the user can tell which one has to
  // be sent again.
  changedDuringUpload: (name: string) => [
    `The project changed during the upload; “${name}” was not added to the library. Upload it again.`,
    `项目在上传期间已更新，“${name}”未加入素材库，请重新上传。`,
  ],
});
