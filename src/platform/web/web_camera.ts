/*
 * Opens a camera, plays its stream in a video element that is never added to the page, and hands
 * both to a handle that polls the element for frames on a timer. A frame's pixels are copied out
 * only when its planes are first read, so a skipped frame costs little. Live planes go to a worker
 * for decoding, while a picked picture is decoded on the calling thread. Whoever opens a camera
 * must dispose of the handle, since that stops the tracks.
 */
import {
  CameraFacilityError,
  type CameraHandle,
  type CameraImage,
  type CameraImagePlane,
  type CameraInfo,
  type CameraLensFacing,
  type CameraPermissionStatus,
  type CameraPort,
  type CameraResolutionPreset,
  type QrDecodeWorker,
  type QrDecodeWorkerHandlers,
} from '../media/camera.ts';

// The browser's camera: getUserMedia video into a hidden video element, whose pictures are read
// through a canvas when the scanner takes a frame. The browser names a refused camera
// "NotAllowedError"; it is told as an access refusal, which the scanner shows as such.

const FRAME_INTERVAL_MS = 66;

const IDEAL_SIZE: Record<CameraResolutionPreset, { width: number; height: number }> = {
  medium: { width: 720, height: 480 },
  high: { width: 1280, height: 720 },
};

/** Pages that are not secure (plain http off loopback) have no camera at all. */
function hasCamera(): boolean {
  return typeof navigator.mediaDevices?.getUserMedia === 'function';
}

/**
 * The lens as the browser tells it where it does (a camera's capabilities, on phones and tablets),
 * else as its name says; a camera that says neither is one plugged in from outside.
 */
function facingOf(device: MediaDeviceInfo): CameraLensFacing {
  const capabilities = (device as { getCapabilities?: () => MediaTrackCapabilities }).getCapabilities?.();
  const modes = capabilities?.facingMode ?? [];
  if (modes.includes('user')) return 'front';
  if (modes.includes('environment')) return 'back';
  const label = device.label;
  // Back is tested first because the patterns match inside words: "Rear surface camera" also
  // contains "face" and would otherwise count as a front camera.
  if (/back|rear|environment/i.test(label)) return 'back';
  if (/front|user|face/i.test(label)) return 'front';
  return 'external';
}

/**
 * Sorts a browser error into the codes used here by its name, not its class. An unlisted name is
 * passed on as the code itself, and an error without one becomes "CameraError".
 */
function facilityError(error: unknown): CameraFacilityError {
  const name = (error as { name?: unknown })?.name;
  const text = error instanceof Error ? error.message : String(error);
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return new CameraFacilityError('CameraAccessDenied', text);
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new CameraFacilityError('CameraNotFound', text);
    case 'NotReadableError':
    case 'AbortError':
      return new CameraFacilityError('CameraNotReadable', text);
    default:
      return new CameraFacilityError(typeof name === 'string' && name !== '' ? name : 'CameraError', text);
  }
}

class WebCameraHandle implements CameraHandle {
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private canvas: HTMLCanvasElement | undefined;
  private _error: string | null = null;
  private disposed = false;

  constructor(
    private readonly stream: MediaStream,
    private readonly video: HTMLVideoElement,
  ) {
    // A track stopped by our own code sends no "ended" event, so this reports only a stream that
    // ended from outside, such as an unplugged camera.
    for (const track of stream.getVideoTracks()) {
      track.addEventListener('ended', () => this.fail('the camera stream ended'));
    }
  }

  /**
   * Null until the video knows its dimensions, so callers never see a zero size.
   */
  get previewSize() {
    const { videoWidth, videoHeight } = this.video;
    return videoWidth > 0 && videoHeight > 0 ? { width: videoWidth, height: videoHeight } : null;
  }

  get isStreamingImages(): boolean {
    return this.timer !== undefined;
  }

  get errorDescription(): string | null {
    return this._error;
  }

  /**
   * Only the first failure is kept and announced. Listeners run over a copy, so one added during
   * the round is not called in it.
   */
  private fail(description: string): void {
    if (this.disposed || this._error !== null) return;
    this._error = description;
    for (const l of [...this.listeners]) l();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Gives null while the video has no size yet. The pixels are those showing when the planes are
   * first read, not when the frame was made.
   */
  private readFrame(): CameraImage | null {
    const { videoWidth: width, videoHeight: height } = this.video;
    if (width === 0 || height === 0) return null;
    let planes: CameraImagePlane[] | undefined;
    const read = (): CameraImagePlane[] => {
      this.canvas ??= document.createElement('canvas');
      const canvas = this.canvas;
      // Assigning a canvas size clears and resets the canvas even when the value is the same, so
      // it is set only on a change.
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) return [];
      context.drawImage(this.video, 0, 0, width, height);
      const data = context.getImageData(0, 0, width, height).data;
      // A view on the buffer getImageData has just made, without a second copy. RGBA takes four
      // bytes a pixel, so a row 720 wide is 2880 bytes.
      return [{ bytes: new Uint8Array(data.buffer, data.byteOffset, data.byteLength), bytesPerRow: width * 4 }];
    };
    return {
      width,
      height,
      formatGroup: 'rgba8888',
      rawFormat: 'RGBA',
      get planes() {
        // Later reads return the same array. Once its buffer has been transferred to the decode
        // worker, those bytes are empty here.
        planes ??= read();
        return planes;
      },
    };
  }

  async startImageStream(onImage: (image: CameraImage) => void): Promise<void> {
    if (this.timer !== undefined || this.disposed) return;
    const tick = () => {
      // The next tick is booked before the frame is handed out, so stopping the stream inside
      // onImage cancels it. Booked afterwards, it would start the stream again.
      this.timer = setTimeout(tick, FRAME_INTERVAL_MS);
      const frame = this.readFrame();
      if (frame) onImage(frame);
    };
    this.timer = setTimeout(tick, 0);
  }

  async stopImageStream(): Promise<void> {
    clearTimeout(this.timer);
    // Clearing the field matters as much as clearing the timeout: isStreamingImages and the guard
    // in startImageStream both read it.
    this.timer = undefined;
  }

  bindPreview(video: HTMLVideoElement): () => void {
    video.srcObject = this.stream;
    video.muted = true;
    video.playsInline = true;
    void video.play().catch(() => {});
    return () => {
      // The element may have been given another stream since, and that one must stay.
      if (video.srcObject === this.stream) video.srcObject = null;
    };
  }

  async dispose(): Promise<void> {
    // Set first, so that from here on fail is silent and startImageStream does nothing.
    this.disposed = true;
    await this.stopImageStream();
    for (const track of this.stream.getTracks()) track.stop();
    this.video.srcObject = null;
    this.listeners.clear();
  }
}

async function imageToRgba(
  bytes: Uint8Array,
  maxSide: number,
): Promise<{ rgba: Uint8ClampedArray; width: number; height: number }> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  try {
    // Shrinks but never enlarges: with maxSide 1000, a 4000 by 3000 picture gets scale 0.25 and
    // becomes 1000 by 750. The lower bound of 1 below keeps a very thin picture from rounding to a
    // side of zero.
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no 2d canvas to read the picture');
    // A transparent picture reads as white paper, not as black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    return { rgba: context.getImageData(0, 0, width, height).data, width, height };
  } finally {
    bitmap.close();
  }
}

export class WebCamera implements CameraPort {
  async permissionStatus(): Promise<CameraPermissionStatus> {
    try {
      const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
      if (status.state === 'granted') return 'granted';
      // A browser that refused once does not ask again: only its site settings can change it.
      return status.state === 'denied' ? 'permanentlyDenied' : 'denied';
    } catch {
      // Some browsers reject a query for the "camera" name, so the answer falls back to whether a
      // camera could be asked for at all.
      return hasCamera() ? 'denied' : 'restricted';
    }
  }

  /**
   * Opens a stream only to make the browser ask, then stops it at once so the camera does not stay
   * on. After a failure the answer comes from permissionStatus, not from the error.
   */
  async requestPermission(): Promise<CameraPermissionStatus> {
    if (!hasCamera()) return 'restricted';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch {
      return this.permissionStatus();
    }
  }

  /** A page cannot open the browser's settings; the screen shows how to allow the camera instead. */
  async openAppSettings(): Promise<boolean> {
    return false;
  }

  async availableCameras(): Promise<CameraInfo[]> {
    if (!hasCamera()) return [];
    const devices = await navigator.mediaDevices.enumerateDevices();
    // Before access is granted browsers may leave ids and labels blank; openCamera treats an empty
    // id as no choice.
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d) => ({ id: d.deviceId, label: d.label, facing: facingOf(d) }));
  }

  async openCamera(camera: CameraInfo, preset: CameraResolutionPreset = 'medium'): Promise<CameraHandle> {
    if (!hasCamera()) throw new CameraFacilityError('CameraNotFound', 'no camera access here');
    const size = IDEAL_SIZE[preset];
    // The size is only a wish and cannot make opening fail, whereas the exact id below can: if
    // that camera is gone, the error becomes "CameraNotFound".
    const video: MediaTrackConstraints = { width: { ideal: size.width }, height: { ideal: size.height } };
    // Without an id the browser picks; asking for the environment side prefers the rear camera.
    if (camera.id !== '') video.deviceId = { exact: camera.id };
    else video.facingMode = { ideal: 'environment' };
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video, audio: false });
    } catch (error) {
      throw facilityError(error);
    }
    const element = document.createElement('video');
    element.muted = true;
    element.playsInline = true;
    element.srcObject = stream;
    try {
      await element.play();
    } catch (error) {
      // No handle exists yet to dispose of, so the tracks are stopped here or the camera would
      // stay on.
      for (const track of stream.getTracks()) track.stop();
      throw facilityError(error);
    }
    return new WebCameraHandle(stream, element);
  }

  async spawnQrDecoder(handlers: QrDecodeWorkerHandlers): Promise<QrDecodeWorker> {
    const { default: DecodeWorker } = await import('./qr_decode_worker.ts?worker&inline');
    const worker: Worker = new DecodeWorker();
    worker.onmessage = (event) => handlers.onMessage(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      handlers.onDown([event.message || 'decode worker failed']);
    };
    worker.onmessageerror = () => handlers.onDown(['a decode answer could not be read']);
    return {
      post(plane) {
        // The buffer is moved to the worker, not copied, so the caller must not use plane.bytes
        // after posting.
        worker.postMessage(plane, [plane.bytes.buffer as ArrayBuffer]);
      },
      kill() {
        worker.terminate();
      },
    };
  }

  async decodeQrImage(bytes: Uint8Array): Promise<string | null> {
    // The decoder is most of the camera's code and only a picked picture needs it on this thread.
    const { decodeQrFromRgba, MAX_QR_IMAGE_SIDE } = await import('../media/qr_decoding.ts');
    const { rgba, width, height } = await imageToRgba(bytes, MAX_QR_IMAGE_SIDE);
    return decodeQrFromRgba(rgba, width, height);
  }
}
