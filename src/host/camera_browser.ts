/*
 * Lists the browser's video inputs and drives a chosen one through a controller. Initialising
 * opens a media stream and plays it in a video element that is never added to the page; streamed
 * frames and still pictures are both drawn from that element onto a canvas. Focus, exposure and
 * torch go to the stream's video track instead, as constraints. Initialising therefore has to come
 * first, and disposing ends the stream and clears the shared references. Errors from opening the
 * camera or applying constraints reach callers as CameraError.
 */
import {
  type Camera,
  type CameraController,
  type CameraDescription,
  CameraError,
  type CameraFrame,
  type CameraLensDirection,
  type CapturedFile,
} from './camera';

// The frame stream hands over a small luma thumbnail, never whole frames.
const _frameWidth = 64;
const _frameHeight = 48;
/**
 * At 70 ms a tick, listeners get at most about 14 frames a second.
 */
const _frameIntervalMs = 70;

/**
 * An error that is already a CameraError keeps its code. Browser error names without a mapping
 * become the code themselves, such as "NotReadableError".
 */
function _cameraError(error: unknown): CameraError {
  if (error instanceof CameraError) return error;
  const name = error instanceof Error ? error.name : 'CameraError';
  const message = error instanceof Error ? error.message : String(error);
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return new CameraError('CameraAccessDenied', message);
  if (name === 'NotFoundError' || name === 'OverconstrainedError')
    return new CameraError('NoCamera', message);
  return new CameraError(name, message);
}

/**
 * Capabilities report facing modes as a list, of which the first entry decides. An absent or
 * different mode, such as "left", counts as external.
 */
function _lens(facing: unknown): CameraLensDirection {
  const mode = Array.isArray(facing) ? facing[0] : facing;
  if (mode === 'user') return 'front';
  if (mode === 'environment') return 'back';
  return 'external';
}

class _BrowserCameraController implements CameraController {
  private _stream: MediaStream | null = null;
  private _video: HTMLVideoElement | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _torch = false;

  constructor(private readonly _camera: CameraDescription) {}

  get isInitialized(): boolean {
    return this._stream !== null;
  }

  get previewStream(): MediaStream | null {
    return this._stream;
  }

  get supportsImageStreaming(): boolean {
    return typeof document !== 'undefined';
  }

  get isStreamingImages(): boolean {
    return this._timer !== null;
  }

  private get _track(): MediaStreamTrack | null {
    return this._stream?.getVideoTracks()[0] ?? null;
  }

  async initialize(): Promise<void> {
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) throw new CameraError('NoCamera', 'No camera is available.');
    try {
      // With an id, `exact` makes an unavailable device fail instead of opening another camera,
      // and that failure is reported as NoCamera. The size is only a preference, so the real
      // picture may differ.
      const stream = await media.getUserMedia({
        audio: false,
        video: {
          ...(this._camera.id ? { deviceId: { exact: this._camera.id } } : {}),
          width: { ideal: 720 },
          height: { ideal: 480 },
        },
      });
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      // A refused play is ignored because readiness is judged by `readyState`: from 2 on, the
      // element has a current frame that can be drawn.
      await video.play().catch(() => {});
      if (video.readyState < 2) {
        await new Promise<void>((resolve) =>
          video.addEventListener('loadeddata', () => resolve(), { once: true }),
        );
      }
      // Assigned only after the wait, so `isInitialized` does not turn true before there is a
      // picture to draw.
      this._stream = stream;
      this._video = video;
    } catch (error) {
      throw _cameraError(error);
    }
  }

  async dispose(): Promise<void> {
    // The timer goes first, so no tick draws from a video that is being released. Stopping the
    // tracks is what lets go of the camera.
    await this.stopImageStream();
    for (const track of this._stream?.getTracks() ?? []) track.stop();
    if (this._video) this._video.srcObject = null;
    this._stream = null;
    this._video = null;
  }

  /**
   * Answers false when the track does not list the capability and throws when there is no track or
   * the browser rejects the constraint. Focus and exposure ignore the false, so they do nothing on
   * such cameras; only switching the torch on treats it as an error.
   */
  private async _apply(constraint: Record<string, unknown>, capability: string): Promise<boolean> {
    const track = this._track;
    if (!track) throw new CameraError('CameraNotInitialized', 'The camera is not initialised.');
    const capabilities = (track.getCapabilities?.() ?? {}) as Record<string, unknown>;
    if (!(capability in capabilities)) return false;
    try {
      await track.applyConstraints({ advanced: [constraint as MediaTrackConstraintSet] });
      return true;
    } catch (error) {
      throw _cameraError(error);
    }
  }

  async setFlashMode(mode: 'off' | 'torch'): Promise<void> {
    const wanted = mode === 'torch';
    // Switching off a torch that is not on returns before the track is needed, so it works even
    // before initialising.
    if (wanted === this._torch && !wanted) return;
    const applied = await this._apply({ torch: wanted }, 'torch');
    if (!applied) {
      if (wanted) throw new CameraError('TorchUnavailable', 'The camera has no torch.');
      return;
    }
    this._torch = wanted;
  }

  async setFocusMode(): Promise<void> {
    await this._apply({ focusMode: 'continuous' }, 'focusMode');
  }

  async setExposureMode(): Promise<void> {
    await this._apply({ exposureMode: 'continuous' }, 'exposureMode');
  }

  async setFocusPoint(x: number, y: number): Promise<void> {
    await this._apply({ pointsOfInterest: [{ x, y }] }, 'pointsOfInterest');
  }

  async setExposurePoint(x: number, y: number): Promise<void> {
    await this._apply({ pointsOfInterest: [{ x, y }] }, 'pointsOfInterest');
  }

  async startImageStream(onFrame: (frame: CameraFrame) => void): Promise<void> {
    const video = this._video;
    if (!video) throw new CameraError('CameraNotInitialized', 'The camera is not initialised.');
    // Ends an earlier stream, since overwriting its timer would leave it running with no way to
    // clear it.
    await this.stopImageStream();
    const canvas = document.createElement('canvas');
    canvas.width = _frameWidth;
    canvas.height = _frameHeight;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new CameraError('ImageStreamUnavailable', 'Frames cannot be read.');
    // Holds 64 × 48 = 3072 bytes and is reused for every frame, so a listener that keeps a frame
    // beyond its call must copy the bytes.
    const luma = new Uint8Array(_frameWidth * _frameHeight);
    this._timer = setInterval(() => {
      if (video.readyState < 2) return;
      ctx.drawImage(video, 0, 0, _frameWidth, _frameHeight);
      const rgba = ctx.getImageData(0, 0, _frameWidth, _frameHeight).data;
      // Steps one luma byte for every four RGBA bytes. The weights add up to 1, which keeps
      // results within 0 to 255: pure red gives 0.299 × 255 = 76.245, stored as 76.
      for (let i = 0, p = 0; i < luma.length; i += 1, p += 4) {
        luma[i] = Math.round(0.299 * rgba[p] + 0.587 * rgba[p + 1] + 0.114 * rgba[p + 2]);
      }
      // Only the luma plane is supplied despite the format name, so listeners cannot expect chroma
      // planes.
      onFrame({
        format: 'yuv420',
        width: _frameWidth,
        height: _frameHeight,
        planes: [{ bytes: luma, bytesPerRow: _frameWidth, bytesPerPixel: 1 }],
      });
    }, _frameIntervalMs);
  }

  async stopImageStream(): Promise<void> {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  async takePicture(): Promise<CapturedFile> {
    const video = this._video;
    // A width of 0 means the video has no picture size yet, so there is nothing to capture.
    if (!video || video.videoWidth === 0)
      throw new CameraError('CameraNotInitialized', 'The camera is not initialised.');
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    canvas.getContext('2d')?.drawImage(video, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
    // Shrinking the canvas frees its pixel buffer, and must wait until the encoding above has
    // finished.
    canvas.width = 0;
    if (!blob) throw new CameraError('CaptureFailed', 'The picture could not be encoded.');
    return {
      name: `capture-${Date.now()}.jpg`,
      mimeType: blob.type || 'image/jpeg',
      bytes: async () => new Uint8Array(await blob.arrayBuffer()),
    };
  }
}

/** Cameras through `getUserMedia`; the lens direction from the device's facing mode. */
export class BrowserCamera implements Camera {
  async availableCameras(): Promise<CameraDescription[]> {
    const media = globalThis.navigator?.mediaDevices;
    // Without device listing the answer is an empty list, whereas `initialize` throws NoCamera
    // when it cannot open one.
    if (!media?.enumerateDevices) return [];
    const devices = await media.enumerateDevices();
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d, i) => {
        const capabilities = (d as InputDeviceInfo).getCapabilities?.() as
          | { facingMode?: unknown }
          | undefined;
        // Browsers can leave labels blank until camera access is granted. The number counts video
        // inputs only, so the first unnamed one is "Camera 1".
        return {
          id: d.deviceId,
          name: d.label || `Camera ${i + 1}`,
          lensDirection: _lens(capabilities?.facingMode),
        };
      });
  }

  /**
   * Does not open the device yet; that happens in `initialize`.
   */
  createController(camera: CameraDescription): CameraController {
    return new _BrowserCameraController(camera);
  }
}
