// The browser's camera code is not part of a page's start-up: every call of the camera port is
// asynchronous, so the first one fetches the implementation and the rest wait for it. A page that
// never shows the camera or scans a card never downloads it.
import type {
  CameraHandle,
  CameraInfo,
  CameraPermissionStatus,
  CameraPort,
  CameraResolutionPreset,
  QrDecodeWorker,
  QrDecodeWorkerHandlers,
} from './camera.ts';

export class LazyCamera implements CameraPort {
  private loading: Promise<CameraPort> | null = null;

  constructor(private readonly load: () => Promise<CameraPort>) {}

  /** Loads the implementation once; a failed load is tried again on the next call. */
  private camera(): Promise<CameraPort> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = null;
      throw error;
    });
    return this.loading;
  }

  async permissionStatus(): Promise<CameraPermissionStatus> {
    return (await this.camera()).permissionStatus();
  }
  async requestPermission(): Promise<CameraPermissionStatus> {
    return (await this.camera()).requestPermission();
  }
  async openAppSettings(): Promise<boolean> {
    return (await this.camera()).openAppSettings();
  }
  async availableCameras(): Promise<CameraInfo[]> {
    return (await this.camera()).availableCameras();
  }
  async openCamera(camera: CameraInfo, preset?: CameraResolutionPreset): Promise<CameraHandle> {
    return (await this.camera()).openCamera(camera, preset);
  }
  async spawnQrDecoder(handlers: QrDecodeWorkerHandlers): Promise<QrDecodeWorker> {
    return (await this.camera()).spawnQrDecoder(handlers);
  }
  async decodeQrImage(bytes: Uint8Array): Promise<string | null> {
    return (await this.camera()).decodeQrImage(bytes);
  }
}
