/*
 * Decides from camera frames whether the view is bright enough, free of glare and detailed enough
 * for an automatic photo. A frame is first reduced to brightness samples, which addSample turns
 * into a verdict and a hint; _record then weighs that verdict against the recent ones. The
 * detector keeps this history between calls, so frames must come in order, and reset must run
 * before a new series.
 */
import { roundHalfAwayFromZero } from '../../../core/json_readers';
import type { CameraFrame } from '../../../host/camera';

export type CaptureReadinessHint = 'moreLight' | 'reduceGlare' | 'moveCloser' | 'scanning' | 'ready';

export interface CaptureReadinessResult {
  readonly progress: number;
  readonly hint: CaptureReadinessHint;
  readonly isReady: boolean;
}

const _round = (v: number) => roundHalfAwayFromZero(v) ?? 0;

/** Up to 256 brightness samples on a 16 x 16 grid over the central 70 % of the frame, read in place. */
export function _sampleLuminance(frame: CameraFrame): number[] {
  const plane = frame.planes[0];
  if (!plane || frame.width <= 0 || frame.height <= 0) return [];
  const bgra = frame.format === 'bgra8888';
  const bytesPerPixel = bgra ? 4 : (plane.bytesPerPixel ?? 1);
  const bytes = plane.bytes;
  const samples: number[] = [];
  for (let i = 0; i < 16; i += 1) {
    // Positions run from 0.15 to 0.85 of the last index, so they stay inside the frame: a height
    // of 101 gives rows 15 to 85.
    const y = _round((0.15 + (0.7 * i) / 15) * (frame.height - 1));
    for (let j = 0; j < 16; j += 1) {
      const x = _round((0.15 + (0.7 * j) / 15) * (frame.width - 1));
      // Rows are stepped by bytesPerRow, not by width, as a row may carry padding.
      const offset = y * plane.bytesPerRow + x * bytesPerPixel;
      if (offset < 0 || offset >= bytes.length) continue;
      if (bgra && offset + 2 < bytes.length) {
        samples.push(_round(0.299 * bytes[offset + 2] + 0.587 * bytes[offset + 1] + 0.114 * bytes[offset]));
      } else {
        samples.push(bytes[offset]);
      }
    }
  }
  return samples;
}

/** Judges sampled frames; four good ones among the last six, the latest among them, make a capture. */
export class CaptureReadinessDetector {
  static readonly requiredGoodFrames = 4;
  static readonly historyLength = 6;
  static readonly minMean = 32;
  static readonly maxMean = 236;
  static readonly minDeviation = 5.5;

  private _history: boolean[] = [];

  addSample(samples: readonly number[]): CaptureReadinessResult {
    // An empty frame counts as a bad one, and leaving here avoids a division by zero.
    if (samples.length === 0) return this._record(false, 'moveCloser');
    const mean = samples.reduce((a, b) => a + b, 0) / samples.length;
    const variance = samples.reduce((a, b) => a + (b - mean) ** 2, 0) / samples.length;
    const deviation = Math.sqrt(variance);
    // The mean goes first, so an evenly dark frame asks for light, not for a closer view. Values
    // equal to a limit pass.
    if (mean < CaptureReadinessDetector.minMean) return this._record(false, 'moreLight');
    if (mean > CaptureReadinessDetector.maxMean) return this._record(false, 'reduceGlare');
    if (deviation < CaptureReadinessDetector.minDeviation) return this._record(false, 'moveCloser');
    return this._record(true, 'scanning');
  }

  reset(): void {
    this._history = [];
  }

  private _record(good: boolean, hint: CaptureReadinessHint): CaptureReadinessResult {
    this._history.push(good);
    if (this._history.length > CaptureReadinessDetector.historyLength) this._history.shift();
    const g = this._history.filter(Boolean).length;
    const progress = Math.min(Math.max(g / CaptureReadinessDetector.requiredGoodFrames, 0), 1);
    // The latest frame must be good itself: four older good ones do not start a capture on a bad
    // view.
    const isReady = good && g >= CaptureReadinessDetector.requiredGoodFrames;
    return { progress, hint: isReady ? 'ready' : hint, isReady };
  }
}
