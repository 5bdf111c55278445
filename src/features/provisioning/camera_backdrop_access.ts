import { provider } from '../../platform/providers.ts';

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

/** No camera backdrop takes the camera, so a claim never waits. */
export const noCameraBackdrops: CameraBackdropAccess = {
  acquireScanner: async () => {},
  backdropsReleased: async () => {},
  releaseScanner: () => {},
};

export const cameraBackdropAccessProvider = provider<CameraBackdropAccess>(
  () => noCameraBackdrops,
  'cameraBackdropAccess',
);
