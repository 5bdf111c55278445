// One camera, two wishes: the live camera backdrops want it for as long as they are shown, the QR
// scanner wants it while the sign-in screen lives. A browser hands a camera to one stream at a
// time on many phones, so the scanner's claim wins: every backdrop lets the camera go before the
// scanner opens it, and the last claim returned lets the backdrops take it again.
import { withTimeout } from '../../media_engine/core/with_timeout.ts';
import { EngineSlot, engineInstanceProvider } from '../../platform/container/engine_slot.ts';

/** How long a scanner waits for the backdrops to close the camera before it gives up on starting. */
export const BACKDROP_RELEASE_TIMEOUT_MS = 20_000;

interface BackdropEntry {
  /** Releases the camera; completes once it is really closed. */
  readonly suspend: () => Promise<void>;
  /** Opens the camera again (does nothing while a claim is held). */
  readonly resume: () => void;
}

const slot = new EngineSlot<CameraBackdropAccess>(() => new CameraBackdropAccess());

export class CameraBackdropAccess {
  private readonly entries = new Map<object, BackdropEntry>();
  private claims = 0;

  /** The arbiter of the current engine. */
  static get instance(): CameraBackdropAccess {
    return slot.current;
  }

  /** A scanner holds the camera: no backdrop may open it now. */
  get hasScannerClaim(): boolean {
    return this.claims > 0;
  }

  register(backdrop: object, suspend: () => Promise<void>, resume: () => void): void {
    this.entries.set(backdrop, { suspend, resume });
  }

  unregister(backdrop: object): void {
    this.entries.delete(backdrop);
  }

  /** Counts a claim, then waits until every backdrop has let the camera go. */
  acquireScanner(): Promise<void> {
    // Counted before the wait, so a backdrop that tries to open meanwhile stays closed.
    this.claims++;
    return this.backdropsReleased();
  }

  /** Asks every backdrop at once to let the camera go; fails when one has not after the time-out. */
  backdropsReleased(): Promise<void> {
    const suspended = [...this.entries.values()].map((entry) => Promise.resolve().then(entry.suspend));
    return withTimeout(
      Promise.all(suspended).then(() => undefined),
      BACKDROP_RELEASE_TIMEOUT_MS,
      'camera backdrops release',
    );
  }

  /** Returns one claim; the last one lets every backdrop open its camera again. */
  releaseScanner(): void {
    // A release without a claim would drive the count below zero and keep the backdrops dark for good.
    if (this.claims === 0) return;
    this.claims--;
    if (this.claims > 0) return;
    // A copy: a backdrop that resumes may register or unregister while we walk the entries.
    for (const entry of [...this.entries.values()]) entry.resume();
  }

  dispose(): void {
    this.entries.clear();
  }
}

/** The engine's one arbiter, shared by every camera backdrop and scanner of the engine. */
export const cameraBackdropArbiterProvider = engineInstanceProvider(
  slot,
  () => new CameraBackdropAccess(),
  'cameraBackdropArbiter',
);
