/*
 * Checks frame sampling, readiness judging and the label helpers without a camera. Frames are
 * built by hand from a formula, so a sample's value tells which pixel was read, and the detector
 * is fed plain number arrays that sit on or beyond its limits. The label tests build their results
 * through fromJson, so its trimming and dropping of bad values is part of what they check.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../../core/app_strings';
import type { CameraFrame } from '../../../host/camera';
import { ObjectRecognitionResult } from '../object_recognition_result';
import { _sampleLuminance, CaptureReadinessDetector } from './capture_readiness_detector';
import {
  ObjectRecognitionLabelEntry,
  ObjectRecognitionLabelSlots,
  recognitionDetailRows,
  recognitionLabelWidth,
} from './object_recognition_labels';

const yuv = (width: number, height: number, fill: (x: number, y: number) => number): CameraFrame => {
  const bytes = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) bytes[y * width + x] = fill(x, y);
  return { format: 'yuv420', width, height, planes: [{ bytes, bytesPerRow: width }] };
};

describe('_sampleLuminance', () => {
  it('samples a 16 x 16 grid over the central 70 %, rounding halves away from zero', () => {
    // Each pixel holds x + y, so the three expected values name their points: (15, 15) gives 30,
    // (85, 15) gives 100 and (85, 85) gives 170.
    const frame = yuv(101, 101, (x, y) => (x + y) % 256);
    const samples = _sampleLuminance(frame);
    expect(samples).toHaveLength(256);
    // x and y run from round(0.15 * 100) = 15 to round(0.85 * 100) = 85.
    expect([samples[0], samples[15], samples[255]]).toEqual([30, 100, 170]);
  });

  it('samples column 0 of a one-pixel-wide frame', () => {
    // With a width of 1 every x is 0. The first grid row lies at round(0.15 * 19) = 3, so its 16
    // samples all read 30.
    const frame = yuv(1, 20, (_x, y) => y * 10);
    expect(new Set(_sampleLuminance(frame).slice(0, 16))).toEqual(new Set([30]));
  });

  it('weighs BGRA bytes as blue, green and red; skips points past the bytes', () => {
    const bytes = new Uint8Array(4 * 4 * 4);
    for (let p = 0; p < 16; p += 1) bytes.set([10, 20, 200, 255], p * 4);
    const frame: CameraFrame = {
      format: 'bgra8888',
      width: 4,
      height: 4,
      planes: [{ bytes, bytesPerRow: 16 }],
    };
    expect(_sampleLuminance(frame)[0]).toBe(Math.round(0.299 * 200 + 0.587 * 20 + 0.114 * 10));
    // Eight bytes hold just the first two pixels, so points further on are left out instead of
    // being counted as black.
    expect(
      _sampleLuminance({ ...frame, planes: [{ bytes: bytes.slice(0, 8), bytesPerRow: 16 }] }).length,
    ).toBeLessThan(256);
    expect(_sampleLuminance({ ...frame, planes: [] })).toEqual([]);
  });
});

describe('CaptureReadinessDetector', () => {
  // Mean 120 and deviation 20, well inside all the limits.
  const good = Array.from({ length: 256 }, (_, i) => (i % 2 === 0 ? 100 : 140));
  // The even frames have deviation 0 too, yet dark and bright ones get their own hints because the
  // mean is tested first. In the last case the mean is (26.5 + 37.5) / 2 = 32 and the deviation
  // 5.5: both equal their limits, which still pass.
  it.each([
    ['dark', Array(256).fill(30), 'moreLight'],
    ['bright', Array(256).fill(240), 'reduceGlare'],
    ['flat', Array(256).fill(128), 'moveCloser'],
    ['empty', [], 'moveCloser'],
    ['exactly 32', [...Array(128).fill(26.5), ...Array(128).fill(37.5)], 'scanning'],
  ])('%s frames', (_label, samples, hint) => {
    const result = new CaptureReadinessDetector().addSample(samples);
    expect(result.hint).toBe(hint);
    expect(result.isReady).toBe(false);
  });

  it('is ready from the fourth good frame of six, and with the latest frame good', () => {
    const detector = new CaptureReadinessDetector();
    expect(
      Array.from({ length: 6 }, () => detector.addSample(good)).map((r) => [r.progress, r.isReady]),
    ).toEqual([
      [0.25, false],
      [0.5, false],
      [0.75, false],
      [1, true],
      [1, true],
      [1, true],
    ]);
    detector.reset();
    // The dark fourth frame leaves three good ones, so progress stays at 3 / 4. The fifth makes
    // four good of five and is good itself, which completes the capture.
    const run = [good, good, good, Array(256).fill(30), good].map((s) => detector.addSample(s));
    expect(run.map((r) => r.isReady)).toEqual([false, false, false, false, true]);
    expect(run[3].progress).toBe(0.75);
    expect(run[4].hint).toBe('ready');
  });
});

const result = (title: string, extra: Record<string, unknown> = {}) =>
  ObjectRecognitionResult.fromJson({ title, summary: 'One sentence.', ...extra });
const image = { bytes: new Uint8Array([1]), mimeType: 'image/jpeg' };

describe('recognition labels', () => {
  it('fills slots in turn and replaces a slot of the same title', () => {
    const slots = new ObjectRecognitionLabelSlots();
    const titles = () => slots.values.map((e) => e?.result.title ?? null);
    // ' cup ' matches 'Cup' and takes over slot 0 without moving the turn. The turn came back to
    // slot 0 after 'Phone', so 'Book' lands there and 'Lamp' later takes slot 1.
    for (const title of ['Cup', 'Phone', ' cup ', 'Book'])
      slots.add(new ObjectRecognitionLabelEntry(result(title), image));
    expect(titles()).toEqual(['Book', 'Phone']);
    slots.add(new ObjectRecognitionLabelEntry(result('Lamp'), image));
    expect(titles()).toEqual(['Book', 'Lamp']);
  });

  it('sizes labels by the view', () => {
    // 0.72 * 300 is 216, while 0.72 * 600 would be 432 and is capped at 300.
    expect([recognitionLabelWidth(300), recognitionLabelWidth(600)]).toEqual([216, 300]);
  });

  it('shows only present rows, in order, and keeps only usable list texts', () => {
    expect(recognitionDetailRows(result(' Mug '), AppStrings.en)).toEqual([]);
    const rows = recognitionDetailRows(
      result('Cup', { colors: ['red', 3, ' ', ' blue '], brand: 'Acme', barcode: ' ' }),
      AppStrings.en,
    );
    expect(rows).toEqual([
      { label: 'Brand', values: ['Acme'] },
      { label: 'Colors', values: ['red', 'blue'] },
    ]);
    // A bare text where a list belongs reads as an empty list, so its row is left out.
    expect(recognitionDetailRows(result('Cup', { colors: 'red' }), AppStrings.zh)).toEqual([]);
  });
});
