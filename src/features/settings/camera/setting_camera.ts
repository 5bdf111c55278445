// The settings store's camera choice: the options of the camera menu, and a stored camera that is
// no longer there replaced by the first camera found (or by none).

import { AppLog } from '../../../infrastructure/logging/app_log.ts';
import { provider } from '../../../platform/container/providers.ts';
import type { SettingProvider } from '../setting_provider.ts';
import { settingProvider } from '../setting_provider.ts';
import { type CameraDevicesNotifier, cameraDevicesProvider } from './camera_devices.ts';

/** The camera choice's neighbours, each as it is when called. */
export interface SettingCameraNeighbours {
  cameras(): CameraDevicesNotifier;
  store(): SettingProvider;
  /** True once the engine the choice belongs to went away. */
  gone(): boolean;
}

export class SettingCamera {
  private readonly log = AppLog.get('settings.camera');

  constructor(private readonly n: SettingCameraNeighbours) {}

  get videoDevices(): CameraDevicesNotifier['state'] {
    return this.n.cameras().state;
  }

  async checkCameraDevice(): Promise<void> {
    const cameras = this.n.cameras();
    await cameras.refresh();
    if (this.n.gone()) return;
    const store = this.n.store();
    if (cameras.isCameraIdValid(store.state.cameraDeviceId)) return;
    store.set('cameraDeviceId', cameras.getDefaultCameraId());
    this.log.warn('cameraDeviceId not found; set default');
  }
}

export const settingCameraProvider = provider(
  (ref) =>
    new SettingCamera({
      cameras: () => ref.notifier(cameraDevicesProvider),
      store: () => ref.notifier(settingProvider),
      gone: () => ref.container.isDisposed,
    }),
  'settingCamera',
);
