/*
 * Drives the scanner controller against an in-memory camera and lifecycle, with a clock that moves
 * only when a test advances it. make wires these together and records each recognition request. A
 * test starts the controller, flushes so that the asynchronous start can finish, then pushes
 * frames or calls a capture method and checks the error, the slots and the recorded calls.
 */
import { describe, expect, it } from 'vitest';
import { ApiRequestException } from '../../../core/api_client';
import { MemoryAppLifecycle } from '../../../host/app_lifecycle_memory';
import type { CameraFrame } from '../../../host/camera';
import { CameraError } from '../../../host/camera';
import { MemoryCamera } from '../../../host/camera_memory';
import { aiSharingFailures } from '../../legal/ai_sharing_controller';
import { ObjectRecognitionResult } from '../object_recognition_result';
import { _capturedMimeType, maxCaptureBytes, ObjectScannerController } from './object_scanner_controller';

/**
 * Neighbouring columns alternate between 90 and 160. The grid hits eight of each per row, so the
 * mean is 125 and the deviation 35: a good frame every time.
 */
const textured: CameraFrame = (() => {
  const bytes = new Uint8Array(64 * 48);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = i % 2 === 0 ? 90 : 160;
  return { format: 'yuv420', width: 64, height: 48, planes: [{ bytes, bytesPerRow: 64 }] };
})();

/**
 * Lets chained awaits run by giving up the microtask queue ten times. No real time passes, so the
 * test clock stays the only measure of time.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

function make(options: { camera?: MemoryCamera; recognize?: () => Promise<ObjectRecognitionResult> } = {}) {
  const camera = options.camera ?? new MemoryCamera();
  const lifecycle = new MemoryAppLifecycle();
  let now = 0;
  const calls: { mimeType: string; locale: string; size: number }[] = [];
  let torchToasts = 0;
  const controller = new ObjectScannerController({
    camera,
    lifecycle,
    locale: () => 'zh-CN',
    now: () => now,
    onTorchUnavailable: () => {
      torchToasts += 1;
    },
    onRecognize: async (args) => {
      calls.push({ mimeType: args.mimeType, locale: args.locale, size: args.imageBytes.length });
      return options.recognize
        ? options.recognize()
        : ObjectRecognitionResult.fromJson({ title: 'Cup', summary: 'A cup.' });
    },
  });
  return {
    camera,
    lifecycle,
    controller,
    calls,
    advance: (ms: number) => {
      now += ms;
    },
    torchToasts: () => torchToasts,
  };
}

describe('ObjectScannerController', () => {
  it('judges frames at most every 140 ms, captures on the fourth good one, and ignores frames for 2 s after', async () => {
    const t = make();
    t.controller.start();
    await flush();
    const cam = t.camera.controllers[0];
    // The frames come at 0, 100, 140, 280 and 420 ms. The one at 100 is too early and is skipped
    // without moving the last judged time, so the one at 140 still counts.
    for (const gap of [0, 100, 40, 140, 140]) {
      t.advance(gap);
      cam.frame(textured);
    }
    // Judged at 0, 140, 280, 420: the fourth good one captures.
    await flush();
    expect(cam.pictures).toBe(1);
    expect(t.calls).toEqual([{ mimeType: 'image/jpeg', locale: 'zh-CN', size: 4 }]);
    expect(t.controller.slots.values[0]?.result.title).toBe('Cup');
    // The capture was at 420 ms, so these frames fall 1,999 ms after it and are ignored. One
    // millisecond later a frame is judged again and starts a new count at 1 / 4.
    t.advance(1_999);
    for (let i = 0; i < 4; i += 1) cam.frame(textured);
    expect(t.controller.progress).toBe(0);
    t.advance(1);
    cam.frame(textured);
    expect(t.controller.progress).toBe(0.25);
    t.controller.dispose();
  });

  // The limit itself is still accepted. An empty capture fails as a general capture error, and
  // neither failure reaches the recognition callback.
  it.each([
    [maxCaptureBytes, null],
    [maxCaptureBytes + 1, 'tooLarge'],
    [0, 'capture'],
  ])('a capture of %i bytes gives error %s', async (size, error) => {
    const t = make();
    t.camera.still = { name: 'x.jpg', mimeType: null, bytes: new Uint8Array(size) };
    t.controller.start();
    await flush();
    // Called directly, so no good frames are needed first.
    await t.controller._takePicture();
    await flush();
    expect(t.controller.error?.kind ?? null).toBe(error);
    expect(t.calls.length).toBe(error === null ? 1 : 0);
    // The camera keeps streaming after a failed capture.
    expect(t.camera.controllers[0].isStreamingImages).toBe(true);
    t.controller.dispose();
  });

  it('releases the camera on pause, drops a start that the pause overtook, and starts afresh with the torch off', async () => {
    const t = make();
    let open: () => void = () => {};
    // Holds the first start inside initialize, so that the pause arrives while the controller is
    // not yet stored.
    t.camera.initializeGate = new Promise((resolve) => {
      open = resolve;
    });
    t.controller.start();
    await flush();
    // The pause finds no stored controller to release, but it raises the camera generation. Once
    // the gate opens, the held start sees that it is out of date and disposes its own controller.
    t.lifecycle.pause();
    t.camera.initializeGate = null;
    open();
    await flush();
    expect(t.camera.controllers[0].disposed).toBe(true);
    expect(t.controller.controller).toBeNull();
    t.lifecycle.resume();
    await flush();
    expect(t.camera.controllers).toHaveLength(2);
    expect([t.controller.controller === t.camera.controllers[1], t.controller.torchOn]).toEqual([
      true,
      false,
    ]);
    t.controller.dispose();
    expect(t.camera.controllers[1].disposed).toBe(true);
  });

  it('drops a recognition that arrives after the page closed, and keeps results in arrival order', async () => {
    const pending: ((r: ObjectRecognitionResult) => void)[] = [];
    const t = make({ recognize: () => new Promise((resolve) => pending.push(resolve)) });
    t.controller.start();
    await flush();
    await t.controller._takePicture();
    // A second photo can be taken while the first recognition is still pending, because capturing
    // ends before the answer comes.
    await t.controller._takePicture();
    expect(pending).toHaveLength(2);
    // The answers arrive in reverse: the second photo's 'Phone' comes first and takes slot 0, then
    // 'Cup' takes slot 1.
    pending[1](ObjectRecognitionResult.fromJson({ title: 'Phone', summary: 's' }));
    pending[0](ObjectRecognitionResult.fromJson({ title: 'Cup', summary: 's' }));
    await flush();
    expect(t.controller.slots.values.map((e) => e?.result.title)).toEqual(['Phone', 'Cup']);
    await t.controller._takePicture();
    // Closing raises the recognition generation, so 'Book' is dropped and the slots stay as they
    // were.
    t.controller.dispose();
    pending[2](ObjectRecognitionResult.fromJson({ title: 'Book', summary: 's' }));
    await flush();
    expect(t.controller.slots.values.map((e) => e?.result.title)).toEqual(['Phone', 'Cup']);
  });

  // An empty camera list gets the controller's own code, while an error thrown by the camera keeps
  // the code it came with.
  it.each([
    ['no camera', (c: MemoryCamera) => (c.cameras = []), 'NoCamera'],
    [
      'a denied camera',
      (c: MemoryCamera) => (c.initializeError = new CameraError('CameraAccessDenied', 'x')),
      'CameraAccessDenied',
    ],
  ])('%s shows its error', async (_label, arrange, code) => {
    const camera = new MemoryCamera();
    arrange(camera);
    const t = make({ camera });
    t.controller.start();
    await flush();
    expect(t.controller.error).toEqual({ kind: 'camera', code });
    expect(t.controller.initializing).toBe(false);
    t.controller.dispose();
  });

  it('uses a lone front camera, falls back to the shutter without a stream, and reports a missing torch', async () => {
    const camera = new MemoryCamera();
    // There is no back camera, so the choice falls to the first in the list.
    camera.cameras = [{ id: 'f', name: 'Front', lensDirection: 'front' }];
    camera.supportsStreaming = false;
    camera.torchAvailable = false;
    const t = make({ camera });
    t.controller.start();
    await flush();
    expect(t.camera.controllers[0].description.id).toBe('f');
    // A missing stream is not reported as an error; it only turns automatic capture off.
    expect(t.controller.automaticCaptureUnavailable).toBe(true);
    await t.controller._toggleTorch();
    // torchOn changes only after the flash call succeeds, so a failed call leaves it false and
    // notifies the page once.
    expect([t.torchToasts(), t.controller.torchOn]).toEqual([1, false]);
    t.controller.dispose();
  });

  // A declared image type wins over the file name. A blank or non-image type falls back to the
  // ending, in any letter case, and a name without a known ending counts as JPEG.
  it.each([
    [{ name: 'a.PNG', mimeType: null }, 'image/png'],
    [{ name: 'a.webp', mimeType: ' ' }, 'image/webp'],
    [{ name: 'a', mimeType: null }, 'image/jpeg'],
    [{ name: 'a.png', mimeType: ' Image/HEIC ' }, 'image/heic'],
    [{ name: 'a.png', mimeType: 'application/octet-stream' }, 'image/png'],
  ])('%j is %s', (file, type) => {
    expect(_capturedMimeType(file)).toBe(type);
  });

  it('stops capturing by itself once sharing was declined, until the member takes a photo', async () => {
    // Only the first request is refused: 1 > 0 throws, and the next call compares 0 > 0.
    let declines = 1;
    const t = make({
      recognize: async () => {
        if (declines-- > 0) throw new ApiRequestException(aiSharingFailures.declined);
        return ObjectRecognitionResult.fromJson({ title: 'Cup', summary: 'A cup.' });
      },
    });
    t.controller.start();
    await flush();
    const cam = t.camera.controllers[0];
    const goodFrames = async (n: number) => {
      for (let i = 0; i < n; i += 1) {
        // Two seconds clear both the judging interval and the rest after a capture, so time alone
        // never holds a frame back.
        t.advance(2_000);
        cam.frame(textured);
        await flush();
      }
    };
    await goodFrames(4);
    expect([t.calls.length, t.controller.consentDeclined]).toEqual([1, true]);
    // No capture asks again by itself.
    await goodFrames(12);
    expect([cam.pictures, t.calls.length]).toEqual([1, 1]);
    // The shutter clears the declined flag before it takes the photo, so recognition is asked
    // again and this time answers.
    await t.controller._takePictureByHand();
    await flush();
    expect([t.calls.length, t.controller.consentDeclined]).toEqual([2, false]);
    expect(t.controller.slots.values[0]?.result.title).toBe('Cup');
    t.controller.dispose();
  });
});
