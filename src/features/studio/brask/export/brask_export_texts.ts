/*
 * Holds the English and Chinese wording for video export, speech, transitions, captions and
 * production versions. Entries are either a fixed pair or a function that builds the pair from its
 * arguments, and in both cases English comes first and Chinese second. Three private maps turn
 * codes into pairs, and the table reaches them through small lookup functions. `textTable` takes
 * the whole set and its result is what gets exported.
 */
import { type TextPair, textTable } from '../../../../core/text_table';

/**
 * Short names of transitions. `hard_cut` has no row because `modeName` answers "Cut" for a code it
 * does not find here.
 */
const _modeNames: Record<string, TextPair> = {
  crossfade: ['Dissolve', '叠化'],
  fade_black: ['Fade to black', '淡黑'],
};

/**
 * Why a transition was recommended, by reason code. A code without a row gets the direct-cut
 * explanation from `reason`.
 */
const _reasons: Record<string, TextPair> = {
  time_jump: ['Time jump', '时间跳转'],
  scene_change: ['Scene change', '场景变化'],
  matched_state: ['Matching end/start states', '首尾状态连续'],
  dialogue: ['Preserve dialogue', '保持对白连续'],
  montage: ['Montage or dream sequence', '蒙太奇或梦境'],
  script: ['Script recommendation', '沿用剧本推荐'],
};

/**
 * Longer choices that add when each mode suits. Unlike the short names, this map needs its own
 * `hard_cut` row, since `modeOption` has no default.
 */
const _modeOptions: Record<string, TextPair> = {
  hard_cut: ['Cut (dialogue, continuous action)', '硬切（对白、连续动作）'],
  crossfade: ['Dissolve (montage, gradual change)', '叠化（蒙太奇、缓慢变化）'],
  fade_black: ['Fade to black (time, scene change)', '淡黑（时间、场景跳转）'],
};

export const braskExportTexts = textTable({
  // Exports and their selection.
  noExport: ['No export yet. Select clips to export first.', '尚未导出成片，请先选择片段导出。'],
  currentExport: ['Current export', '当前成片'],
  original: ['Original', '原片'],
  switchVideoTitle: ['Switch video?', '切换成片？'],
  switchVideoMessage: ['Unsaved caption edits will be discarded.', '尚未导出的字幕修改将被放弃。'],
  // The completed count comes first and the total second, so `(2, 5)` reads "2 / 5 videos
  // completed".
  videosCompleted: (k: number, n: number) => [`${k} / ${n} videos completed`, `${k} / ${n} 个视频完成`],
  // Only exactly 1 takes the singular: 1 gives "1 video selected", 0 gives "0 videos selected".
  // The Chinese needs no plural form.
  videosSelected: (m: number) => [`${m} ${m === 1 ? 'video' : 'videos'} selected`, `已选 ${m} 个视频`],
  shotPosition: (n: number) => [`${n} · Shot`, `${n} · 分镜`],
  reExport: ['Re-export', '重新合成'],
  reExportHint: [
    'Export again without regenerating videos. Original audio plays in sequence; transitions preserve total duration.',
    '只需重新合成，无需重新生成视频；原音轨依次播放，转场不改变总时长。',
  ],
  addSubtitlesHint: [
    'Transcribe dialogue and burn subtitles into the final video. ASR is billed by usage. Videos without speech retain the original picture.',
    '自动识别对白并嵌入成片，语音识别按实际用量计费。无对白时保留原片。',
  ],

  // Speech and the final audio track.
  speechTitle: ['Speech & final audio track', '独立配音与成片音轨'],
  noSpeechModel: ['No speech model is available to this plan.', '当前套餐暂无可用配音模型。'],
  speechModel: ['Speech model', '配音模型'],
  voiceId: ['Voice ID', '音色 ID'],
  speechText: ['Speech text', '配音文案'],
  generateSpeech: ['Generate speech', '生成独立配音'],
  finalAudioTrack: ['Final audio track', '成片音轨'],
  keepOriginalAudio: ['Keep original video audio', '保留视频原声'],
  previewSpeech: ['Preview or download speech', '试听或下载配音'],
  mixOriginal: ['Mix in 35% original audio', '混入 35% 原声'],
  speechHint: [
    'Speech applies to the full episode; select every shot. Speech can be sped up to 2×. Longer speech needs shorter text or longer video.',
    '独立配音用于完整剧集，请全选本集镜头。配音过长时最多加速到 2 倍，超过需缩短文案或延长画面。',
  ],

  // Transitions.
  shotTransitions: ['Shot transitions', '镜头间过渡'],
  resetToAutomatic: ['Reset to automatic', '全部恢复自动'],
  transitionsHint: [
    'Recommendations use the selected videos’ storyboards, scenes and end/start states. You can override them.',
    '依据所选视频的分镜、场景与首尾状态自动推荐，可手动调整。',
  ],
  transition: ['Transition', '过渡方式'],
  transitionDuration: ['Transition duration', '转场时长'],
  // An unknown code falls back to "Cut", so `fade_black` gives "Fade to black" and `hard_cut`
  // gives "Cut".
  modeName: (code: string) => _modeNames[code] ?? ['Cut', '硬切'],
  // There is no fallback, so the mode must be one of the three keys of `_modeOptions`.
  modeOption: (mode: string) => _modeOptions[mode],
  // The fallback covers both continuous action and a lack of cues, so a new reason code shows this
  // text until it gets a row.
  reason: (code: string) =>
    _reasons[code] ?? [
      'Continuous action or insufficient cues; keep a direct cut',
      '连续动作或信息不足，保持直接衔接',
    ],
  // `mode` goes unchanged into both languages, so pass a name already in the reader's language,
  // not a code such as `crossfade`.
  automatic: (mode: string) => [`Automatic · ${mode}`, `自动推荐 · ${mode}`],
  manualOverride: ['Manual override', '手动设置'],
  // Takes text, not a number, so the caller decides on rounding and decimals: "0.5" gives "0.5
  // seconds".
  seconds: (text: string) => [`${text} seconds`, `${text} 秒`],

  // Captions.
  captionsHint: [
    'Review the timing and text after transcription, then export an MP4 with subtitles to save a new version.',
    '识别后可校对时间和文字，再导出带字幕 MP4 保存为新版本。',
  ],
  saveSrt: ['Save SRT subtitles', '保存 SRT 字幕'],
  // The number is printed as passed; a caller holding a zero-based index must add 1 for the first
  // caption to read "Caption 1".
  caption: (n: number) => [`Caption ${n}`, `字幕 ${n}`],
  captionStart: ['Start (seconds)', '开始（秒）'],
  captionEnd: ['End (seconds)', '结束（秒）'],
  captionText: ['Caption text', '字幕文字'],
  removeCaption: ['Remove this caption', '移除此条字幕'],

  // Production versions and delivery.
  newVersion: ['New production version', '新建重做版本'],
  switchVersion: ['Switch production version', '切换制作版本'],
  switchVersionMessage: [
    'Keep existing shots and media, save current edits, then switch. Unexported subtitle edits are discarded. No generation model is called.',
    '保留现有分镜和素材，保存当前修改后切换。未导出的字幕修改将被放弃。此操作不会调用生成模型。',
  ],
  episodeVersion: ['Episode production version', '本集制作版本'],
  saveBeforeDelivery: ['Save before delivery', '保存后交付'],
  saveBeforeDeliveryMessage: [
    'Delivery uses saved episodes and production versions. Save current edits first.',
    '素材交付使用已保存的剧集和制作版本，先保存当前修改。',
  ],
  deliveryHint: ['Inventory, bundles, audio repair and Jianying drafts', '清单、打包、音轨修复与剪映草稿'],
});
