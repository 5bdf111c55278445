import { provider } from '../../../platform/container/providers.ts';
import { cameraBackdropArbiterProvider } from '../../contracts/camera_backdrop_access.ts';

/**
 * The scanner's claim on the camera against the live camera backdrops: while a claim is held the
 * backdrops let the camera go, and the last claim returned lets them take it again.
 */
export interface CameraBackdropAccess {
  /** Counts a claim and waits (at most 20 s) until every backdrop has let the camera go. */
  acquireScanner(): Promise<void>;
  /** Waits until the backdrops are suspended again, for a claim already held. */
  backdropsReleased(): Promise<void>;
  releaseScanner(): void;
}

/** The engine's camera arbiter, which the live camera backdrops obey. */
export const cameraBackdropAccessProvider = provider<CameraBackdropAccess>(
  (ref) => ref.read(cameraBackdropArbiterProvider),
  'cameraBackdropAccess',
);
