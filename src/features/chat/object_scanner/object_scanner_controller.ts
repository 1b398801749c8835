/*
 * Runs the scanner from opening the camera to showing recognised labels. Streamed frames go
 * through _analyzeFrame to the detector; when it reports ready, _takePicture stops the stream,
 * takes the photo, hands it to _recognize and resumes the stream. Recognition is not awaited, so
 * scanning goes on while answers are pending. A pause releases the camera and a resume opens a new
 * one. After an await, the methods check that the page is open and their generation or controller
 * is current before they store a result.
 */
import { ApiRequestException } from '../../../core/api_client';
import { ChangeNotifier } from '../../../core/change_notifier';
import type { AppLifecycle } from '../../../host/app_lifecycle';
import { type Camera, type CameraController, CameraError, type CameraFrame } from '../../../host/camera';
import { aiSharingFailures } from '../../legal/ai_sharing_controller';
import type { ObjectRecognitionResult } from '../object_recognition_result';
import {
  _sampleLuminance,
  CaptureReadinessDetector,
  type CaptureReadinessHint,
} from './capture_readiness_detector';
import {
  type CapturedObjectImage,
  ObjectRecognitionLabelEntry,
  ObjectRecognitionLabelSlots,
} from './object_recognition_labels';

/**
 * An inclusive limit: a photo of exactly this many bytes is accepted.
 */
export const maxCaptureBytes = 6_291_456;
/**
 * The shortest gap between judged frames; with four good ones needed, an automatic capture comes
 * at least 3 * 140 = 420 ms after the first.
 */
const _frameIntervalMs = 140;
const _afterCaptureMs = 2_000;

export type RecognizeCallback = (args: {
  imageBytes: Uint8Array;
  mimeType: string;
  locale: string;
}) => Promise<ObjectRecognitionResult>;

/** What went wrong, for the page to say in the member's language. */
export type ScannerError =
  | { readonly kind: 'camera'; readonly code: string }
  | { readonly kind: 'start' }
  | { readonly kind: 'tooLarge' }
  | { readonly kind: 'capture' };

/** The MIME type of a captured file: its own when it is an image type, else from the name. */
export function _capturedMimeType(file: { name: string; mimeType: string | null }): string {
  const type = (file.mimeType ?? '').trim().toLowerCase();
  if (type.startsWith('image/')) return type;
  const name = file.name.toLowerCase();
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

export interface ObjectScannerOptions {
  readonly camera: Camera;
  readonly lifecycle?: AppLifecycle;
  readonly onRecognize: RecognizeCallback;
  /** The page's language tag, such as "zh-CN". */
  readonly locale: () => string;
  readonly onTorchUnavailable: () => void;
  readonly now?: () => number;
}

/**
 * The scanner's camera, frame judging, captures and recognitions. Starts and
 * recognitions carry generations, so a released camera or a closed page
 * drops what arrives late.
 */
export class ObjectScannerController extends ChangeNotifier {
  readonly detector = new CaptureReadinessDetector();
  readonly slots = new ObjectRecognitionLabelSlots();
  controller: CameraController | null = null;
  initializing = true;
  capturing = false;
  torchOn = false;
  automaticCaptureUnavailable = false;
  progress = 0;
  hint: CaptureReadinessHint = 'scanning';
  error: ScannerError | null = null;
  /** The member declined AI data sharing: no automatic capture until they take a photo themselves. */
  consentDeclined = false;
  /**
   * Null here and in _lastCapture means there is nothing to wait for, so the next frame may be
   * judged at once.
   */
  private _lastJudged: number | null = null;
  private _lastCapture: number | null = null;
  /**
   * This counter rises with each start, release and close, the recognition counter only on close.
   * A pause therefore cancels a pending start but lets a pending recognition still add its label.
   */
  private _cameraGeneration = 0;
  private _recognitionGeneration = 0;
  private _unsubscribe: (() => void)[] = [];
  private readonly _now: () => number;

  constructor(private readonly _o: ObjectScannerOptions) {
    super();
    this._now = _o.now ?? (() => Date.now());
  }

  private get _shown(): boolean {
    return !this.disposed;
  }

  /**
   * Does nothing once disposed, so steps that finish late may call it freely.
   */
  private _changed(): void {
    if (this._shown) this.notifyListeners();
  }

  /** Registers for the app's lifecycle and starts the camera. */
  start(): void {
    const lifecycle = this._o.lifecycle;
    if (lifecycle) {
      this._unsubscribe.push(lifecycle.onPause(() => void this._disposeCamera()));
      this._unsubscribe.push(lifecycle.onResume(() => void this._initializeCamera()));
    }
    void this._initializeCamera();
  }

  /**
   * Both generations rise so that pending starts and recognitions drop their results. A controller
   * still initializing is not in the field yet; its own start disposes it when it finds itself out
   * of date.
   */
  override dispose(): void {
    for (const stop of this._unsubscribe) stop();
    this._unsubscribe = [];
    this._cameraGeneration += 1;
    this._recognitionGeneration += 1;
    const controller = this.controller;
    this.controller = null;
    void controller?.dispose();
    super.dispose();
  }

  async _initializeCamera(): Promise<void> {
    this._cameraGeneration += 1;
    // The start keeps its own number; a later start, a pause or a close raises the field, and the
    // comparisons below then fail.
    const generation = this._cameraGeneration;
    this.detector.reset();
    if (this._shown) {
      this.initializing = true;
      this.capturing = false;
      this.error = null;
      this.automaticCaptureUnavailable = false;
      this.progress = 0;
      this.hint = 'scanning';
      this.torchOn = false;
      this._changed();
    }
    try {
      // Passes false because raising the generation here would make this very start out of date.
      await this._disposeCamera(false);
      const cameras = await this._o.camera.availableCameras();
      if (cameras.length === 0) throw new CameraError('NoCamera', 'No camera is available.');
      const chosen = cameras.find((c) => c.lensDirection === 'back') ?? cameras[0];
      const controller = this._o.camera.createController(chosen);
      await controller.initialize();
      // The new controller is not stored yet, so nothing else can release it and this start must
      // do so itself.
      if (!this._shown || generation !== this._cameraGeneration) {
        await controller.dispose();
        return;
      }
      this.controller = controller;
      // These modes are optional: a camera that refuses one still starts. Other errors go to the
      // outer catch and end the start.
      try {
        await controller.setFlashMode('off');
        await controller.setFocusMode('auto');
        await controller.setExposureMode('auto');
      } catch (error) {
        if (!(error instanceof CameraError)) throw error;
      }
      // The controller is stored by now, so whatever overtook this start has taken it over for
      // release, and returning is enough.
      if (!this._shown || generation !== this._cameraGeneration) return;
      this.initializing = false;
      this._changed();
      await this._startImageAnalysis();
    } catch (error) {
      // An overtaken start must not put its error over the state of the newer one.
      if (!this._shown || generation !== this._cameraGeneration) return;
      this.initializing = false;
      this.error = error instanceof CameraError ? { kind: 'camera', code: error.code } : { kind: 'start' };
      this._changed();
    }
  }

  async _disposeCamera(invalidate = true): Promise<void> {
    if (invalidate) this._cameraGeneration += 1;
    const controller = this.controller;
    // Cleared before the first await, so a second call meanwhile finds null and does not dispose
    // the same controller twice.
    this.controller = null;
    if (!controller) return;
    if (controller.isStreamingImages) {
      // A stream that fails to stop with a camera error must not keep the controller from being
      // disposed.
      try {
        await controller.stopImageStream();
      } catch (error) {
        if (!(error instanceof CameraError)) throw error;
      }
    }
    await controller.dispose();
    this._changed();
  }

  async _startImageAnalysis(): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    try {
      // Missing support takes the same path as a stream that fails to start: automatic capture is
      // marked unavailable and the shutter remains.
      if (!controller.supportsImageStreaming) throw new CameraError('ImageStreamUnsupported', '');
      await controller.startImageStream((frame) => this._analyzeFrame(frame));
    } catch (error) {
      if (!(error instanceof CameraError)) throw error;
      if (this._shown) {
        this.automaticCaptureUnavailable = true;
        this._changed();
      }
    }
  }

  async _resumeImageAnalysis(): Promise<void> {
    const controller = this.controller;
    // The camera may have been released or closed during the capture, and a stream that already
    // runs must not be started twice.
    if (!this._shown || !controller?.isInitialized || controller.isStreamingImages) return;
    await this._startImageAnalysis();
  }

  _analyzeFrame(frame: CameraFrame): void {
    // After a declined consent every automatic capture would only ask again.
    if (!this._shown || this.capturing || this.consentDeclined) return;
    const now = this._now();
    if (this._lastCapture !== null && now - this._lastCapture < _afterCaptureMs) return;
    // A skipped frame leaves _lastJudged alone. If it moved the time, a stream faster than one
    // frame per 140 ms would keep putting off the next judgement.
    if (this._lastJudged !== null && now - this._lastJudged < _frameIntervalMs) return;
    this._lastJudged = now;
    const result = this.detector.addSample(_sampleLuminance(frame));
    this.progress = result.progress;
    this.hint = result.hint;
    this._changed();
    if (result.isReady) void this._takePicture();
  }

  /** The shutter: the member's own capture, which may ask for consent again. */
  async _takePictureByHand(): Promise<void> {
    if (this.consentDeclined) {
      this.consentDeclined = false;
      this._changed();
    }
    await this._takePicture();
  }

  async _takePicture(): Promise<void> {
    const controller = this.controller;
    if (this.capturing || !controller || !controller.isInitialized) return;
    // Set before the first await, so frames and shutter presses that come during the capture find
    // it and leave.
    this.capturing = true;
    this._changed();
    try {
      // Focus and exposure points are optional too; without them the photo is still taken.
      try {
        await controller.setFocusPoint(0.5, 0.5);
        await controller.setExposurePoint(0.5, 0.5);
      } catch (error) {
        if (!(error instanceof CameraError)) throw error;
      }
      if (controller.isStreamingImages) await controller.stopImageStream();
      const file = await controller.takePicture();
      const bytes = await file.bytes();
      if (bytes.length === 0) throw new CameraError('EmptyCapture', 'The captured image is empty.');
      if (bytes.length > maxCaptureBytes)
        throw new CameraError('CaptureTooLarge', 'The captured image is too large.');
      const image: CapturedObjectImage = { bytes, mimeType: _capturedMimeType(file) };
      // The camera was released or replaced while the photo was being read, so the photo is
      // dropped. The next _initializeCamera clears capturing.
      if (!this._shown || this.controller !== controller) return;
      // The next automatic capture needs four new good frames, counted from the end of the
      // two-second rest.
      this.detector.reset();
      this._lastJudged = null;
      this._lastCapture = this._now();
      this.capturing = false;
      this.error = null;
      this.progress = 0;
      this.hint = 'scanning';
      this._changed();
      // Not awaited, and capturing is already false, so another photo can be taken before this
      // answer arrives.
      void this._recognize(image);
      await this._resumeImageAnalysis();
    } catch (error) {
      if (!this._shown) return;
      // _lastCapture is not set here, so a failed capture brings no rest of its own and frames
      // count again once the stream resumes.
      this.detector.reset();
      this.capturing = false;
      this.error =
        error instanceof CameraError && error.code === 'CaptureTooLarge'
          ? { kind: 'tooLarge' }
          : { kind: 'capture' };
      this._changed();
      await this._resumeImageAnalysis();
    }
  }

  async _recognize(image: CapturedObjectImage): Promise<void> {
    const generation = this._recognitionGeneration;
    try {
      const result = await this._o.onRecognize({
        imageBytes: image.bytes,
        mimeType: image.mimeType,
        locale: this._o.locale(),
      });
      if (!this._shown || generation !== this._recognitionGeneration) return;
      this.slots.add(new ObjectRecognitionLabelEntry(result, image));
      this._changed();
    } catch (error) {
      // A failed recognition adds no label; scanning goes on, unless the member declined sharing.
      if (!this._shown || generation !== this._recognitionGeneration) return;
      // Only this refusal stops automatic capture. Clearing the history and progress makes it
      // begin from zero once the member has used the shutter.
      if (error instanceof ApiRequestException && error.message === aiSharingFailures.declined) {
        this.consentDeclined = true;
        this.progress = 0;
        this.detector.reset();
        this._changed();
      }
    }
  }

  async _toggleTorch(): Promise<void> {
    const controller = this.controller;
    if (!controller?.isInitialized) return;
    const next = !this.torchOn;
    try {
      await controller.setFlashMode(next ? 'torch' : 'off');
      // Set only after the camera accepted the mode, so a failure leaves the flag as it was.
      this.torchOn = next;
      this._changed();
    } catch (error) {
      if (error instanceof CameraError) this._o.onTorchUnavailable();
      else throw error;
    }
  }
}
