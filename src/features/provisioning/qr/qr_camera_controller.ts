/*
 * Turns a camera's frames into reported QR texts. A start secures the claim, opens a camera if
 * none is held, starts the worker and then the stream; from there each accepted frame goes to the
 * worker, and its answer passes several checks before `onDetect` hears of it. Failures on the way
 * are logged and put into `error` instead of being thrown to the caller of `start`. A stop keeps
 * the camera and the claim for a quick restart, a lost camera or worker gives up the camera but
 * not the claim, and `dispose` returns both.
 */
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import { AppLog } from '../../../infrastructure/logging/app_log.ts';
import { stackOf } from '../../../infrastructure/logging/stack_of.ts';
import { ObservableValue } from '../../../platform/container/observable_value.ts';
import {
  CameraFacilityError,
  type CameraHandle,
  type CameraImage,
  type CameraPort,
} from '../../../platform/media/camera.ts';
import type { CameraFramePlane } from '../../../platform/media/qr_decoding.ts';
import type { CameraBackdropAccess } from './camera_backdrop_access.ts';
import { QrDecodeIsolate } from './qr_decode_isolate.ts';
import { QrScanError } from './qr_scan_error.ts';

// The sign-in screen's camera scanner. It takes the camera from the live backdrops for as long as
// the screen lives, opens the back camera (any camera when there is none), and hands one frame at a
// time to the decode worker. Every stop, restart and camera loss bumps a generation, so the answer
// to a frame taken before it can never be reported.

const REPEAT_US = 3_000_000;

/**
 * Looks for fragments of the code, ignoring case: "CameraAccessDenied" contains "access" and
 * becomes `permissionDenied`, while "CameraNotReadable" matches nothing and becomes `unavailable`.
 */
export function mapCameraException(error: CameraFacilityError): QrScanError {
  const code = error.code.toLowerCase();
  const denied = code.includes('permission') || code.includes('denied') || code.includes('access');
  return new QrScanError(denied ? 'permissionDenied' : 'unavailable', error.description);
}

/**
 * Takes the first plane only, which in yuv420 holds the brightness. A frame without planes gives
 * null and is skipped by `onFrame`.
 */
function planeOf(image: CameraImage): CameraFramePlane | null {
  const first = image.planes[0];
  if (!first) return null;
  return {
    // A copy: the worker shares no memory with the camera's buffers.
    bytes: new Uint8Array(first.bytes),
    bytesPerRow: first.bytesPerRow,
    width: image.width,
    height: image.height,
    isYuv420: image.formatGroup === 'yuv420',
    isRgba: image.rawFormat === 'RGBA',
  };
}

export class QrCameraController {
  readonly error = new ObservableValue<QrScanError | null>(null);
  /**
   * Goes up when a camera is attached or dropped. The `camera` getter notifies nobody, so this is
   * the signal to read it again.
   */
  readonly previewEpoch = new ObservableValue(0);
  private _camera: CameraHandle | null = null;
  private cameraUnsubscribe: (() => void) | null = null;
  private disposed = false;
  /**
   * Means that a claim has been counted, not that a camera is open; it stays true through stops
   * and camera losses until `dispose`.
   */
  private holdsCamera = false;
  /**
   * Kept after the start has finished, so that `dispose` can wait for it at any time.
   */
  private startFuture: Promise<void> | null = null;
  private starting = false;
  private scanning = false;
  /**
   * True while one frame is with the worker; further frames are dropped meanwhile.
   */
  private decoding = false;
  private readonly decoder: QrDecodeIsolate;
  private generation = 0;
  private lastCode: string | null = null;
  private lastCodeAtUs = 0;
  private readonly log = AppLog.get('ui.auth.scanner');

  constructor(
    private readonly onDetect: (text: string) => void,
    private readonly port: CameraPort,
    private readonly backdrops: CameraBackdropAccess,
  ) {
    this.decoder = new QrDecodeIsolate(port, (reason) => this.onDecoderDown(reason));
  }

  get camera(): CameraHandle | null {
    return this._camera;
  }

  get isScanning(): boolean {
    return this.scanning;
  }

  start(): Promise<void> {
    // A second call during a start shares the running promise, so two starts cannot open two
    // cameras.
    if (this.disposed || this.starting || this.scanning) return this.startFuture ?? Promise.resolve();
    const run = this.runStart();
    this.startFuture = run;
    return run;
  }

  private async runStart(): Promise<void> {
    this.starting = true;
    let created: CameraHandle | null = null;
    try {
      // A restart already has its claim and only waits for the backdrops. Claiming again would
      // count twice, while `dispose` releases once.
      if (this.holdsCamera) await this.backdrops.backdropsReleased();
      else {
        // Counted before the wait: a dispose during the wait must give the claim back.
        this.holdsCamera = true;
        await this.backdrops.acquireScanner();
      }
      if (this.disposed) return;
      // After a plain stop the camera is still attached, so a restart goes straight to the worker
      // and the stream.
      if (this._camera === null) {
        const cameras = await this.port.availableCameras();
        if (cameras.length === 0) {
          if (!this.disposed) this.error.value = new QrScanError('unavailable', 'no camera');
          return;
        }
        const chosen = cameras.find((c) => c.facing === 'back') ?? cameras[0];
        created = await this.port.openCamera(chosen);
        // The camera is open but not attached here, so `dispose` cannot see it; `created` is still
        // set and the `finally` block disposes of it.
        if (this.disposed) return;
        this.attach(created);
        // `_camera` owns it from here on; clearing the variable keeps the `finally` block from
        // closing a camera in use.
        created = null;
      }
      await this.decoder.start();
      if (this.disposed) {
        this.decoder.stop();
        return;
      }
      const camera = this._camera;
      // The camera can die while the worker starts. Its listener has then cleared `_camera` and
      // set the error, so the start ends here.
      if (camera === null) return;
      this.generation++;
      await camera.startImageStream((image) => this.onFrame(image));
      // Set only once the stream runs; `onFrame` ignores frames that arrive earlier.
      this.scanning = true;
      this.error.value = null;
      this.onCameraChanged();
    } catch (error) {
      if (error instanceof CameraFacilityError) {
        this.log.warn(`qr scanner: camera start failed (${error.code})`, error, stackOf(error));
        if (!this.disposed) this.error.value = mapCameraException(error);
      } else {
        this.log.warn('qr scanner: camera start failed', error, stackOf(error));
        if (!this.disposed) this.error.value = new QrScanError('unavailable', String(error));
      }
    } finally {
      if (created !== null) void created.dispose().catch(() => {});
      this.starting = false;
    }
  }

  private attach(camera: CameraHandle): void {
    this._camera = camera;
    this.cameraUnsubscribe = camera.addListener(() => this.onCameraChanged());
    this.previewEpoch.value++;
  }

  private onFrame(image: CameraImage): void {
    if (this.disposed || this.decoding || !this.scanning) return;
    if (image.width <= 0 || image.height <= 0) return;
    const plane = planeOf(image);
    if (plane === null) return;
    // Remembered with the frame and compared in `onDecoded`, so a stop in between makes the answer
    // void.
    const generation = this.generation;
    this.decoding = true;
    this.decoder.decode(plane).then(
      (text) => {
        // `onDetect` is the caller's code and may throw. Without the `finally`, `decoding` would
        // stay true and no later frame would be accepted.
        try {
          this.onDecoded(text, generation);
        } catch (error) {
          this.log.warn('qr scanner: onDetect callback failed', error, stackOf(error));
        } finally {
          this.decoding = false;
        }
      },
      (error: unknown) => {
        this.log.warn('qr scanner: frame decode failed', error, stackOf(error));
        this.decoding = false;
      },
    );
  }

  private onDecoded(text: string | null, generation: number): void {
    if (this.disposed || !this.scanning || generation !== this.generation || text === null) return;
    const trimmed = text.trim();
    if (trimmed === '') return;
    // Milliseconds to microseconds, the unit of `REPEAT_US`: a repeat after 2,993 ms gives
    // 2,993,000, below 3,000,000, and is dropped.
    const nowUs = MonoClock.now().getTime() * 1000;
    // A dropped repeat does not renew the time, so a card held in view is reported about every 3
    // s. Only the last text is remembered: A, B, A reports A again at once.
    if (trimmed === this.lastCode && nowUs - this.lastCodeAtUs < REPEAT_US) return;
    this.lastCode = trimmed;
    this.lastCodeAtUs = nowUs;
    this.onDetect(trimmed);
  }

  private onCameraChanged(): void {
    const camera = this._camera;
    if (this.disposed || camera === null) return;
    const description = camera.errorDescription;
    // The listener hears of other changes too; only an error description means the camera is lost.
    if (description === null) return;
    this.log.warn(`qr scanner: camera died mid-scan (${description})`);
    this.dropDeadCamera(camera);
    this.error.value = new QrScanError('unavailable', description);
  }

  private dropDeadCamera(camera: CameraHandle): void {
    this.scanning = false;
    this.generation++;
    this.decoder.stop();
    this.decoding = false;
    this._camera = null;
    this.cameraUnsubscribe?.();
    this.cameraUnsubscribe = null;
    // This can run inside the camera's own notification, so the disposal waits until that has
    // returned. A failure is only logged, as the controller has already let go of the camera.
    setTimeout(() => {
      camera.dispose().catch((error: unknown) => {
        this.log.warn('qr scanner: dead camera dispose failed', error, stackOf(error));
      });
    }, 0);
    // Raised after `_camera` is cleared, so a listener reading `camera` finds null.
    this.previewEpoch.value++;
  }

  private onDecoderDown(reason: unknown): void {
    if (this.disposed || !this.scanning) return;
    this.log.warn(`qr scanner: decode isolate died (${String(reason)})`);
    this.decoding = false;
    const camera = this._camera;
    // The camera goes along with the worker even if it still works, so the next start opens a
    // fresh one.
    if (camera !== null) this.dropDeadCamera(camera);
    else this.scanning = false;
    this.error.value = new QrScanError('unavailable', `decode worker died: ${String(reason)}`);
  }

  /** Stops the frame stream; the camera stays open and the claim held. */
  async stop(): Promise<void> {
    const camera = this._camera;
    if (camera === null || !this.scanning) return;
    // State changes come before the wait for the stream: frames delivered while it winds down are
    // ignored and pending answers no longer match.
    this.scanning = false;
    this.generation++;
    this.decoder.stop();
    this.decoding = false;
    if (!camera.isStreamingImages) return;
    try {
      await camera.stopImageStream();
    } catch (error) {
      this.log.warn('qr scanner: stop stream failed', error, stackOf(error));
    }
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before the wait below, so a running start notices it at its next check and gives up.
    this.disposed = true;
    // Without this wait the start could still open a camera after the claim had been returned.
    if (this.startFuture) await this.startFuture;
    const camera = this._camera;
    this._camera = null;
    this.scanning = false;
    this.decoder.stop();
    if (camera !== null) {
      this.cameraUnsubscribe?.();
      this.cameraUnsubscribe = null;
      try {
        if (camera.isStreamingImages) await camera.stopImageStream();
        await camera.dispose();
      } catch (error) {
        this.log.warn('qr scanner: dispose failed', error, stackOf(error));
      }
    }
    // Comes after the camera is closed, so the backdrops do not reach for one still in use. A
    // failed disposal is caught above and does not keep the claim from being returned.
    if (this.holdsCamera) {
      this.holdsCamera = false;
      this.backdrops.releaseScanner();
    }
    this.error.dispose();
    this.previewEpoch.dispose();
  }
}
