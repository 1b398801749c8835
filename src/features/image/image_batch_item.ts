import type { JsonMap } from '../../core/json_readers';
import type { ImageGenerationResult } from './image_records';
import type { ImageGenerationReference } from './image_service';

/** One job of a batch run. It keeps what it was sent with, so a retry sends the same. */
export class _ImageBatchItem {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly config: JsonMap,
    readonly status: 'creating' | 'running' | 'succeeded' | 'failed',
    readonly jobId: string | null,
    readonly results: readonly ImageGenerationResult[],
    readonly error: string | null,
    /**
     * The prompt and references the item was sent with. A retry sends these again, not the form's current
     * ones, so a retried look or refinement stays the image it was; null: the form's at submission.
     */
    readonly prompt: string | null = null,
    readonly references: readonly ImageGenerationReference[] | null = null,
  ) {
    Object.freeze(this);
  }

  copyWith(change: {
    status?: _ImageBatchItem['status'];
    jobId?: string;
    results?: readonly ImageGenerationResult[];
    error?: string;
    clearJobId?: boolean;
    clearError?: boolean;
  }): _ImageBatchItem {
    return new _ImageBatchItem(
      this.id,
      this.label,
      this.config,
      change.status ?? this.status,
      change.clearJobId ? null : (change.jobId ?? this.jobId),
      change.results ?? this.results,
      change.clearError ? null : (change.error ?? this.error),
      this.prompt,
      this.references,
    );
  }
}
