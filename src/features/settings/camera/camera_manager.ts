// The cameras worth offering: one per lens direction, the first the platform lists of each. A
// browser hides camera names until the camera was allowed once; such a list is asked for once per
// page (the answer lasts the page), and entries still without a name are never offered, since the
// name is what the stored choice holds.

import { AppLog } from '../../../infrastructure/logging/app_log.ts';
import type { CameraInfo, CameraLensFacing, CameraPort } from '../../../platform/media/camera.ts';

export type CameraLens = 'front' | 'back' | 'external';

export interface ListedCamera {
  /** The platform's name for the camera, which is also its id in the settings. */
  readonly name: string;
  readonly lens: CameraLens;
}

/** A camera that tells no direction is one plugged in from outside. */
function lensOf(facing: CameraLensFacing): CameraLens {
  return facing === 'front' || facing === 'back' ? facing : 'external';
}

export class CameraManager {
  private readonly log = AppLog.get('camera.manager');
  private askedForNames = false;
  cameras: readonly ListedCamera[] = [];

  constructor(private readonly port: () => CameraPort) {}

  async checkCameraDevice(): Promise<void> {
    this.log.debug('checkCameraDevice start platform=android');
    let listed: CameraInfo[];
    try {
      listed = await this.port().availableCameras();
      if (listed.some((c) => c.label === '') && !this.askedForNames) {
        this.askedForNames = true;
        await this.port().requestPermission();
        listed = await this.port().availableCameras();
      }
    } catch (error) {
      this.log.warn('availableCameras failed', error);
      listed = [];
    }
    const kept: ListedCamera[] = [];
    for (const camera of listed) {
      if (camera.label === '') continue;
      const lens = lensOf(camera.facing);
      if (!kept.some((k) => k.lens === lens)) kept.push({ name: camera.label, lens });
    }
    this.cameras = kept;
    this.log.debug(`checkCameraDevice found=${kept.length}`);
  }
}
