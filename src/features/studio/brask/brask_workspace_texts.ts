/*
 * Holds the drama workspace's wording as pairs, English first and Chinese second, and passes them
 * to textTable as one table. Fixed wording is a plain pair; wording that depends on a count,
 * price, name or key is a function returning such a pair. Two lookup tables private to the module
 * are reached through function entries that take a key. Some entries are fragments set into a
 * longer sentence, and some end in a blank line so that another paragraph can follow directly, so
 * their spaces, punctuation and line breaks matter. The workspace tests compare several English
 * texts word for word.
 */
import { type TextPair, textTable } from '../../../core/text_table';

// The buttons of a task row.
const _jobActions: Record<'cancel-queued' | 'close-uncertain' | 'retry-subtitles', TextPair> = {
  'cancel-queued': ['Cancel queued tasks', '取消排队'],
  'close-uncertain': ['Close uncertain request', '关闭异常请求'],
  'retry-subtitles': ['Retry subtitles (original export)', '重试字幕识别（复用原成片）'],
};

/** The fields of a shot group and of its shots. */
export type BraskGroupField =
  'blocking' | 'space' | 'axis' | 'movement' | 'desc' | 'dialogue' | 'shotType' | 'cameraPos' | 'cameraMove';

/**
 * The Record type demands a pair for each name in BraskGroupField, so a field added to the union
 * without wording here does not compile. Keep movement and cameraMove apart when rewording: the
 * Chinese shows that the first is how the actors move and the second how the camera does. The
 * label of shotType is Framing, which differs from its key.
 */
const _groupFields: Record<BraskGroupField, TextPair> = {
  blocking: ['Blocking', '场面调度'],
  space: ['Space', '空间'],
  axis: ['Axis', '轴线'],
  movement: ['Movement', '走位'],
  desc: ['Description', '画面描述'],
  dialogue: ['Dialogue', '对白'],
  shotType: ['Framing', '景别'],
  cameraPos: ['Camera position', '机位'],
  cameraMove: ['Camera movement', '运镜'],
};

// The texts of the drama workspace: its confirmations, progress lines, cards and toasts.
export const braskWorkspaceTexts = textTable({
  discardUnsavedChanges: ['Discard unsaved changes?', '放弃未保存的修改？'],
  submittedTasksContinue: ['Submitted generation tasks continue running.', '已提交的生成任务会继续执行。'],
  refreshStudio: ['Refresh Studio', '刷新工作室'],
  refreshDiscards: ['Refreshing discards unsaved changes.', '刷新会放弃未保存的修改。'],
  refreshKeepsOtherEdits: [
    'Refreshing takes the cloud copy. Where both changed the same content, the cloud version is kept; your other edits stay.',
    '刷新将载入云端版本：双方都修改过的内容以云端为准，您的其他修改会保留。',
  ],
  credits: ['Credits: ', '可用积分：'],
  batchSkipsCompleted: ['Skip completed shots and generate in order.', '自动跳过已完成镜头，按顺序执行。'],
  confirmSpeech: [
    'Generate speech from the entered text, billed by actual usage after confirmation. Preview the result; check usage before retrying an uncertain request.',
    '将按填写的文案生成独立配音，确认后按实际用量计费。生成后可试听；结果不明时请先核对用量，勿重复提交。',
  ],
  confirmCaptionBurn: [
    'Burn the reviewed captions into this video, keeping its original audio.',
    '将校对后的字幕烧录到所选成片，保留原音轨。',
  ],
  keepingOriginalAudio: ['keeping original audio', '保留原音轨'],
  mixingSpeech: ['mixing speech with 35% original audio', '混合独立配音与 35% 原声'],
  replacingAudio: ['replacing original audio with speech', '使用独立配音替换原声'],
  exportAutoSubtitles: [
    ' Dialogue is transcribed and burned in automatically. ASR is billed by actual usage; processing continues after closing this page.',
    '自动识别对白并嵌入字幕，语音识别按实际用量计费；关闭页面后仍会继续。',
  ],
  castLocked: [
    'Cast identities and the selected visual style are locked across shots. Missing character and location references incur image charges; new references invalidate related shots and videos. Production pauses for image review and again for video review.\n\n',
    '人物身份和所选视觉风格将贯穿全部镜头。缺少的角色定妆图和场景参考图会计入图片费用；重新生成参考图会使关联分镜图和视频失效。\n分步制作会在分镜图和视频完成后分别等待确认。\n\n',
  ],
  workflowAutoSubtitles: [
    'Dialogue is transcribed and burned into the final video automatically. ASR is billed by actual usage.\n\n',
    '合成后自动识别对白并嵌入字幕，语音识别按实际用量计费。\n\n',
  ],
  analyzeAgain: [
    'Analyzing again updates shots and preserves existing named character identities. Existing videos remain in task history.\n\n',
    '重新解析会更新分镜并保留同名角色的设定；已有视频保留在任务记录中。\n\n',
  ],
  recreateClearedShot: [
    'Recreate the cleared shot first: rewrite it, generate a reference image, then generate its video.',
    '请先完成已清空镜头的重新制作：填写内容、生成参考图，再生成视频。',
  ],
  speechNeedsAllShots: [
    'Select every episode shot when using independent speech.',
    '使用独立配音时请全选本集镜头。',
  ],
  productionNeedsReview: [
    'Production paused. Review the task before continuing.',
    '分步制作已暂停，请核对任务后继续。',
  ],
  productionEnded: [
    'Production ended. Completed media is kept; revise cast, style or shots before producing again.',
    '本次制作已结束，素材已保留，可调整角色、风格或分镜后重新制作。',
  ],
  productionStopped: [
    'Production stopped. Check the failed task; completed results are kept.',
    '分步制作已停止，请查看失败任务；已完成结果已保留。',
  ],
  productionComplete: [
    'Production complete. Preview and download your video.',
    '分步制作已完成，可以预览和下载成片。',
  ],
  imagesReady: [
    'Character and shot images are ready. Review identity and visual style before generating videos.',
    '角色与分镜图已就绪。请检查人物身份和视觉风格，确认后生成视频。',
  ],
  videosReady: [
    'Videos are ready. Review identity, visual style and shot continuity before combining.',
    '视频已就绪。请检查人物、视觉风格及镜头衔接，确认后合成。',
  ],
  upcomingPaused: [
    'Upcoming tasks are paused. The submitted task will finish.',
    '已暂停后续队列，当前已提交的任务将继续完成。',
  ],
  productionPaused: [
    'Production paused. Continue production to run the remaining queue.',
    '分步制作已暂停，点击继续制作可执行剩余队列。',
  ],
  approveImages: ['Approve images and generate videos', '确认人物与风格，生成视频'],
  approveVideos: ['Approve videos and combine', '确认视频一致性并合成'],
  continueProduction: ['Continue production', '继续制作'],
  pauseProduction: ['Pause production', '暂停制作'],
  endProduction: ['End production', '结束本次制作'],
  endProductionMessage: [
    'Stop unsubmitted tasks and keep completed media. You can then adjust cast, style and shots. Incurred model charges are not refunded.',
    '停止尚未提交的任务，保留已完成素材。之后可调整人物、风格和分镜再制作；已发生的模型费用不退还。',
  ],
  confirmCastAndStyle: ['Confirm cast and visual style', '确认人物与视觉风格'],
  reviewImages: [
    'Review character references and every shot image for gender, face, costume and the selected visual style. Confirming starts billable video generation.',
    '请先查看角色定妆图和每张分镜图，确认性别、面孔、服装及所选视觉风格一致。确认后才会调用视频模型并计费。',
  ],
  reviewVideos: [
    'Preview each video for consistent cast, style, props and action continuity. Confirm to combine, or end production to revise.',
    '请逐个预览视频，确认人物、风格、道具和动作衔接一致。确认后合成；不通过可结束本次制作后调整。',
  ],
  closeFailedTask: ['Close failed task?', '关闭失败任务？'],
  closeFailedTaskMessage: [
    'The model returned, but its saved response cannot be parsed. You can close this failed task to unlock the project. Your script is kept. The original request may have been charged. Closing does not refund or regenerate anything; a new analysis is billed separately.',
    '模型已返回，但保存的内容仍无法解析。可以关闭这条失败任务并解除锁定，剧本会保留。原请求可能已计费，本操作不会退款，也不会重新生成；之后重新解析将另行计费。',
  ],
  closeUnlock: ['Close and unlock', '关闭并解除锁定'],
  analysisRestored: [
    'Restored the saved analysis without another model request.',
    '已恢复保存的解析结果，未重新调用模型。',
  ],
  failedTaskClosed: [
    'Failed task closed. Return to Script to choose whether to analyze again.',
    '失败任务已关闭。你可以回到剧本步骤，选择是否重新解析。',
  ],
  cancelQueuedTasks: ['Cancel queued tasks', '取消排队'],
  cancelQueuedMessage: [
    'Cancel only unstarted tasks in this episode workflow or batch. Submitted requests finish and completed media is kept.',
    '仅取消本集同流程或批次中尚未执行的任务。已提交的请求继续完成，已完成素材保留。',
  ],
  closeUncertainRequest: ['Close uncertain request', '关闭异常请求'],
  closeUncertainMessage: [
    'The original charge remains unconfirmed. Closing only unlocks the workflow; it does not refund or regenerate. A new generation may charge again.',
    '原请求是否已计费仍未确认。关闭只解除流程锁，不会退款或重新生成；之后重新生成可能再次计费。',
  ],
  retrySubtitles: ['Retry subtitles', '重试字幕识别'],
  retrySubtitlesMessage: [
    'Retry transcription using the original export without generating video again. ASR is billed by usage.',
    '复用原成片重新识别字幕，不重新生成视频。语音识别按实际用量计费。',
  ],
  creationSettings: ['Creation settings', '创作设置'],
  noContentYet: ['No content yet', '尚无内容'],
  untitled: ['Untitled', '未命名'],
  noShotsYet: ['No shots yet', '尚无分镜'],
  image: ['Image', '图'],
  video: ['Video', '视频'],
  exportPreview: ['Export preview', '成片预览'],
  reExport: ['Re-export', '重新合成'],
  selectClips: ['Select clips', '选择片段'],
  caption: ['Caption ', '字幕 '],
  newShot: ['New shot', '新分镜'],
  reportShotNote: [
    'After a successful report, this shot’s text, reference image and video are cleared. Other shots are kept. Rewrite this shot, then generate a new reference image and video.',
    '举报成功后将清空当前镜头的文字、参考图和视频，其他镜头保留。之后需重新填写内容并依次生成参考图和视频。',
  ],
  needsRegeneration: ['Needs regeneration', '需重新生成'],
  switchEpisode: ['Switch episode', '切换分集'],
  switchEpisodeMessage: [
    'Switching episodes discards subtitle edits that have not been exported.',
    '切换分集会放弃尚未导出的字幕修改。',
  ],
  // The credits arrive as finished text, so rounding is the caller's job. A model at 0.05 US$ per
  // second with 100 credits per US$ reaches this as 5.00 and reads "Catalog rate: 5.00
  // credits/second". The closing blank line separates it from the next paragraph of a
  // confirmation, and a test compares it too.
  ratePerSecond: (credits: string) => [
    `Catalog rate: ${credits} credits/second; the plan and settings may affect the final price.\n\n`,
    `目录基准价：${credits} 积分/秒；最终费用可能因套餐及参数变化。\n\n`,
  ],
  // Differs from the per-second rate only in its unit, so a change to the caution about the final
  // price belongs in both. Nothing here leaves out a zero rate: the test for a free image model
  // expects an empty line, so that choice has to be made before this entry is called.
  ratePerImage: (credits: string) => [
    `Catalog rate: ${credits} credits/image; the plan and settings may affect the final price.\n\n`,
    `目录基准价：${credits} 积分/张；最终费用可能因套餐及参数变化。\n\n`,
  ],
  // These prices are in US$, not credits. The values are typed unknown and printed as they come,
  // so 0.4 shows as US$0.4 without padding, and a missing price would show as the word undefined;
  // check both before calling. In the template the first dollar sign is plain text and the second
  // opens the placeholder.
  tokenPrices: (input: unknown, output: unknown) => [
    `Input/output per million tokens: US$${input} / US$${output}.\n\n`,
    `每百万 token 输入/输出：US$${input} / US$${output}。\n\n`,
  ],
  // The failed count is printed even when it is zero. The review suffix brings its own comma, so
  // the line reads correctly without it: 3, 5, 1 and true give "Batch completed 3/5, failed 1,
  // paused: review required".
  batchLine: (done: number, total: number, failed: number, review: boolean) => [
    `Batch completed ${done}/${total}, failed ${failed}${review ? ', paused: review required' : ''}`,
    `本批次已完成 ${done}/${total}，失败 ${failed}${review ? '，已暂停，请核对任务' : ''}`,
  ],
  // The phrase is a fragment such as keepingOriginalAudio and gets its full stop here. The
  // subtitles text follows that stop with no separator, which is why the English
  // exportAutoSubtitles starts with a space and the Chinese does not; an empty string simply ends
  // the sentence. Only a count of 1 takes the singular, so 3 gives "Export 3 selected videos in
  // shot order".
  exportSelected: (k: number, phrase: string, subtitles: string) => [
    `Export ${k} selected ${k === 1 ? 'video' : 'videos'} in shot order, ${phrase}.${subtitles}`,
    `将按分镜顺序导出所选的 ${k} 个视频，${phrase}。${subtitles}`,
  ],
  // All three arguments are strings, so the compiler cannot notice a swap: the order is image
  // model, video model, resolution. Each is printed as given on a line of its own. The text also
  // tells the user what is reused, what is billed and what a failure does, so a change to any of
  // those in the production run needs both languages updated.
  workflowPlan: (image: string, video: string, resolution: string) => [
    `Reuse completed, valid shots, reference images and videos; generate only missing outputs. Re-analyze if the script or creative settings changed. Finally, export with the configured transitions and original audio.\nImage model: ${image}\nVideo model: ${video}\nResolution: ${resolution}\nOnly new model calls are billed by actual usage. Failures stop production; incurred charges are not refunded. Execution continues after closing this page.\n\n`,
    `将复用已完成且仍有效的分镜、参考图和视频，只补齐缺失部分；剧本或创作设置变化时重新解析。最后按转场设置重新合成原声成片。\n参考图模型：${image}\n视频模型：${video}\n分辨率：${resolution}\n仅新调用的模型按实际用量计费，中途失败会停止，已发生费用不退还；关闭页面后继续执行。\n\n`,
  ],
  // A count of 1 gives "1 unfinished shot" and 4 gives "4 unfinished shots"; the Chinese needs a
  // single form. This note is for batches. The test for a single shot's image searches its
  // confirmation for the words "unfinished shots" to show that the note is absent, so rewording
  // the plural means changing that test as well, or it would no longer prove anything.
  generateUnfinished: (n: number) => [
    `Generate ${n} unfinished ${n === 1 ? 'shot' : 'shots'} in order, billed per shot. Execution continues after closing this page.\n\n`,
    `将依次生成本步骤 ${n} 个未完成镜头，按各镜头实际用量计费；关闭页面后继续执行。\n\n`,
  ],
  // Both languages are built on each call with the same label, so the label must already be in the
  // language that will be shown. With the label Videos, 2 and 6 the English reads "Production:
  // Videos · Completed 2/6".
  productionProgress: (label: string, done: number, total: number) => [
    `Production: ${label} · Completed ${done}/${total}`,
    `分步制作：${label} · 已完成 ${done}/${total}`,
  ],
  // The number is typed unknown and goes straight into the template, so 3 and the string "3" both
  // give "Episode 3"; null would be printed as a word, so a fallback has to be chosen before the
  // call.
  episode: (number: unknown) => [`Episode ${number}`, `第 ${number} 集`],
  // One shot total serves as the second figure for both counts: 2, 1 and 3 give "Images 2 / 3 ·
  // Videos 1 / 3". The slash is only text, so an episode without shots shows 0 / 0 and nothing is
  // divided.
  shotCounts: (images: number, videos: number, n: number) => [
    `Images ${images} / ${n} · Videos ${videos} / ${n}`,
    `参考图 ${images} / ${n} · 视频 ${videos} / ${n}`,
  ],
  // The page and its cards
  cancel: ['Cancel', '取消'],
  confirm: ['Confirm', '确认'],
  editScript: ['Edit script', '编辑剧本'],
  done: ['Done', '完成'],
  taskHistory: ['Task history', '任务记录'],
  episodeSelect: ['Episode (saves on switch)', '分集（切换时自动保存）'],
  addEpisode: ['Add episode', '添加一集'],
  episodeTitle: ['Episode title (optional)', '本集标题（可选）'],
  assetsShared: ['Characters and scenes are shared.', '角色与场景全剧共享。'],
  noShotsHint: ['Analyze the script or add shots manually.', '先解析剧本，或手动添加分镜。'],
  noAssetsHint: ['Add a character or scene to get started.', '点击添加，创建角色或场景。'],
  importScript: ['Import script', '导入剧本'],
  expandEditor: ['Expand editor', '全屏编辑'],
  resolution: ['Resolution', '分辨率'],
  addSubtitles: ['Add subtitles', '添加字幕'],
  autoSubtitlesNote: [
    'Transcribe dialogue and burn subtitles into the final video. ASR is billed by usage.',
    '自动识别对白并嵌入成片，语音识别按实际用量计费。',
  ],
  workflowNote: [
    'Step-by-step production skips completed, valid steps and generates only missing outputs, then exports with the configured transitions. Only new model calls are billed.',
    '分步制作会跳过已完成且仍有效的步骤，只补齐缺失部分；最后按转场设置重新合成。仅新增模型调用计费。',
  ],
  generationSettings: ['Generation settings', '生成设置'],
  addShot: ['Add shot', '添加分镜'],
  confirmCastScenes: ['Confirm cast & scenes', '确认角色与场景'],
  generateShotImage: ['Generate reference image', '生成当前构图参考'],
  generateShotVideo: ['Generate shot video', '生成当前镜头视频'],
  moreActions: ['More actions', '更多操作'],
  stepByStep: ['Step-by-step production', '分步制作'],
  creationSettingsHint: ['Project name, style, ratio and models', '作品名称、风格、画幅与模型'],
  nextStage: ['Next: ', '下一步：'],
  rejectRevise: ['Reject and revise', '不通过，结束后调整'],
  recoverAnalysis: ['Recover analysis (no regeneration)', '尝试恢复解析（不重新生成）'],
  coverUnavailable: ['Cover unavailable', '封面暂不可用'],
  playVideo: ['Play video', '播放视频'],
  viewReferenceImage: ['View reference image', '参考图'],
  notGenerated: ['Not generated', '尚未生成镜头画面'],
  selectedShotImage: ['Selected shot image', '采用的分镜图'],
  selectedVideo: ['Selected video', '采用的视频'],
  shotName: ['Shot name', '镜头名称'],
  shotPrompt: ['Visual and dialogue prompt', '画面与对白提示词'],
  framingCamera: ['Framing & camera', '景别与运镜'],
  visibleCast: ['Characters visible in this shot', '本镜头入镜角色'],
  noVisibleCharacters: ['No visible characters', '无人镜头'],
  location: ['Location', '所在场景'],
  shotStartState: ['Shot start state', '镜头开始状态'],
  shotEndState: ['Shot end state', '镜头结束状态'],
  duration: ['Duration', '时长'],
  takeImage: ['Image', '参考图'],
  editShotGroup: ['Edit shot group', '细化镜头组'],
  shotWasCleared: [
    'This shot was cleared. Rewrite it, then generate a new reference image and video.',
    '此镜头已清空，请重新填写分镜内容，再依次生成参考图和视频。',
  ],
  reportAiContent: ['Report AI content', '举报 AI 内容'],
  moveUp: ['Move up', '上移'],
  moveDown: ['Move down', '下移'],
  delete: ['Delete', '删除'],
  projectTasks: ['Project tasks', '项目任务'],
  noMatchingTasks: ['No matching tasks', '暂无符合条件的任务'],
  previousPage: ['Previous', '上一页'],
  nextPage: ['Next', '下一页'],
  allEpisodes: ['All episodes', '全部剧集'],
  episodeFilter: ['Episode filter', '剧集筛选'],
  includeHistory: ['Include previous production versions', '包含历史制作版本'],
  taskId: ['Task ID', '任务 ID'],
  requestId: ['Request ID', '请求 ID'],
  waitingForReferences: ['Waiting for reference tasks: ', '等待前置参考素材：'],
  contentReported: [
    'This content has been reported and hidden pending review.',
    '此内容已举报并隐藏，等待平台审核。',
  ],
  previousStep: ['Previous step', '上一步'],
  previousCard: ['Previous card', '上一张卡片'],
  cardDirectory: ['Card directory', '卡片目录'],
  nextStep: ['Next step', '下一步'],
  nextCard: ['Next card', '下一张卡片'],
  // The number is printed unrounded, so 5 gives "5 seconds" and 2.5 gives "2.5 seconds".
  seconds: (n: number) => [`${n} seconds`, `${n} 秒`],
  // Only the count is carried here; billing and order are explained by generateUnfinished. Zero
  // takes the plural, and 1 gives "Generate this step (1 shot)".
  generateStep: (n: number) => [
    `Generate this step (${n} ${n === 1 ? 'shot' : 'shots'})`,
    `一键生成本步骤（${n} 个镜头）`,
  ],
  // Returns the stored pair for the key. The three keys are spelled out both here and on
  // _jobActions: a new one added only here fails to compile at the lookup, and one added only
  // there cannot be passed in by callers. These labels are separate from the similar entries
  // above, for example "Retry subtitles (original export)" beside the shorter retrySubtitles, so
  // rewording one leaves the other as it was.
  jobAction: (action: 'cancel-queued' | 'close-uncertain' | 'retry-subtitles') => _jobActions[action],
  // The shot-group editor
  shotGroup: ['Shot group', '镜头组细化'],
  applyDraft: ['Apply to draft', '应用到草稿'],
  // Takes the exported field type, so the editor can find a label from the field's own key:
  // cameraPos gives "Camera position". Since the Record covers the whole union, the lookup needs
  // no fallback for a correctly typed key.
  groupField: (field: BraskGroupField) => _groupFields[field],
});
