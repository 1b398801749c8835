/*
 * Holds the record editor's wording as pairs, English first and Chinese second. The editor's own
 * texts go through `textTable`, while the field labels stay plain pairs that the field tables
 * embed in their definitions, so a label carries both languages until it is resolved. Choice
 * labels are private to the module and reached through `studioChoiceLabel`, which keeps the stored
 * choice values independent of the page's language.
 */
import type { AppStrings } from '../../../core/app_strings';
import { type TextPair, textOf, textTable } from '../../../core/text_table';
import { studioTextPairs } from '../shared/studio_texts';

/** The record editor's own texts. */
export const studioRecordTexts = textTable({
  removeItem: ['Remove item', '移除此项'],
  add: ['Add', '添加'],
  cancel: studioTextPairs.cancel,
  save: ['Save', '保存'],
  saveFailed: ['Save failed. Please retry.', '保存失败，请重试'],
  // Takes the codes `studioValidateField` returns. The number message also covers an empty numeric
  // field, since '' does not parse, while '0' passes and never gets here. A third code would need
  // its own branch, or it would fall into the number message.
  fieldError: (error: 'required' | 'numeric'): TextPair =>
    error === 'required'
      ? ['This field is required', '请填写此项']
      : ['Enter a non-negative number', '请输入非负数字'],
});

/** The labels of the record forms' fields and row groups, kept as pairs by the field tables. */
export const studioFieldLabels = {
  direction: ['Direction', '调整方向'],
  intensity: ['Intensity', '调整幅度'],
  revisionInstructions: ['Revision instructions', '调整要求'],
  title: ['Title', '标题'],
  locationAndTime: ['Location and time', '地点与时间'],
  scenePurpose: ['Scene purpose', '场景目的'],
  action: ['Action', '动作描述'],
  durationSeconds: ['Duration (seconds)', '时长（秒）'],
  beatsOnePerLine: ['Beats (one per line)', '节拍（每行一项）'],
  speaker: ['Speaker', '角色'],
  line: ['Line', '台词'],
  emotion: ['Emotion', '情绪'],
  speechType: ['Speech type', '台词类型'],
  fullStory: ['Full story', '完整故事'],
  logline: ['Logline', '故事梗概'],
  summary: ['Summary', '描述'],
  timelineStartMs: ['Timeline start (ms)', '时间线开始（毫秒）'],
  durationMs: ['Duration (ms)', '持续时长（毫秒）'],
  sourceInMs: ['Source in (ms)', '源素材入点（毫秒）'],
  sourceOutMs: ['Source out (ms)', '源素材出点（毫秒）'],
  gain: ['Gain', '音量增益'],
  fadeInMs: ['Fade in (ms)', '淡入（毫秒）'],
  fadeOutMs: ['Fade out (ms)', '淡出（毫秒）'],
  caption: ['Caption', '字幕'],
  nativeAudioAndDubbing: ['Native audio and dubbing', '原声与配音'],
  narrativePurpose: ['Narrative purpose', '叙事任务'],
  audienceFeeling: ['Audience feeling', '观众感受'],
  durationMs2: ['Duration (ms)', '时长（毫秒）'],
  lightingAndEnvironment: ['Lighting and environment', '环境与光线'],
  performanceIntent: ['Performance intent', '表演意图'],
  continuityConstraintsOnePerLine: ['Continuity constraints (one per line)', '连续性约束（每行一项）'],
  shotKey: ['Shot key', '镜头标识'],
  startMs: ['Start (ms)', '开始（毫秒）'],
  endMs: ['End (ms)', '结束（毫秒）'],
  shotSize: ['Shot size', '景别'],
  camera: ['Camera', '运镜'],
  action2: ['Action', '动作'],
  sound: ['Sound', '声音'],
  dialogueSummary: ['Dialogue summary', '对白概要'],
  speakerKey: ['Speaker key', '角色标识'],
  speakerName: ['Speaker name', '角色名称'],
  speechType2: ['Speech type', '对白类型'],
  name: ['Name', '名称'],
  description: ['Description', '定义描述'],
  visualDescription: ['Visual description', '外观描述'],
  directorBrief: ['Director brief', '风格描述'],
  medium: ['Medium', '视觉媒介'],
  realism: ['Realism', '写实程度'],
  productionDesign: ['Production design', '美术设计'],
  wardrobeDirection: ['Wardrobe direction', '服装方向'],
  castingAesthetic: ['Casting aesthetic', '选角审美'],
  lightingStyle: ['Lighting style', '光线风格'],
  paletteOnePerLine: ['Palette (one per line)', '色彩（每行一项）'],
  cameraMovement: ['Camera movement', '运镜语言'],
  negativeConstraintsOnePerLine: ['Negative constraints (one per line)', '排除项（每行一项）'],
  dialogue: ['Dialogue', '对白'],
  storyBeats: ['Story beats', '故事节拍'],
  microshots: ['Microshots', '微镜头'],
  dialogueLines: ['Dialogue lines', '结构化对白'],
} as const satisfies Record<string, TextPair>;

/**
 * Keys are the values written into records, so renaming one here without its field table loses the
 * label. The table is flat across all selects: 'dialogue' has the same label in a scene's rows and
 * in the structured dialogue lines. The key type is plain string, so the compiler does not report
 * a choice that has no entry.
 */
const _choiceLabels: Record<string, TextPair> = {
  dialogue: ['Dialogue', '对白'],
  offscreen: ['Offscreen', '画外音'],
  narration: ['Narration', '旁白'],
  inner_monologue: ['Inner monologue', '内心独白'],
  live_action: ['Live action', '真人实拍'],
  '2d': ['2D animation', '二维动画'],
  '3d': ['3D animation', '三维动画'],
  mixed: ['Mixed media', '混合媒介'],
  documentary: ['Documentary', '纪实'],
  cinematic: ['Cinematic', '电影感'],
  stylized_realism: ['Stylized realism', '风格化写实'],
  stylized: ['Stylized', '风格化'],
  animated: ['Animated', '动画'],
  light: ['Light revision', '轻度调整'],
  reimagine: ['Reimagine', '重新构思'],
  keep_native_all: ['Keep all native audio', '保留全部原声'],
  keep_native_ambience_replace_dialogue: ['Keep ambience, replace dialogue', '保留环境音，替换对白'],
  mute_native_use_post_audio: ['Mute native, use post audio', '静音原声，使用后期音频'],
  native_video_no_dialogue: ['Native audio without dialogue', '无对白原声'],
  audio_reference_driven: ['Audio reference driven', '参考音频驱动'],
};

/**
 * Looks up the pair for a stored value and resolves it with the given strings: '2d' becomes '2D
 * animation' or '二维动画'. A value with no entry comes back unchanged, so a select can still show
 * what an unusual record holds.
 */
export function studioChoiceLabel(strings: AppStrings, value: string): string {
  // The own-property check matters because the value may come from a record: a plain lookup of
  // 'constructor' would find the inherited function and pass it on as a pair.
  const pair = Object.hasOwn(_choiceLabels, value) ? _choiceLabels[value] : undefined;
  return pair ? textOf(strings, pair) : value;
}
