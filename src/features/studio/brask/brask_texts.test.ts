/*
 * Pins down the wording users see for errors, statuses, kinds and counts, in English and Chinese.
 * Error cases pass an exception through the text table and compare the result with the expected
 * sentence, which fixes both the wording and which part of the exception decides it. The label
 * cases cover fallbacks for unknown values and singular against plural.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, StateError } from '../../../base/errors';
import { ApiLoginRequiredException, ApiRequestException } from '../../../core/api_client';
import { AppStrings } from '../../../core/app_strings';
import { MediaPlayerError } from '../../../host/media_player';
import { braskStages, braskTexts } from './brask_texts';
import { braskWorkspaceTexts } from './brask_workspace_texts';

/**
 * Built once and shared, since the tests only read from them.
 */
const en = braskTexts(AppStrings.en);
const zh = braskTexts(AppStrings.zh);
/**
 * The general answer when an error is not recognised; several cases below expect exactly this
 * text.
 */
const fallback =
  'The operation did not finish. Check your connection and refresh task status before retrying.';

/**
 * Imitates a failed server answer. The message stays the same by default, so the status and
 * payload decide the result.
 */
const api = (status: number | undefined, payload: unknown, message = 'Request failed') =>
  new ApiRequestException(message, { statusCode: status, payload });

describe('braskError', () => {
  // Columns: label, error, how the English text must begin. The cases fix an order: status 401
  // wins over any body, `detail` wins over `error`, and `error` counts when `detail` is null.
  // Codes match by exact case, so 'Job not found' is known while 'job not found' gets the
  // fallback, as does a `detail` that is a list.
  it.each([
    [
      'a 401 whatever its body says',
      api(401, { detail: 'workflow_stopped' }),
      'Session expired. Sign in again.',
    ],
    ['login required', new ApiLoginRequiredException(), 'Session expired. Sign in again.'],
    [
      'a 422 with the episode-style code',
      api(422, { detail: 'episode_style_server_upgrade_required' }),
      'This server does not support episode-specific styles.',
    ],
    ['any other 422', api(422, { detail: 'x' }), 'The server could not validate the project'],
    [
      '"error" when "detail" is null',
      api(500, { detail: null, error: 'workflow_stopped' }),
      'Production stopped.',
    ],
    [
      '"detail" before "error"',
      api(404, { detail: 'Job not found', error: 'forbidden' }),
      'This task is unavailable',
    ],
    ['a list detail', api(400, { detail: [{ type: 'x' }] }), fallback],
    ['a lower-case sentence code', api(404, { detail: 'job not found' }), fallback],
    [
      'story_schema_invalid:…',
      api(500, { detail: 'story_schema_invalid:shots' }),
      'The model returned unusable',
    ],
    [
      'story_response_unusable_closed',
      new FormatError('story_response_unusable_closed'),
      'Unusable response; task',
    ],
    [
      'the scope error of downloads',
      new ApiRequestException('download_scope_changed'),
      'Your account or organization changed.',
    ],
    ['a save conflict', new FormatError('project_save_conflict'), 'The same content changed in the cloud.'],
    ['an unknown code', new FormatError('nope'), fallback],
    ['server wording of a client text', api(400, { detail: 'Invalid asset result.' }), fallback],
    ['a client check', new FormatError('Invalid imported asset.'), 'Invalid imported asset.'],
    [
      'the submission key',
      new StateError('Unable to persist submission key'),
      'Unable to persist submission key',
    ],
    ['a bilingual check', new FormatError('素材数量超过 100 / Too many assets.'), 'Too many assets.'],
    [
      'a bilingual check with a name',
      new FormatError('素材类型重名 / Asset type conflict: Lin'),
      'Asset type conflict: Lin',
    ],
  ])('%s', (_label, error, start) => {
    // Only the beginning is compared, so a case can leave out the rest of a long sentence.
    expect(en.braskError(error).startsWith(start)).toBe(true);
  });

  it('shows the Chinese half of client checks', () => {
    // The name stands only after the English half, yet the Chinese text must carry it too, joined
    // with a full-width colon.
    expect(zh.braskError(new FormatError('素材类型重名 / Asset type conflict: Lin'))).toBe(
      '素材类型重名：Lin',
    );
    expect(zh.braskError(new FormatError('请输入有效剧本文本 / Enter valid script text.'))).toBe(
      '请输入有效剧本文本',
    );
    // This check and the code below carry no Chinese half, so their Chinese wording must come from
    // the text table.
    expect(zh.braskError(new FormatError('Invalid asset result.'))).toBe('素材解析结果无效。');
    expect(zh.braskError(new FormatError('import_too_large'))).toBe('剧本文件最多 150 KB、40,000 字。');
  });
});

describe('labels', () => {
  it('falls back for unknown statuses and kinds', () => {
    // An unknown status and null share one label. 'cancelled' is tested in both languages to show
    // that it has its own label and does not fall back.
    expect([
      en.braskStatus('running'),
      en.braskStatus('weird'),
      en.braskStatus(null),
      en.braskStatus('cancelled'),
      zh.braskStatus('cancelled'),
    ]).toEqual(['Generating', 'Not generated', 'Not generated', 'Cancelled', '已取消']);
    expect([zh.braskKind('story'), en.braskKind('other')]).toEqual(['剧本解析', 'Task']);
    // Zero takes the plural, one the singular, and three clips also change the verb, because they
    // are combined.
    expect([0, 1, 3].map((n) => en.braskExportLabel(n))).toEqual([
      'Export video · 0 clips',
      'Export video · 1 clip',
      'Combine & export · 3 clips',
    ]);
    // Chinese has no plural form, so only the number varies.
    expect(zh.braskExportLabel(1)).toBe('导出视频 · 1 个片段');
    const ws = braskWorkspaceTexts(AppStrings.en);
    expect([1, 2].map((n) => ws.generateStep(n))).toEqual([
      'Generate this step (1 shot)',
      'Generate this step (2 shots)',
    ]);
    // Cutting at ' in order' leaves just the counted part to compare. If that phrase went missing,
    // split would return the whole sentence and the comparison would fail.
    expect([1, 2].map((n) => ws.generateUnfinished(n).split(' in order')[0])).toEqual([
      'Generate 1 unfinished shot',
      'Generate 2 unfinished shots',
    ]);
    expect(braskWorkspaceTexts(AppStrings.zh).generateStep(1)).toBe('一键生成本步骤（1 个镜头）');
    expect(braskStages(AppStrings.zh)[4]).toBe('成片与字幕');
    // toBe compares identity here: each call must return a new array, so a caller that changes its
    // copy cannot affect another's.
    expect(braskStages(AppStrings.en)).not.toBe(braskStages(AppStrings.en));
  });
});

describe('braskPreviewError', () => {
  // Columns: label, error, full English text, full Chinese text. The first argument of a
  // MediaPlayerError picks the wording: a missing player gets advice to reinstall, refused media a
  // request to retry. The last case is a FormatError, so the method has to handle more than player
  // errors.
  it.each([
    [
      'a missing player',
      new MediaPlayerError('playerMissing', 'unavailable'),
      'The video player is not loaded. Rebuild, reinstall and restart the app.',
      '视频播放器尚未加载，请重新编译安装并启动 App。',
    ],
    [
      'media the player refuses',
      new MediaPlayerError('unsupported', 'MEDIA_ERR_SRC_NOT_SUPPORTED'),
      'The video could not be opened. Please retry.',
      '视频暂时无法播放，请重试。',
    ],
    [
      'a cut copy, worded as every drama failure',
      new FormatError('media_download_incomplete'),
      'Download incomplete. Available progress was kept. Retry to continue.',
      '下载未完成，已保留可用进度。请重试继续下载。',
    ],
  ])('%s', (_, error, english, chinese) => {
    expect(en.braskPreviewError(error)).toBe(english);
    expect(zh.braskPreviewError(error)).toBe(chinese);
  });
});
