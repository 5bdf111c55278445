import type { CameraFramePlane } from './qr_decoding.ts';

// The camera as the QR scanner needs it: permission, the list of cameras, one open camera with a
// preview and a frame stream, a background worker that decodes QR codes from frames, and the
// decoding of a picked picture.

/** Granted and limited let the camera open; the browser's own refusal is permanent. */
export type CameraPermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';

export type CameraLensFacing = 'back' | 'front' | 'external' | 'unknown';

/** How sharp a picture the camera is asked for: medium is enough to read a code, high fills a screen. */
export type CameraResolutionPreset = 'medium' | 'high';

export interface CameraInfo {
  /** Empty while the platform hides camera ids (before the camera was allowed). */
  readonly id: string;
  readonly facing: CameraLensFacing;
  readonly label: string;
}

/** A failure of the camera facility; its code is the facility's own word for it. */
export class CameraFacilityError extends Error {
  override readonly name = 'CameraFacilityError';
  constructor(
    readonly code: string,
    readonly description: string | null,
  ) {
    super(description === null ? code : `${code}: ${description}`);
  }
}

export interface CameraImagePlane {
  readonly bytes: Uint8Array;
  readonly bytesPerRow: number;
}

/** One frame of the stream; its planes may be read lazily, so a dropped frame costs no copy. */
export interface CameraImage {
  readonly width: number;
  readonly height: number;
  readonly formatGroup: 'yuv420' | 'bgra8888' | 'rgba8888' | 'unknown';
  /** The facility's name of the pixel format ("RGBA" for R, G, B, A bytes). */
  readonly rawFormat: string;
  readonly planes: readonly CameraImagePlane[];
}

export interface CameraHandle {
  readonly previewSize: { readonly width: number; readonly height: number } | null;
  readonly isStreamingImages: boolean;
  /** Set when the open camera failed (it was unplugged, taken away, or its stream ended). */
  readonly errorDescription: string | null;
  /** Calls `listener` on every change of the camera's state; answers the unsubscribe. */
  addListener(listener: () => void): () => void;
  startImageStream(onImage: (image: CameraImage) => void): Promise<void>;
  stopImageStream(): Promise<void>;
  /** Shows the camera in a video element until the returned release is called. */
  bindPreview(video: HTMLVideoElement): () => void;
  dispose(): Promise<void>;
}

export interface QrDecodeWorkerHandlers {
  /** `{ kind: 'ready' }` once, then `{ kind: 'result', text }` for each frame posted. */
  onMessage(message: unknown): void;
  /** The worker failed (the list holds the error first) or ended (null). */
  onDown(notice: unknown[] | null): void;
}

export interface QrDecodeWorker {
  /** Sends one frame; its bytes are the worker's from then on. */
  post(plane: CameraFramePlane): void;
  kill(): void;
}

export interface CameraPort {
  permissionStatus(): Promise<CameraPermissionStatus>;
  /** Asks the user; answers the status after the answer. */
  requestPermission(): Promise<CameraPermissionStatus>;
  /** Opens this app's page of the system settings; false where the platform has none to open. */
  openAppSettings(): Promise<boolean>;
  availableCameras(): Promise<CameraInfo[]>;
  /** Opens the camera (at a medium resolution unless asked), without audio; fails with a `CameraFacilityError`. */
  openCamera(camera: CameraInfo, preset?: CameraResolutionPreset): Promise<CameraHandle>;
  spawnQrDecoder(handlers: QrDecodeWorkerHandlers): Promise<QrDecodeWorker>;
  /** The text of the QR code in a picture file, or null when it holds none; fails for a file that is no picture. */
  decodeQrImage(bytes: Uint8Array): Promise<string | null>;
}

/** A platform without a camera: no cameras, nothing to allow, pictures unreadable. */
export const noCamera: CameraPort = {
  permissionStatus: async () => 'restricted',
  requestPermission: async () => 'restricted',
  openAppSettings: async () => false,
  availableCameras: async () => [],
  openCamera: () => Promise.reject(new CameraFacilityError('CameraNotFound', 'this platform has no camera')),
  spawnQrDecoder: () => Promise.reject(new Error('this platform has no QR decode worker')),
  decodeQrImage: async () => null,
};
