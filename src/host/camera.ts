/** Which way a camera looks. */
export type CameraLensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  readonly id: string;
  readonly name: string;
  readonly lensDirection: CameraLensDirection;
}

/** A camera failure with a code ("CameraAccessDenied", "NoCamera", …) and a description. */
export class CameraError extends Error {
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(`${code}: ${description}`);
    this.name = 'CameraError';
  }
}

export interface CameraPlane {
  readonly bytes: Uint8Array;
  readonly bytesPerRow: number;
  readonly bytesPerPixel?: number;
}

/** One frame of the image stream: a luma plane first for YUV 4:2:0, or one BGRA plane. */
export interface CameraFrame {
  readonly format: 'yuv420' | 'bgra8888';
  readonly width: number;
  readonly height: number;
  readonly planes: readonly CameraPlane[];
}

/** A still picture. */
export interface CapturedFile {
  readonly name: string;
  readonly mimeType: string | null;
  bytes(): Promise<Uint8Array>;
}

export interface CameraController {
  initialize(): Promise<void>;
  readonly isInitialized: boolean;
  dispose(): Promise<void>;
  setFlashMode(mode: 'off' | 'torch'): Promise<void>;
  setFocusMode(mode: 'auto'): Promise<void>;
  setExposureMode(mode: 'auto'): Promise<void>;
  /** Coordinates normalised to 0..1. */
  setFocusPoint(x: number, y: number): Promise<void>;
  setExposurePoint(x: number, y: number): Promise<void>;
  readonly supportsImageStreaming: boolean;
  startImageStream(onFrame: (frame: CameraFrame) => void): Promise<void>;
  readonly isStreamingImages: boolean;
  stopImageStream(): Promise<void>;
  takePicture(): Promise<CapturedFile>;
  /** What the live preview shows; null before initialisation. */
  readonly previewStream: MediaStream | null;
}

/** The device's cameras. */
export interface Camera {
  availableCameras(): Promise<CameraDescription[]>;
  /** A controller at a medium resolution, without audio, with YUV 4:2:0 frames. */
  createController(camera: CameraDescription): CameraController;
}
