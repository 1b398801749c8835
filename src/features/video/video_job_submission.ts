import { ApiRequestException } from '../../core/api_client';
import type { JsonMap } from '../../core/json_readers';
import type { VideoDraftStore } from './video_draft_store';
import { VideoSubmissionRecord } from './video_draft_store';
import type { VideoGenerationStatus } from './video_job_models';
import type { VideoService } from './video_service';
import { videoTextsIn } from './video_texts';

export const videoJobDeadlineMs = 1_800_000;
export const requestScopeChangedCode = 'request_scope_changed';

/** The text of a failed job, in the page's language. */
export function videoFailureMessage(status: VideoGenerationStatus, chinese: boolean): string {
  const t = videoTextsIn(chinese);
  if (status.isTemplateAudioCopyrightFailure) return t.audioCopyrightRefused;
  if (status.error !== null) return status.error;
  return t.videoGenerationFailed;
}

/** A client request id: "app-video-" and the time in microseconds. */
export function videoClientRequestId(nowMs: number = Date.now()): string {
  return `app-video-${Math.trunc(nowMs) * 1000}`;
}

/** Failures that leave the job running on the server: no status, 408, 429, 5xx. */
export function isTransientVideoFailure(error: unknown): boolean {
  if (!(error instanceof ApiRequestException))
    return !(error instanceof Error) || !_isProgrammingError(error);
  const status = error.statusCode;
  return status === undefined || status === 408 || status === 429 || status >= 500;
}

const _isProgrammingError = (error: Error) =>
  error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError;

export interface VideoPollEnvironment {
  readonly pollIntervalMs: number;
  /** Whether the run that started the wait is still the page's current one. */
  readonly isCurrent: () => boolean;
  readonly sleep: (ms: number) => Promise<void>;
  readonly now: () => number;
  readonly chinese: boolean;
  /** Runs before a failed job is reported (the page drops the job's submission record). */
  readonly onJobFailed?: () => Promise<void>;
}

/** Polls a video job to success; a failed job, a lasting refusal or the deadline end the wait. */
export async function awaitVideoGeneration(
  service: VideoService,
  jobId: string,
  env: VideoPollEnvironment,
): Promise<VideoGenerationStatus> {
  const started = env.now();
  while (env.isCurrent()) {
    await env.sleep(env.pollIntervalMs);
    try {
      const status = await service.loadGeneration(jobId);
      if (status.status === 'succeeded' && status.results.length > 0) return status;
      if (status.status === 'failed') {
        await env.onJobFailed?.();
        throw new ApiRequestException(videoFailureMessage(status, env.chinese), {
          statusCode: 422,
          payload: { terminal: true },
        });
      }
    } catch (error) {
      if (!isTransientVideoFailure(error)) throw error;
    }
    if (env.now() - started > videoJobDeadlineMs) break;
  }
  throw new ApiRequestException(videoTextsIn(env.chinese).videoGenerationFailed);
}

export interface VideoSubmissionEnvironment {
  readonly store: VideoDraftStore;
  /** The submission scope now; compared before and after each wait. */
  readonly scope: () => string;
  readonly isShown: () => boolean;
  /** Called with the record as stored (null once removed) while the scope holds. */
  readonly onRecord: (record: VideoSubmissionRecord | null) => void;
}

/**
 * Sends a job submission that survives a lost answer: the record is stored
 * before sending and keeps the job id once known. A refusal (4xx other than
 * 409) removes it; a conflict, a 5xx, no answer or no id leave it for recovery.
 */
export async function submitVideoJob(
  service: VideoService,
  payload: JsonMap,
  production: JsonMap | null,
  env: VideoSubmissionEnvironment,
): Promise<string> {
  const scope = env.scope();
  const stored: JsonMap = { payload, production };
  await env.store.save(scope, stored);
  if (!env.isShown() || env.scope() !== scope) throw new ApiRequestException(requestScopeChangedCode);
  env.onRecord(VideoSubmissionRecord.fromJson(stored));
  let jobId: string;
  try {
    jobId = await service.submitGeneration(payload);
  } catch (error) {
    const status = error instanceof ApiRequestException ? error.statusCode : undefined;
    if (status !== undefined && status >= 400 && status <= 499 && status !== 409) {
      await env.store.clear(scope);
      if (env.isShown() && env.scope() === scope) env.onRecord(null);
    }
    throw error;
  }
  if (!env.isShown() || env.scope() !== scope) throw new ApiRequestException(requestScopeChangedCode);
  const withId: JsonMap = { ...stored, jobId };
  await env.store.save(scope, withId);
  env.onRecord(VideoSubmissionRecord.fromJson(withId));
  return jobId;
}
