// For a scanner with no camera backdrops to share with: a claim never waits.
import type { CameraBackdropAccess } from '../../src/features/provisioning/qr/camera_backdrop_access.ts';

export const noCameraBackdrops: CameraBackdropAccess = {
  acquireScanner: async () => {},
  backdropsReleased: async () => {},
  releaseScanner: () => {},
};
