/*
 * Holds the texts of the short drama pages as English and Chinese pairs, and turns a failure of
 * any type into one such pair. Other code reaches them through braskTexts, whose entries are fixed
 * pairs or functions that work a pair out from their arguments, and through the style and stage
 * lists. Labels for a status, a kind or a gallery failure go through _known, which falls back to a
 * given pair. Failures go through _errorText, which first reduces the error to a code, then runs
 * its checks in a fixed order and ends with a general message. Nothing here changes after loading.
 */
import { ApiRequestException } from '../../../core/api_client';
import type { AppStrings } from '../../../core/app_strings';
import { type TextPair, textOf, textTable } from '../../../core/text_table';
import { MediaPlayerError } from '../../../host/media_player';

// The texts of the drama pages, and the one mapping of failures to messages.

// Pairs the table and the failure messages share.
const _hidden: TextPair = [
  'This response has been hidden. Thank you for your report; it will be reviewed.',
  '此回答已被屏蔽，感谢您的反馈，我们将进行审核。',
];
/**
 * Declared ahead of _codeMessages and braskTexts because both read it while the module loads, and
 * a const that is read before its own line has run throws.
 */
const _noVideos: TextPair = [
  'Complete at least one shot video to export.',
  '先完成至少一个分镜视频，即可导出。',
];
/**
 * Serves both as braskStaleExport and as the answer to the code 'Select a completed export of the
 * current shots', so a change of wording here alters both places.
 */
const _staleExport: TextPair = [
  'Shots have changed. Export the current shots before transcribing or editing subtitles.',
  '分镜已修改。请先导出当前分镜，再识别或编辑字幕。',
];
/**
 * Reached as braskWorkspaceChanged and through the code 'download_scope_changed', so the wording
 * has to fit an interrupted download as well as an open project.
 */
const _workspaceChanged: TextPair = [
  'Your account or organization changed. Go back and reopen the project.',
  '账户或组织已切换，请返回后重新打开项目。',
];
/**
 * Three codes lead here: a changed episode version, a version that is not found and an invalid
 * media selection. The text names both version and selection because it cannot tell which of them
 * applied.
 */
const _versionChanged: TextPair = [
  'The production version or media selection changed. Refresh and select again.',
  '制作版本或素材选择已变更，请刷新后重新选择。',
];
/**
 * Two different refusals share this pair: the task is not a confirmed failure, or another job is
 * unfinished. The text therefore has to state both conditions.
 */
const _subtitlesRetryRefused: TextPair = [
  'Subtitles can be retried only after a confirmed failure with no other active episode tasks. Review the task status.',
  '仅明确失败且本集没有其他活动任务时可重试字幕，请先核对任务状态。',
];
/**
 * The text promises that progress was kept, so a further code belongs here only if its failure
 * leaves the part already received in place.
 */
const _downloadIncomplete: TextPair = [
  'Download incomplete. Available progress was kept. Retry to continue.',
  '下载未完成，已保留可用进度。请重试继续下载。',
];
/**
 * Chosen by the codes 'Job not found' and 'Project not found', not by an HTTP status: a 404 with
 * another detail does not get this text.
 */
const _taskUnavailable: TextPair = [
  'This task is unavailable or does not belong to the current account and organization.',
  '该任务已不可用，或不属于当前账号和组织。',
];
/**
 * Covers both 'forbidden' and 'entitlement_denied', which is why the English text mentions plan
 * and role together. A 403 without one of these codes does not lead here.
 */
const _noDramaAccess: TextPair = [
  'This organization cannot access short drama. Check its plan and your role.',
  '当前组织无短剧制作权限，请检查组织和套餐。',
];
/**
 * A selected shot that lacks a completed video and one that is not found both call for a fresh
 * selection, so the two codes share one text.
 */
const _shotVideosChanged: TextPair = [
  'Selected shot videos have changed. Refresh and select again.',
  '所选分镜的视频已变更，请刷新后重新选择。',
];
/**
 * Kept apart from the answer to 'Wait for this episode task before editing', which offers a switch
 * to another episode. The two codes that lead here get no such offer.
 */
const _waitForTask: TextPair = [
  'Wait for the current task or reconcile its outcome first.',
  '请先等待当前任务完成，或核对待处理的任务。',
];
/**
 * Both codes leave the outcome of a task open, and a new generation may charge again. A text that
 * simply says to retry must not take this one's place.
 */
const _checkUsage: TextPair = [
  'Check this task in usage billing before generating again.',
  '任务结果待核对，请在用量账单中确认，勿重复生成。',
];

/** Server and client codes with their messages, matched exactly. */
const _codeMessages = new Map<string, TextPair>([
  [
    'asr_provider_not_configured',
    [
      'The speech service configuration is unavailable. No transcription was submitted or charged. Ask an administrator to check the configuration before retrying the original video.',
      '语音识别服务配置不可用，本次未提交或扣费。请联系管理员检查服务配置，再使用原成片重试。',
    ],
  ],
  [
    'asr_rejected_refunded',
    [
      'The speech service rejected transcription and the reserved credits were refunded. Retry subtitles using the original video.',
      '语音服务已拒绝识别，本次预留积分已退回。可使用原成片重试字幕识别。',
    ],
  ],
  [
    'gateway_http_502',
    [
      'Gateway error (502). The original outcome is unconfirmed. Review the task and usage before generating again.',
      '网关返回异常（502），原请求结果尚未确认。请先核对任务和用量，勿重复生成。',
    ],
  ],
  [
    'gateway_http_402',
    [
      'Gateway billing admission failed. Check your plan, member quota and wallet settings.',
      '模型网关计费校验未通过，请检查套餐、成员额度和钱包设置。',
    ],
  ],
  [
    'uncertain_request_closed',
    [
      'Uncertain request closed. Its billing outcome still needs review; a new generation may charge again.',
      '异常请求已关闭，原计费结果仍待核对；重新生成可能再次计费。',
    ],
  ],
  [
    'Shared production settings are locked while episode tasks are active',
    [
      'Episode tasks lock shared assets, project title, ratio and model settings. Idle episodes remain editable.',
      '其他剧集任务进行中，共享素材、作品名称、画幅与模型设置暂时锁定。仍可编辑空闲剧集。',
    ],
  ],
  [
    'Wait for this episode task before editing',
    [
      'This episode has an unfinished task. You can switch to another episode.',
      '本集任务尚未结束，可先切换其他剧集。',
    ],
  ],
  ['Episode version changed; reload before starting a task', _versionChanged],
  ['episode_version_not_found', _versionChanged],
  ['invalid_media_selection', _versionChanged],
  [
    'Task already started; queued cancellation is unavailable',
    [
      'The task has started and cannot be cancelled as queued. Refresh its status.',
      '任务已经开始，不能再取消排队。请刷新查看状态。',
    ],
  ],
  ['Only a confirmed failed subtitle task can be retried', _subtitlesRetryRefused],
  ['Finish or reconcile the current job before retrying', _subtitlesRetryRefused],
  [
    'subtitle_burn_unavailable',
    [
      'The server cannot burn subtitles. Contact your administrator, or turn off subtitles and export again. ASR was not called.',
      '服务器缺少字幕合成组件，请联系管理员，或关闭添加字幕后重新合成。本次未调用语音识别。',
    ],
  ],
  ['download_scope_changed', _workspaceChanged],
  ['media_download_incomplete', _downloadIncomplete],
  ['media_download_range_invalid', _downloadIncomplete],
  ['Job not found', _taskUnavailable],
  ['Project not found', _taskUnavailable],
  [
    'story_checkpoint_unavailable',
    [
      'No complete saved response is available. The task remains locked. Contact support with the task and request IDs.',
      '没有找到可恢复的完整响应，任务仍保留锁定。请联系支持并提供任务 ID 和请求 ID。',
    ],
  ],
  [
    'story_recovery_wrong_state',
    ['Task state changed. Refresh to check its status.', '任务状态已变更，请刷新后查看。'],
  ],
  [
    'story_recovery_project_changed',
    [
      'The project changed; the old result cannot be safely applied. Contact support.',
      '项目内容已变更，无法安全回填旧结果。请联系支持。',
    ],
  ],
  [
    'unsupported_visual_style',
    ['Select a supported visual style before generating.', '请选择受支持的视觉风格后再生成。'],
  ],
  [
    'shot_characters_required',
    [
      'Select the visible cast for each shot, or select no visible characters.',
      '请为分镜选择出场角色，或明确选择无人出镜。',
    ],
  ],
  ['shot_scene_required', ['Select the location for each shot first.', '请先为分镜选择对应场景。']],
  [
    'shot_character_binding_invalid',
    ['Shot cast changed. Select its characters again.', '分镜关联的角色已变更，请重新选择角色。'],
  ],
  [
    'shot_scene_binding_invalid',
    ['Shot location changed. Select its location again.', '分镜关联的场景已变更，请重新选择场景。'],
  ],
  [
    'reference_model_required',
    [
      'Choose an image or video model that supports reference images. No generation model was called.',
      '当前模型不支持参考图，请更换图片或视频模型。此次未调用生成模型。',
    ],
  ],
  [
    'too_many_character_references',
    [
      'This shot exceeds the model’s reference image limit. Reduce its cast or change the model.',
      '该镜头的角色与场景参考图超过模型上限，请减少出场角色或更换模型。',
    ],
  ],
  [
    'generation_capabilities_unavailable',
    [
      'Model capabilities could not be verified. No generation model was called. Try again later.',
      '暂时无法核验模型能力，此次未调用生成模型，请稍后重试。',
    ],
  ],
  [
    'reference_image_unavailable',
    [
      'A reference image is unfinished or unavailable. Check its task before generating.',
      '参考图尚未完成或文件不可用，请检查参考图任务后再生成。',
    ],
  ],
  [
    'reference_image_invalid',
    ['The reference image is invalid. Regenerate it.', '参考图文件无效，请重新生成参考图。'],
  ],
  [
    'reference_image_too_large',
    [
      'The reference image cannot fit the model limit. Regenerate it.',
      '参考图无法压缩至模型限制，请重新生成参考图。',
    ],
  ],
  [
    'reference_identity_or_style_changed',
    [
      'Cast, location, style or references changed. Regenerate related shot images and videos.',
      '人物、场景、风格或参考图已变更，请重新生成关联的分镜图与视频。',
    ],
  ],
  [
    'Generate current shot reference images first',
    [
      'Generate the current shot images and check cast and style before generating videos.',
      '请先生成当前分镜的参考图，确认人物与画风后再生成视频。',
    ],
  ],
  [
    'Wait for current generation before review',
    [
      'Wait until generation completes for this stage before approving.',
      '请等待当前阶段全部生成完成后再确认。',
    ],
  ],
  [
    'workflow_cancelled',
    [
      'Production ended. Completed media is kept; revise and start again when ready.',
      '本次制作已结束，已完成素材保留，可调整后重新制作。',
    ],
  ],
  ['reported_content_hidden', _hidden],
  [
    'required_fields',
    [
      'Fill in the title, script, and required details for each character, scene and shot.',
      '请填写作品名称、剧本，以及每个角色、场景和分镜的必填内容。',
    ],
  ],
  ['forbidden', _noDramaAccess],
  ['entitlement_denied', _noDramaAccess],
  [
    'shot_missing',
    ['This shot no longer exists. Its group was not applied.', '该分镜已不存在，镜头组未应用。'],
  ],
  [
    'project_save_missing_asset',
    [
      'Another device deleted a character or scene that a shot here still uses. Your draft is kept. Remove it from the shot, or refresh, then save again.',
      '另一台设备删除了此处分镜仍在使用的角色或场景。本地草稿仍保留，请从分镜中移除它或刷新后再保存。',
    ],
  ],
  [
    'project_save_conflict',
    [
      'The same content changed in the cloud. Your draft is kept. Refresh to take the cloud version of that content and keep your other edits.',
      '云端也修改了相同内容，无法自动合并。本地草稿仍保留；刷新后该内容以云端为准，您的其他修改会保留。',
    ],
  ],
  [
    'Project changed; reload before saving',
    [
      'The project changed on another device. Refresh before editing.',
      '项目已在其他端更新，请刷新后再编辑。',
    ],
  ],
  ['Selected shots need completed videos', _shotVideosChanged],
  ['Selected shot not found', _shotVideosChanged],
  ['Workflow not found', ['Workflow not found. Refresh the project.', '未找到分步制作任务，请刷新。']],
  [
    'Workflow already finished',
    ['This production has finished. Refresh to view the result.', '本次制作已结束，请刷新查看结果。'],
  ],
  [
    'workflow_stopped',
    [
      'Production stopped. Remaining steps were not executed. Check the failed task.',
      '分步制作已停止，后续步骤未执行，请查看失败任务。',
    ],
  ],
  [
    'Transitions must match selected shot order',
    ['Shot order changed. Configure transitions again.', '镜头顺序已变更，请重新设置转场。'],
  ],
  ['No videos to export', _noVideos],
  [
    'Captions exceed video duration',
    [
      'Captions exceed the selected video’s duration. Adjust the timing.',
      '字幕超出所选成片的时长，请调整时间。',
    ],
  ],
  ['Select a completed export of the current shots', _staleExport],
  ['Finish or reconcile the current job before starting another', _waitForTask],
  ['Wait for the active job before editing', _waitForTask],
  [
    'Organization already has three active tasks',
    [
      'Your organization has reached its active task limit. Try again later.',
      '组织当前运行任务已达上限，请稍后重试。',
    ],
  ],
  ['submission_result_unknown_do_not_retry', _checkUsage],
  ['result_invalid_reconcile_in_ludra', _checkUsage],
  [
    'import_too_large',
    ['Scripts may contain up to 150 KB and 40,000 characters.', '剧本文件最多 150 KB、40,000 字。'],
  ],
]);

/**
 * Failures of the client's own checks. Bilingual ones ("中文 / English") show
 * their active half; the English-only ones are shown as written, with a
 * Chinese form. A trailing `suffix` entry matches a message that begins with
 * the text and appends what follows (a name) to either half.
 */
const _clientMessages: readonly { text: string; en: string; zh: string; suffix?: boolean }[] = [
  {
    text: '请输入有效剧本文本 / Enter valid script text.',
    en: 'Enter valid script text.',
    zh: '请输入有效剧本文本',
  },
  {
    text: '集号须为 1–100 且不重复，每集最多 40000 字，标题最多 120 字 / Invalid episode markers or length.',
    en: 'Invalid episode markers or length.',
    zh: '集号须为 1–100 且不重复，每集最多 40000 字，标题最多 120 字',
  },
  {
    text: '请保留全部现有集号 / Keep all existing episode numbers.',
    en: 'Keep all existing episode numbers.',
    zh: '请保留全部现有集号',
  },
  {
    text: '素材类型重名 / Asset type conflict: ',
    en: 'Asset type conflict: ',
    zh: '素材类型重名：',
    suffix: true,
  },
  { text: '素材数量超过 100 / Too many assets.', en: 'Too many assets.', zh: '素材数量超过 100' },
  {
    text: 'Invalid episode or script length.',
    en: 'Invalid episode or script length.',
    zh: '集号或剧本长度无效。',
  },
  { text: 'Invalid asset result.', en: 'Invalid asset result.', zh: '素材解析结果无效。' },
  { text: 'Invalid imported asset.', en: 'Invalid imported asset.', zh: '导入的素材无效。' },
  {
    text: 'Invalid imported relationship target.',
    en: 'Invalid imported relationship target.',
    zh: '导入的人物关系对象无效。',
  },
  {
    text: 'Character description exceeds the text limit',
    en: 'Character description exceeds the text limit',
    zh: '角色或场景描述超出字数上限。',
  },
  {
    text: 'Each group needs 1–12 shots.',
    en: 'Each group needs 1–12 shots.',
    zh: '每个镜头组需要 1–12 个分镜。',
  },
  {
    text: 'Group prompt exceeds 5,000 characters.',
    en: 'Group prompt exceeds 5,000 characters.',
    zh: '镜头组提示词超过 5,000 字。',
  },
  {
    text: 'Unable to persist submission key',
    en: 'Unable to persist submission key',
    zh: '无法保存提交标识，本次未提交。',
  },
  // Export, production versions and delivery
  {
    text: 'Selected media version unavailable',
    en: 'Selected media version unavailable',
    zh: '所选素材版本已不可用，请刷新后重新选择。',
  },
  {
    text: 'Selected media version outdated',
    en: 'Selected media version outdated',
    zh: '所选素材版本已过期，请刷新后重新选择。',
  },
  {
    text: 'episode_version_limit',
    en: 'This episode already has 1,000 production versions.',
    zh: '本集制作版本已达 1,000 个上限。',
  },
];

/**
 * Position carries the meaning: index 0 is the id, 1 the English label, 2 the Chinese one.
 * braskBuiltInStyles is this same array and not a copy, and its type locks the list but not the
 * tuples inside, so a write to one label would show for every reader.
 */
const _styleLabels: readonly [string, string, string][] = [
  ['xianxia-live-action', 'Eastern fantasy', '东方仙侠'],
  ['cel-anime', 'Anime', '日系动画'],
  ['modern-urban-cinematic', 'Urban cinematic', '都市电影'],
  ['historical-cinematic', 'Historical drama', '古装叙事'],
];

/** The built-in visual styles: id, English and Chinese label. */
export const braskBuiltInStyles = _styleLabels;

/**
 * A status that is missing here is shown as 'Not generated', so a new one needs an entry, or a
 * task under way would look as if it had never begun.
 */
const _statusLabels: Record<string, [string, string]> = {
  paused: ['Paused', '已暂停'],
  queued: ['Queued', '等待执行'],
  submitting: ['Submitting', '正在提交'],
  running: ['Generating', '生成中'],
  succeeded: ['Completed', '已完成'],
  failed: ['Failed', '失败'],
  cancelled: ['Cancelled', '已取消'],
  needs_reconciliation: ['Review usage before submitting again', '需核对用量，暂不能重新提交'],
};

/**
 * The production progress line asks for 'story', 'image', 'video' and 'export' by these exact
 * keys; if one were renamed, that line would fall back to the plain 'Task' label.
 */
const _kindLabels: Record<string, [string, string]> = {
  audio: ['Speech', '独立配音'],
  bundle: ['Media bundle', '素材打包'],
  repair_audio: ['Repair audio', '修复音轨'],
  jianying: ['Jianying draft', '剪映草稿'],
  story: ['Script analysis', '剧本解析'],
  image: ['Reference image', '分镜参考图'],
  video: ['Video generation', '视频生成'],
  export: ['Video export', '成片导出'],
  subtitles: ['Transcription', '对白识别'],
};

/**
 * The order is part of the data: braskStages keeps it, so inserting or moving a pair shifts the
 * index of the titles behind it.
 */
const _stages: readonly TextPair[] = [
  ['Script', '剧本'],
  ['Characters & scenes', '角色与场景'],
  ['Storyboard', '分镜制作'],
  ['Video', '视频制作'],
  ['Export & subtitles', '成片与字幕'],
];

/**
 * Characters have no entry because their text is the fallback that braskReferenceDescription
 * passes to _known. Another kind with its own wording has to be added here, or it is described as
 * a character.
 */
const _referenceDescriptions: Record<string, TextPair> = {
  scene: [
    'Scene references keep layout, set details, lighting and visual style consistent across related shots.',
    '场景参考图固定空间、布景、光线与视觉风格，供关联分镜复用。',
  ],
  creature: [
    'Creature references keep species, size and appearance consistent across related shots.',
    '生物参考图固定物种、体型与外观，供关联分镜复用。',
  ],
  prop: [
    'Prop references keep shape, materials and appearance consistent across related shots.',
    '道具参考图固定形状、材质与外观，供关联分镜复用。',
  ],
};

/**
 * Stands outside the record as its fallback: null, undefined and any kind other than scene,
 * creature or prop get this text.
 */
const _characterDescription: TextPair = [
  'Character references keep identity, costume and visual style consistent across related shots.',
  '定妆图固定角色身份、服装与视觉风格，供关联分镜复用。',
];

/**
 * This union is the key type of _galleryErrors, so a new member without a text does not compile.
 * 'other' is also the fallback for a value that slips past the types at run time.
 */
type _GalleryFailure = 'accessDenied' | 'notEnoughSpace' | 'unsupportedFormat' | 'other';

const _galleryErrors: Record<_GalleryFailure, TextPair> = {
  accessDenied: [
    'Photo access was denied. You can still save using the system share sheet.',
    '未获得相册权限，你也可以通过系统分享保存。',
  ],
  notEnoughSpace: [
    'Not enough device storage. Free up space and try again.',
    '设备存储空间不足，请清理空间后再保存。',
  ],
  unsupportedFormat: [
    'Photos cannot import this media format. Save the file using the share sheet.',
    '相册不支持此视频或图片格式，请通过系统分享保存文件。',
  ],
  other: [
    'Could not save to Photos. Try saving the file using the share sheet.',
    '相册保存失败，请尝试通过系统分享保存文件。',
  ],
};

/**
 * Answers with the fallback for null, undefined or a key the record lacks, so callers never have
 * to handle a missing text. With _statusLabels, 'queued' gives ['Queued', '等待执行'], while an
 * unlisted 'expired' gives ['Not generated', '未生成'].
 */
function _known(
  pairs: Record<string, TextPair>,
  key: string | null | undefined,
  fallback: TextPair,
): TextPair {
  // Object.hasOwn keeps inherited names out: a bare pairs[key] with the key 'constructor' would
  // return a function from Object.prototype instead of a pair.
  return key != null && Object.hasOwn(pairs, key) ? pairs[key] : fallback;
}

/** The message for any failure of a drama operation; the server's own wording is never shown. */
function _errorText(error: unknown): TextPair {
  // Besides giving access to the status, this marks where the error came from: when it is null,
  // the texts of the client's own checks are tried further down.
  const api = error instanceof ApiRequestException ? error : null;
  let code: unknown;
  if (api) {
    // Only an object with named fields can carry a code. typeof also answers 'object' for null and
    // for arrays, so both are ruled out first; they and plain text bodies use the exception's
    // message instead.
    const body = api.payload;
    if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
      const map = body as Record<string, unknown>;
      // error counts only when detail is null or absent: { detail: null, error: 'forbidden' }
      // gives 'forbidden'. With neither field the code stays undefined and api.message is not
      // tried, so the general text answers unless the status is 401 or 422.
      code = map.detail ?? map.error;
    } else {
      code = api.message;
    }
  } else if (error instanceof Error) {
    // The message itself is the lookup key, so the wording thrown elsewhere must equal an entry of
    // _codeMessages or _clientMessages character for character.
    code = error.message;
  } else {
    // A bare string is its own code, so 'workflow_stopped' finds its message. null turns into
    // 'null' and a plain object into '[object Object]', which match no entry and end in the
    // general text.
    code = String(error);
  }
  // Comes first because it holds whatever the body says: a 401 with the detail 'Job not found'
  // asks for a new sign-in and does not speak of a missing task.
  if (api?.statusCode === 401) return ['Session expired. Sign in again.', '登录已过期，请重新登录。'];
  // Has to stand before the 422 check, since the validation text would hide this more exact one if
  // the code came with that status. No status is required, so a plain Error with this message gets
  // the same answer.
  if (code === 'episode_style_server_upgrade_required') {
    return [
      'This server does not support episode-specific styles. Your local draft is kept. Update the short-drama service before saving episodes with different styles.',
      '当前服务版本不支持分集风格，暂时无法保存不同风格的分集。本地草稿已保留，请升级短剧服务后重试。',
    ];
  }
  // Decided by the status alone, so it answers even when detail is a list or an object. In turn, a
  // code of _codeMessages that arrives with 422 does not reach its own text; it would need a check
  // above this one.
  if (api?.statusCode === 422) {
    return [
      'The server could not validate the project, possibly due to an API version mismatch. Your local draft is kept. Check the project and short-drama service version.',
      '项目内容未通过服务端校验，可能是接口版本不兼容。本地草稿已保留，请检查项目内容及短剧服务版本。',
    ];
  }
  // The payload's fields have no known type, so code may be a list, an object or a number here.
  // Such values skip every lookup and get the general text.
  if (typeof code === 'string') {
    // These codes may carry a varying tail, which an exact lookup cannot match:
    // 'story_schema_invalid:shots' gets the recovery text. 'story_response_unusable_closed' shares
    // the prefix but tells of a task that is already closed, so it is picked out and no recovery
    // is suggested. An entry of _codeMessages that begins with 'story_response_' would never be
    // reached.
    if (code.startsWith('story_response_') || code.startsWith('story_schema_invalid:')) {
      return code === 'story_response_unusable_closed'
        ? [
            'Unusable response; task closed. Original charges are unchanged. You may choose to analyze again.',
            '解析结果无法使用，任务已关闭。原请求费用不变，可自行选择重新解析。',
          ]
        : [
            'The model returned unusable analysis. Try recovery before submitting another generation.',
            '模型返回的解析内容无效。请尝试恢复解析，勿反复提交生成。',
          ];
    }
    // Tried for server and client errors alike. The match is exact and case-sensitive: 'Job not
    // found' is found, 'Job not found.' is not and goes on to the next step.
    const known = _codeMessages.get(code);
    if (known) return known;
    // Our own checks' texts; a server's wording never gets here.
    if (!api) {
      for (const m of _clientMessages) {
        // The first match in list order wins, so an entry with suffix has to stand behind any
        // longer text that begins with its own, or it would take that text's failures.
        if (m.suffix ? code.startsWith(m.text) : code === m.text) {
          // The asset conflict text is 30 characters long, so with 'Lamp' behind it slice(30)
          // leaves 'Lamp', and the halves become 'Asset type conflict: Lamp' and '素材类型重名：Lamp'.
          // Entries without suffix add nothing.
          const rest = m.suffix ? code.slice(m.text.length) : '';
          return [m.en + rest, m.zh + rest];
        }
      }
    }
  }
  // Reached by unlisted codes and by values that are not strings. Whether the operation took
  // effect is unknown at this point, which is why the text asks for a status refresh before a
  // retry.
  return [
    'The operation did not finish. Check your connection and refresh task status before retrying.',
    '操作未完成，请检查网络并刷新任务状态后重试。',
  ];
}

/** Why the media page cannot play: the player missing, the player refusing the media, else the usual message. */
function _previewErrorText(error: unknown): TextPair {
  // Tested first because _errorText has no branch for the player's failures. Only 'playerMissing'
  // gets the reinstall text; any other failure value gets the retry text, so a new one is answered
  // without a change here.
  if (error instanceof MediaPlayerError) {
    return error.failure === 'playerMissing'
      ? [
          'The video player is not loaded. Rebuild, reinstall and restart the app.',
          '视频播放器尚未加载，请重新编译安装并启动 App。',
        ]
      : ['The video could not be opened. Please retry.', '视频暂时无法播放，请重试。'];
  }
  // A failure outside the player, such as a 401 while the media is fetched, keeps the wording it
  // has on the other pages.
  return _errorText(error);
}

/**
 * An entry is either a pair or a function that returns one, and both halves are needed in each.
 * The shared pairs are put in by reference, so a page's text and the matching failure message
 * cannot drift apart.
 */
export const braskTexts = textTable({
  braskTitle: ['Short drama', '短剧制作'],
  braskDescription: [
    'From script and storyboards to video and subtitled films. Bring your story to the screen.',
    '从剧本构思到分镜设计，再到视频生成与字幕成片，让你的故事快速变成可观看的短剧作品。',
  ],
  braskCreate: ['New short drama', '新建短剧'],
  braskEmpty: ['No short dramas yet', '还没有短剧项目'],
  braskImport: ['Import TXT / Markdown', '导入 TXT / Markdown'],
  braskRequired: ['This field is required', '请填写此项'],
  braskName: ['Project title', '作品名称'],
  braskStyle: ['Visual style', '视觉风格'],
  braskRatio: ['Aspect ratio', '画幅比例'],
  braskScript: ['Script', '剧本内容'],
  braskSave: ['Save changes', '保存修改'],
  braskReadOnly: [
    'Your role can view and download, but cannot edit or generate.',
    '当前角色仅可查看和下载，无法修改或生成。',
  ],
  braskWorkspaceChanged: _workspaceChanged,
  braskGenerationCost: [
    'Charges use this organization’s credits; actual usage determines the bill. Do not resubmit tasks with an unknown outcome.',
    '费用由当前组织积分结算，具体以实际用量账单为准。请勿重复提交结果不明的任务。',
  ],
  braskTaskSaved: [
    'Task saved. It continues after leaving this page.',
    '任务已保存，离开页面后仍会继续执行。',
  ],
  braskAnalyze: ['Analyze script & shots', '解析剧本与分镜'],
  braskPreview: ['Preview', '预览'],
  braskShare: ['Save or share', '保存或分享'],
  braskCaptionExport: ['Export MP4 with subtitles', '导出带字幕 MP4'],
  braskSubtitles: ['Dialogue subtitles', '对白字幕'],
  braskTranscribe: ['Transcribe dialogue', '识别成片对白'],
  braskCaptionInvalid: [
    'Captions need text and valid, ordered, non-overlapping times.',
    '字幕文字不能为空；起止时间需有效、递增且不重叠。',
  ],
  braskStaleExport: _staleExport,
  braskNoVideos: _noVideos,
  braskExportHint: [
    'Completed videos are selected by default. Export selected videos in shot order with original audio. Unfinished shots cannot be selected.',
    '默认全选已生成视频。按原分镜顺序导出所选视频，保留原生音轨；未完成分镜不可选。',
  ],
  braskVersions: ['Exported versions', '已导出的版本'],
  braskReferenceImageModel: ['Reference image model', '参考图模型'],

  /** The export button: one clip exports, two or more combine. */
  braskExportLabel: (clips: number): TextPair =>
    clips >= 2
      ? [`Combine & export · ${clips} clips`, `合成导出 · ${clips} 个片段`]
      : [`Export video · ${clips} ${clips === 1 ? 'clip' : 'clips'}`, `导出视频 · ${clips} 个片段`],
  // Accepts null and undefined, so a caller without any task can pass its missing status straight
  // in and gets 'Not generated'.
  braskStatus: (status: string | null | undefined) =>
    _known(_statusLabels, status, ['Not generated', '未生成']),
  braskKind: (kind: string | null | undefined) => _known(_kindLabels, kind, ['Task', '任务']),
  braskReferenceDescription: (kind: string | null | undefined) =>
    _known(_referenceDescriptions, kind, _characterDescription),
  // For playback failures use this and not braskError, which cannot tell a missing player from
  // media that will not open.
  braskPreviewError: (error: unknown) => _previewErrorText(error),
  /** Why saving to Photos failed. */
  braskGalleryError: (kind: _GalleryFailure) => _known(_galleryErrors, kind, _galleryErrors.other),
  // Pass the caught value itself. Passing only its message would lose the status, and with it the
  // 401 and 422 answers, and a server's wording would then be compared with the client's own
  // texts.
  braskError: (error: unknown) => _errorText(error),
  hidden: _hidden,
  // The media page
  savedToPhotos: ['Saved to Photos', '已保存到相册'],
  downloaded: ['Downloaded', '已下载'],
  fileReady: ['The file is ready to save or share.', '文件已准备完成，可保存或分享。'],
  cachingInterrupted: [
    'Caching interrupted. You can keep watching or retry the download.',
    '缓存下载中断，可继续播放或重试下载。',
  ],
  save: ['Save', '保存'],
  share: ['Share', '分享'],
  imageUnavailable: ['Unable to display image', '无法显示图片'],
  referenceImage: ['Reference image', '参考图'],
  audioFailed: ['Audio playback failed. Please retry.', '音频播放失败，请重试。'],
  videoFailed: ['Video playback failed. Please retry.', '视频播放失败，请重试。'],
  pause: ['Pause', '暂停'],
  play: ['Play', '播放'],
  playbackPosition: ['Playback position', '播放进度'],
  preparingPreview: ['Preparing preview…', '正在准备预览…'],
  // Both arguments are finished text, and total follows 'MB' without a space, so it must bring its
  // own separator: '12.5' and ' / 80 MB' give 'Downloaded 12.5 MB / 80 MB.'
  downloadProgress: (received: string, total: string) => [
    `Downloaded ${received} MB${total}. Retry to resume interrupted downloads.`,
    `已下载 ${received} MB${total}，中断后重试可继续下载。`,
  ],
  // The projects list
  loading: ['Loading...', '正在加载...'],
  loadMore: ['Load more', '加载更多'],
  // A long text shown a part at a time
  textPart: (part: number, total: number) => [`part ${part} of ${total}`, `第 ${part} / ${total} 段`],
  previousPart: ['Previous part', '上一段'],
  nextPart: ['Next part', '下一段'],
});

/** The drama texts of one string table. */
export type BraskTexts = ReturnType<typeof braskTexts>;

/** The five stage titles, a new list on every call. */
export function braskStages(strings: AppStrings): string[] {
  // The language is settled here for each title, so a list kept from an earlier call does not
  // follow a later change of language; call again with the new strings.
  return _stages.map((pair) => textOf(strings, pair));
}
