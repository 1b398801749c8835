import { ContentReportTarget } from '../../../core/content_reporting';
import type { VideoGenerationJob, VideoGenerationResult } from '../video_job_models';

/** A finished video, hidden by its media key when it has one. */
export function videoReportTarget(result: VideoGenerationResult): ContentReportTarget {
  const key = result.storageKey !== null && result.storageKey !== '' ? result.storageKey : null;
  return new ContentReportTarget({
    surface: 'video_result',
    reference: key ?? 'video-preview',
    content: { url: result.url, storage_key: key },
    storageKeys: key === null ? [] : [key],
  });
}

/** A job of the history list. */
export function videoJobReportTarget(job: VideoGenerationJob): ContentReportTarget {
  return new ContentReportTarget({
    surface: 'video_history',
    reference: job.id,
    content: { prompt: job.prompt, model: job.model, status: job.status },
  });
}
