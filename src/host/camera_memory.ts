/*
 * Plays a device camera in tests, with no hardware behind it. The camera object holds the script,
 * and each controller it creates refers back to it and reads the script at the moment of a call,
 * so a test can change a setting after the controller exists. Frames travel from the test through
 * a controller's `frame` to the callback given to `startImageStream`. That stored callback is also
 * the sole record of whether the controller is streaming.
 */
import {
  type Camera,
  type CameraController,
  type CameraDescription,
  CameraError,
  type CameraFrame,
  type CapturedFile,
} from './camera';

/** A scripted camera for tests: cameras, frames pushed by hand, stills and failures. */
export class MemoryCamera implements Camera {
  cameras: CameraDescription[] = [{ id: 'back', name: 'Back', lensDirection: 'back' }];
  /** Thrown by the next controller's initialize. */
  initializeError: Error | null = null;
  /** Resolve by hand: initialisation waits for it when set. */
  initializeGate: Promise<void> | null = null;
  supportsStreaming = true;
  torchAvailable = true;
  still: { name: string; mimeType: string | null; bytes: Uint8Array } = {
    name: 'still.jpg',
    mimeType: 'image/jpeg',
    bytes: new Uint8Array([0xff, 0xd8, 0xff, 1]),
  };
  readonly controllers: MemoryCameraController[] = [];

  async availableCameras(): Promise<CameraDescription[]> {
    // A copied list, so a caller that reorders or trims it leaves the script as it was.
    return [...this.cameras];
  }

  createController(camera: CameraDescription): MemoryCameraController {
    const controller = new MemoryCameraController(this, camera);
    // Controllers stay listed after disposal, so a test can still inspect them.
    this.controllers.push(controller);
    return controller;
  }

  /** The live controller that streams. */
  get streaming(): MemoryCameraController | undefined {
    return this.controllers.find((c) => c.isStreamingImages);
  }
}

export class MemoryCameraController implements CameraController {
  isInitialized = false;
  disposed = false;
  torch = false;
  pictures = 0;
  private _onFrame: ((frame: CameraFrame) => void) | null = null;

  constructor(
    private readonly _camera: MemoryCamera,
    readonly description: CameraDescription,
  ) {}

  get previewStream(): MediaStream | null {
    return null;
  }

  get supportsImageStreaming(): boolean {
    return this._camera.supportsStreaming;
  }

  get isStreamingImages(): boolean {
    return this._onFrame !== null;
  }

  async initialize(): Promise<void> {
    // The gate comes before the error check: a test can hold initialisation, set `initializeError`
    // meanwhile and still see it thrown.
    if (this._camera.initializeGate) await this._camera.initializeGate;
    if (this._camera.initializeError) throw this._camera.initializeError;
    this.isInitialized = true;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.isInitialized = false;
    // Also ends streaming, so `isStreamingImages` turns false and later frames go nowhere.
    this._onFrame = null;
  }

  async setFlashMode(mode: 'off' | 'torch'): Promise<void> {
    // Only switching on can fail; 'off' succeeds even without a torch.
    if (mode === 'torch' && !this._camera.torchAvailable)
      throw new CameraError('TorchUnavailable', 'No torch.');
    this.torch = mode === 'torch';
  }

  async setFocusMode(): Promise<void> {}
  async setExposureMode(): Promise<void> {}
  async setFocusPoint(): Promise<void> {}
  async setExposurePoint(): Promise<void> {}

  async startImageStream(onFrame: (frame: CameraFrame) => void): Promise<void> {
    this._onFrame = onFrame;
  }

  async stopImageStream(): Promise<void> {
    this._onFrame = null;
  }

  /** Delivers a frame to the stream, as the camera would. */
  frame(frame: CameraFrame): void {
    this._onFrame?.(frame);
  }

  async takePicture(): Promise<CapturedFile> {
    this.pictures += 1;
    const { name, mimeType, bytes } = this._camera.still;
    return { name, mimeType, bytes: async () => bytes };
  }
}
