import {
  CameraFacilityError,
  type CameraHandle,
  type CameraImage,
  type CameraInfo,
  type CameraPermissionStatus,
  type CameraPort,
  type CameraResolutionPreset,
  type QrDecodeWorker,
  type QrDecodeWorkerHandlers,
} from '../../src/platform/media/camera.ts';
import { decodeQrFromCameraPlane } from '../../src/platform/media/qr_decoding.ts';

// A camera for Node tests: the test lists the cameras, answers the permission, pushes frames, makes
// the camera die and the decode worker crash. The decode worker runs the real decoder, one task
// later, as a worker would answer.

export class FakeCameraHandle implements CameraHandle {
  private readonly listeners = new Set<() => void>();
  private onImage: ((image: CameraImage) => void) | null = null;
  errorDescription: string | null = null;
  disposed = false;
  failStopStream = false;

  constructor(
    readonly info: CameraInfo,
    readonly preset: CameraResolutionPreset = 'medium',
  ) {}

  readonly previewSize = { width: 640, height: 480 };

  get isStreamingImages(): boolean {
    return this.onImage !== null;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async startImageStream(onImage: (image: CameraImage) => void): Promise<void> {
    this.onImage = onImage;
  }

  async stopImageStream(): Promise<void> {
    this.onImage = null;
    if (this.failStopStream) throw new Error('stream would not stop');
  }

  bindPreview(): () => void {
    return () => {};
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.onImage = null;
  }

  /** Delivers a frame, as the camera would; false when no stream runs. */
  emit(image: CameraImage): boolean {
    if (!this.onImage) return false;
    this.onImage(image);
    return true;
  }

  die(description: string): void {
    this.errorDescription = description;
    for (const l of [...this.listeners]) l();
  }
}

export class FakeDecodeWorker implements QrDecodeWorker {
  killed = false;
  posted = 0;
  /** Holds answers back until `release` (to test what happens while a decode runs). */
  held: (() => void)[] | null = null;

  constructor(private readonly handlers: QrDecodeWorkerHandlers) {
    setTimeout(() => {
      if (!this.killed) handlers.onMessage({ kind: 'ready' });
    }, 0);
  }

  post(plane: Parameters<QrDecodeWorker['post']>[0]): void {
    this.posted++;
    const answer = () => {
      if (this.killed) return;
      let text: string | null = null;
      try {
        text = decodeQrFromCameraPlane(plane);
      } catch {
        text = null;
      }
      this.handlers.onMessage({ kind: 'result', text });
    };
    if (this.held) this.held.push(answer);
    else setTimeout(answer, 0);
  }

  release(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const a of held) a();
  }

  kill(): void {
    this.killed = true;
  }

  crash(reason: string): void {
    this.handlers.onDown([new Error(reason)]);
  }
}

export class FakeCameraPort implements CameraPort {
  cameras: CameraInfo[] = [{ id: 'back-0', facing: 'back', label: 'Back camera' }];
  permission: CameraPermissionStatus = 'granted';
  /** The answer to a permission request. */
  answer: CameraPermissionStatus = 'granted';
  permissionRequests = 0;
  settingsOpened = 0;
  /** Makes the next opens fail with this error. */
  openError: Error | null = null;
  /** When set, opening waits for it. */
  openGate: Promise<void> | null = null;
  readonly opened: FakeCameraHandle[] = [];
  readonly workers: FakeDecodeWorker[] = [];
  pictures = new Map<string, string | null>();

  async permissionStatus(): Promise<CameraPermissionStatus> {
    return this.permission;
  }

  async requestPermission(): Promise<CameraPermissionStatus> {
    this.permissionRequests++;
    this.permission = this.answer;
    return this.permission;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }

  /** As a browser does: no names (and no ids) until the camera was allowed. */
  namesNeedPermission = false;
  /** Makes listing fail with this error. */
  listError: Error | null = null;
  listings = 0;

  async availableCameras(): Promise<CameraInfo[]> {
    this.listings++;
    if (this.listError) throw this.listError;
    if (this.namesNeedPermission && this.permission !== 'granted') {
      return this.cameras.map((c) => ({ ...c, id: '', label: '' }));
    }
    return [...this.cameras];
  }

  async openCamera(camera: CameraInfo, preset: CameraResolutionPreset = 'medium'): Promise<CameraHandle> {
    if (this.openGate) await this.openGate;
    if (this.openError) throw this.openError;
    if (this.permission !== 'granted' && this.permission !== 'limited')
      throw new CameraFacilityError('CameraAccessDenied', 'camera access was refused');
    const handle = new FakeCameraHandle(camera, preset);
    this.opened.push(handle);
    return handle;
  }

  async spawnQrDecoder(handlers: QrDecodeWorkerHandlers): Promise<QrDecodeWorker> {
    const worker = new FakeDecodeWorker(handlers);
    this.workers.push(worker);
    return worker;
  }

  /** Pictures are looked up by their bytes as text; an unknown picture is not a picture. */
  async decodeQrImage(bytes: Uint8Array): Promise<string | null> {
    const key = new TextDecoder().decode(bytes);
    if (!this.pictures.has(key)) throw new TypeError('not a picture');
    return this.pictures.get(key) ?? null;
  }

  get last(): FakeCameraHandle {
    const h = this.opened.at(-1);
    if (!h) throw new Error('no camera was opened');
    return h;
  }
}
