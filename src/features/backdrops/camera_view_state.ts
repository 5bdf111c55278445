// The life of one camera backdrop's camera, apart from its view. Opening is slow and may be
// overtaken (the id changes, a scanner claims the camera, the backdrop goes), so every disposal
// bumps a generation and an open that finds it changed gives up. An open first waits for the
// previous camera to be closed, so a backdrop never holds two cameras at once; and a suspend
// completes only once the camera is really closed, since the scanner opens it right after.
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import type { CameraHandle, CameraInfo, CameraPort } from '../../platform/media/camera.ts';
import type { CameraBackdropAccess } from '../contracts/camera_backdrop_access.ts';

const log = AppLog.get('ui.camera');

/** The camera named by the id (as the platform lists it, by id or by label), else the first one. */
export function cameraForDeviceId(cameras: readonly CameraInfo[], deviceId: string): CameraInfo | null {
  return cameras.find((c) => c.id === deviceId) ?? cameras.find((c) => c.label === deviceId) ?? cameras[0] ?? null;
}

export class CameraViewState {
  private _controller: CameraHandle | null = null;
  private offController: (() => void) | null = null;
  private generation = 0;
  private pendingOpen: Promise<void> = Promise.resolve();
  private lastDisposal: Promise<void> = Promise.resolve();
  private shown = false;

  constructor(
    private readonly port: CameraPort,
    private readonly access: CameraBackdropAccess,
    private deviceId: string,
    /** Told whenever the open camera changes, so the view rebuilds. */
    private readonly onChange: (controller: CameraHandle | null) => void,
  ) {}

  /** The open camera, or null while the backdrop is dark. */
  get controller(): CameraHandle | null {
    return this._controller;
  }

  show(): void {
    this.shown = true;
    this.access.register(
      this,
      () => this.suspend(),
      () => this.open(),
    );
    this.open();
  }

  changeDeviceId(deviceId: string): void {
    if (deviceId === this.deviceId) return;
    this.deviceId = deviceId;
    this.disposeCamera();
    this.open();
  }

  /** Closes the camera; the arbiter forgets the backdrop once nothing of it is still opening or closing. */
  remove(): Promise<void> {
    this.shown = false;
    this.disposeCamera();
    return this.settled().then(() => {
      // Shown again meanwhile (a view that mounts twice): that showing keeps its entry.
      if (!this.shown) this.access.unregister(this);
    });
  }

  /** Lets the camera go for a scanner: the backdrop goes dark at once, then waits until it is closed. */
  async suspend(): Promise<void> {
    this.disposeCamera();
    await this.settled();
  }

  private async settled(): Promise<void> {
    await this.pendingOpen;
    await this.lastDisposal;
  }

  private open(): void {
    if (!this.shown || this.access.hasScannerClaim) return;
    const previous = this.pendingOpen;
    // Never failing: a suspend awaits it, and so does the next open.
    this.pendingOpen = this.initializeCamera(previous).catch((error: unknown) => {
      log.warn(`camera backdrop unavailable reason=open id=${this.deviceId}`, error);
    });
  }

  private stale(generation: number): boolean {
    return !this.shown || this.generation !== generation;
  }

  private async initializeCamera(previous: Promise<void>): Promise<void> {
    if (this.access.hasScannerClaim || this.deviceId === '') return;
    const generation = this.generation;
    const deviceId = this.deviceId;
    let created: CameraHandle | null = null;
    try {
      // An overtaken open may still be creating a camera that it will close; wait for both.
      await previous;
      await this.lastDisposal;
      if (this.stale(generation)) return;
      const cameras = await this.port.availableCameras();
      if (this.stale(generation)) return;
      const chosen = cameraForDeviceId(cameras, deviceId);
      if (chosen === null) throw new Error('no camera is listed');
      created = await this.port.openCamera(chosen, 'high');
    } catch (error) {
      log.warn(`camera backdrop unavailable reason=open id=${deviceId}`, error);
      if (created !== null) this.retire(created);
      return;
    }
    if (this.stale(generation)) {
      this.retire(created);
      await this.lastDisposal;
      return;
    }
    this._controller = created;
    this.offController = created.addListener(() => this.onCameraChanged());
    this.onChange(created);
    this.onCameraChanged();
  }

  /** A camera that fails while open empties the backdrop; it is not retried on its own. */
  private onCameraChanged(): void {
    const controller = this._controller;
    if (controller === null || controller.errorDescription === null) return;
    log.warn(`camera backdrop unavailable reason=stream id=${this.deviceId}`, controller.errorDescription);
    this.disposeCamera();
  }

  private disposeCamera(): void {
    this.generation++;
    const controller = this._controller;
    if (controller === null) return;
    this._controller = null;
    this.offController?.();
    this.offController = null;
    this.retire(controller);
    this.onChange(null);
  }

  /** Closes a camera in a later microtask; the closing becomes what the next open waits for. */
  private retire(controller: CameraHandle): void {
    const before = this.lastDisposal;
    const closed = Promise.resolve().then(() => controller.dispose());
    // A camera that fails to close is gone for us all the same; waiting on it must not fail.
    const settled = closed.catch((error: unknown) => log.warn('camera backdrop: closing the camera failed', error));
    this.lastDisposal = Promise.all([before, settled]).then(() => undefined);
  }
}
