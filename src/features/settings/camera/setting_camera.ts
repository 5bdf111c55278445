// The settings store's camera choice: the options of the camera menu, and a stored camera that is
// no longer there replaced by the first camera found (or by none).

import { AppLog } from '../../../infrastructure/logging/app_log.ts';
import { type ProviderContainer, provider } from '../../../platform/container/providers.ts';
import { settingProvider } from '../setting_provider.ts';
import { type CameraOption, cameraDevicesProvider } from './camera_devices.ts';

export class SettingCamera {
  private readonly log = AppLog.get('settings.camera');

  constructor(private readonly container: ProviderContainer) {}

  get videoDevices(): readonly CameraOption[] {
    return this.container.read(cameraDevicesProvider);
  }

  async checkCameraDevice(): Promise<void> {
    const cameras = this.container.notifier(cameraDevicesProvider);
    await cameras.refresh();
    if (this.container.isDisposed) return;
    const store = this.container.notifier(settingProvider);
    if (cameras.isCameraIdValid(store.state.cameraDeviceId)) return;
    store.set('cameraDeviceId', cameras.getDefaultCameraId());
    this.log.warn('cameraDeviceId not found; set default');
  }
}

export const settingCameraProvider = provider((ref) => new SettingCamera(ref.container), 'settingCamera');
