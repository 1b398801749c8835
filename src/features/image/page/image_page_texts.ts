/*
 * Holds the image views' fixed texts as pairs, English first and Chinese second, and chooses
 * labels for option keys that are known only at run time. A view passes its strings to
 * imagePageTexts and reads entries by name from the result. The two label functions take theirs
 * from the strings' own imageOptionLabel instead. Of these, imageLabelFor first tries a small
 * Chinese override table picked by where the key is shown, while outputPresetLabel bypasses the
 * overrides and adds the ratio. A pair's languages are told apart by position alone, so their
 * order must be kept.
 */
import { type AppStrings, isChinese } from '../../../core/app_strings';
import { textTable } from '../../../core/text_table';

/** The image studio's views' texts. */
export const imagePageTexts = textTable({
  chooseUpToSixProducts: ['Choose up to 6 products', '最多选择 6 种产品'],
  productColor: ['Product color', '产品颜色'],
  customColor: ['Custom color', '自定义颜色'],
  brandName: ['Brand name', '品牌名称'],
  slogan: ['Slogan', '品牌标语'],
  brandColors: ['Brand colors', '品牌色'],
  brandStyle: ['Brand style', '品牌风格'],
  merchProduct: ['Product', '周边产品'],
  advancedSettings: ['Advanced settings', '高级参数'],
  artworkApplication: ['Artwork application', '图案应用方式'],
  artworkPlacement: ['Artwork placement', '图案位置'],
  scene: ['Scene', '场景'],
  productBaseColor: ['Product base color', '产品底色'],
  assetType: ['Asset type', '图标类型'],
  stylePreset: ['Style preset', '风格预设'],
  colorPalette: ['Color palette', '色彩方案'],
  iconBackground: ['Background', '图标背景'],
  detailLevel: ['Detail level', '细节层级'],
  safeArea: ['Safe area', '安全区'],
  iconPreviewAndExport: ['Icon preview and export', '图标预览与导出'],
  exportIcon: ['Export icon', '导出图标'],
  deleteImage: ['Delete image', '删除图片'],
  deleteImageConfirm: [
    'Delete this image from the media gallery? This cannot be undone.',
    '确定从素材库删除这张图片吗？此操作无法撤销。',
  ],
  cancel: ['Cancel', '取消'],
  reportImageNotice: [
    'Choose a reason. This image and the necessary generation information will be sent to the platform for safety review.',
    '请选择举报原因。此图片及必要的生成信息会发送给平台进行安全审核。',
  ],
  reportThisImage: ['Report this image', '举报此图片'],
  refinementDirections: ['Refinement directions', '输入精修要求'],
  studioSubtitle: [
    'Generate, expand, and restyle images from prompts or references',
    '从文字或参考图生成、扩展和重塑图片',
  ],
  readOnlyNotice: [
    'Read-only members can view images but cannot upload, generate, or delete.',
    '只读成员可以查看图片，但不能上传、生成或删除。',
  ],
  imageStudio: ['Image Studio', '图片工作室'],
  viewAll: ['View all', '查看全部'],
  outputRatio: ['Output ratio', '输出画幅'],
  referenceImages: ['Reference images', '参考图片'],
  optional: ['Optional', '可选'],
  removeReference: ['Remove reference', '移除参考图'],
  uploadReference: ['Upload reference', '上传参考图'],
  chooseFromGallery: ['Choose from gallery', '从素材库选择'],
  referencesAnalyzedHint: [
    'References are analyzed first and their visual signals are merged into the prompt.',
    '生成前会先理解参考图，并把视觉线索合并到提示词。',
  ],
  noCompatibleModel: [
    'The current plan has no image model compatible with this tool.',
    '当前套餐没有兼容此工具的图片模型。',
  ],
  creativeDirection: ['Creative direction', '创作说明'],
  imageModel: ['Image model', '图片模型'],
  imageCount: ['Image count', '生成数量'],
  reset: ['Reset', '重置'],
  generatingImages: ['Generating images...', '正在生成图片...'],
  generateImage: ['Generate image', '生成图片'],
  save: ['Save', '保存'],
  mediaGallery: ['Media gallery', '素材库'],
  loadMore: ['Load more', '加载更多'],
  useAsReference: ['Use as reference', '用作参考图'],
  useGenerationTemplate: ['Use generation template', '使用生成模板'],
  saveImage: ['Save image', '保存图片'],
  preview: ['Preview', '预览'],
  moreActions: ['More actions', '更多操作'],
  allSources: ['All', '全部'],
  generatedSource: ['Generated', 'AI 生成'],
  uploadedSource: ['Uploaded', '已上传'],
  comfortableLayout: ['Comfortable layout', '宽松布局'],
  compactLayout: ['Compact layout', '紧凑布局'],
  listLayout: ['List layout', '列表布局'],
  gallerySearchHint: ['Search name, prompt, or scenario', '搜索名称、提示词或场景'],
  noImagesYet: ['No images yet.', '还没有图片记录。'],
  recentImages: ['Recent images', '最近图片'],
  hiddenNotice: [
    'This response has been hidden. Thank you for your report; it will be reviewed.',
    '此回答已被屏蔽，感谢您的反馈，我们将进行审核。',
  ],
  completed: ['Completed', '已完成'],
  failed: ['Failed', '失败'],
  retryFailedItem: ['Retry failed item', '重试失败项'],
  createVariant: ['Create variant', '创建变体'],
  generatedImages: ['Generated images', '生成结果'],
  whatToCreate: ['What do you want to create?', '你想创建什么？'],
  reshootScene: ['Reshoot scene', '重拍场景'],
  variationType: ['Variation type', '变体方向'],
  portraitVideo: ['Portrait video', '人像视频'],
  faceSwap: ['Face swap', '人像换脸'],
  targetImage: ['Target image', '目标图片'],
  authorizedPortrait: ['Authorized portrait', '授权人像'],
  portraitUploadHint: [
    'Upload your own portrait or one you have explicit permission to use. Identity and content checks apply.',
    '上传本人或已获明确授权的人像。生成结果将接受身份校验与内容审核。',
  ],
  chooseImage: ['Choose image', '选择图片'],
  qualityTier: ['Quality tier', '生成档位'],
  tierDefault: ['Default', '默认'],
  tierQuality: ['Quality', '高质量'],
  tierEconomy: ['Economy', '经济'],
  motionOptional: ['Motion, optional', '动作描述，可选'],
  beforeYouGenerate: ['Before you generate', '使用须知'],
  consentLabel: [
    'I have read this notice. I confirm that each person shown is me or has separately agreed to this use, and I accept responsibility for the consequences.',
    '我已阅读使用须知，确认素材中的每个人均为我本人或已单独同意本次使用，并同意承担使用后果。',
  ],
  generating: ['Generating…', '正在生成…'],
  generate: ['Generate', '开始生成'],
  viewResultAndHistory: ['View result and history', '查看结果与历史记录'],
  modelReference: ['Model reference', '模特参考图'],
  productType: ['Product type', '商品类型'],
  apparelType: ['Apparel type', '服装类型'],
  makeup: ['Makeup', '妆容'],
  modelSource: ['Model source', '模特来源'],
  stylingModel: ['Model', '模特'],
  lighting: ['Lighting', '灯光'],
  // The notice shown before a portrait run, one paragraph a line.
  portraitNotice: [
    [
      'Use your own face or a face you have explicit permission to use. Before using someone else’s face, explain this specific use and obtain their separate consent.',
      'Do not use the face of a political or other public figure. Impersonation, fraud, pornography, defamation and other unlawful uses are prohibited.',
      'Outputs carry an “AI 生成” (AI-generated) watermark. The platform records your account, the time and hashes of the source files. You are responsible for how you use the output. Violations may result in legal action, and the platform may cooperate with law enforcement as permitted by law.',
    ].join('\n\n'),
    [
      '只能使用本人或已明确授权的人脸。使用他人人脸前，须告知对方本次用途，并取得其单独同意。',
      '禁止使用政治人物或其他公众人物的人脸，禁止用于冒充他人、诈骗、色情、诽谤或其他违法用途。',
      '输出带有「AI 生成」水印。平台会记录账号、时间和素材哈希。你须对使用后果负责。违规可能被追责，平台可能依法配合执法。',
    ].join('\n\n'),
  ],
});

/** Where an option key is shown: the same key names different things in different places. */
export type ImageLabelUse = 'setting' | 'parameter' | 'choice';

// The shared label table names "standard" the 4:3 output preset ("标准横图"); as a quality or a safe
// area it is just "standard". Parameter names the table lacks would show in English.
const _zhByUse: Readonly<Record<ImageLabelUse, Readonly<Record<string, string>>>> = {
  setting: { standard: '标准' },
  choice: { standard: '标准', hd: '高清' },
  parameter: {
    seed: '随机种子',
    style_strength: '风格强度',
    negative_prompt: '反向提示词',
    enhance_prompt: '提示词增强',
    quality: '画质',
  },
};

/** The label of an option key as it reads in that place. */
export function imageLabelFor(strings: AppStrings, key: string, use: ImageLabelUse): string {
  // The overrides hold Chinese text only, so any other language must skip them. In English
  // 'standard' reads 'Standard' both as a setting and as a choice, straight from the shared table.
  if (isChinese(strings)) {
    // The key is tried as given and then with its spaces turned into underscores, the form the
    // table uses: 'style strength' misses, becomes 'style_strength' and finds 风格强度. The use
    // decides which entries count, so 'quality' has an override as a parameter but none as a
    // setting. A new multi-word entry must be written with underscores, or only keys spelled
    // exactly like it will match.
    const own = _zhByUse[use][key] ?? _zhByUse[use][key.replaceAll(' ', '_')];
    // A missing key gives undefined at run time, although the Record type promises a string.
    // Without this check 'square' as a setting would return undefined instead of going on to the
    // shared label 正方形. An empty override would count as missing too.
    if (own) return own;
  }
  // Gets the key exactly as it came in, not the underscored form tried above. This is the path for
  // English and for Chinese keys without an override; in English 'negative_prompt' comes back as
  // 'negative prompt'.
  return strings.imageOptionLabel(key);
}

/** An output preset's label with its ratio; "auto" is said once, not as "Auto · auto". */
export function outputPresetLabel(strings: AppStrings, key: string, aspectRatio: string): string {
  // A preset needs the shared label, because that table names the preset itself: 'standard' reads
  // 标准横图 here. Going through imageLabelFor as a setting or a choice would shorten it to 标准.
  const label = strings.imageOptionLabel(key);
  // An empty ratio gives the bare label, with no dangling separator. A ratio equal to the key also
  // gives the label alone, and anything else is joined: 'standard' with '4:3' becomes 'Standard ·
  // 4:3'. The comparison uses the raw key rather than the label, so it works in Chinese too, where
  // 'auto' is labelled 自动. It is an exact match, so the two must also agree in case.
  return aspectRatio === '' || aspectRatio === key ? label : `${label} · ${aspectRatio}`;
}
