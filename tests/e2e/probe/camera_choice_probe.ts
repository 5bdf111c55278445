// The camera choice over the browser's own camera port (its lazy front and the real camera code),
// with a settings store of its own, for the camera list tests.

import { Settings } from '../../../src/domain/settings/settings.ts';
import { cameraDevicesProvider } from '../../../src/features/settings/camera/camera_devices.ts';
import { settingCameraProvider } from '../../../src/features/settings/camera/setting_camera.ts';
import { settingProvider } from '../../../src/features/settings/setting_provider.ts';
import { settingsInitialStateProvider } from '../../../src/features/settings/settings_store.ts';
import { ProviderContainer } from '../../../src/platform/container/providers.ts';
import { platformProvider } from '../../../src/platform/platform.ts';
import { createWebPlatform } from '../../../src/platform/web/web_platform.ts';
import { quietContracts } from '../../support/quiet_contracts.ts';

(globalThis as unknown as { vintroCameraChoice: unknown }).vintroCameraChoice = {
  /** Checks the cameras with `stored` as the stored choice; answers the menu and the choice after it. */
  async check(stored: string): Promise<{ options: [string, string, string][]; cameraDeviceId: string }> {
    const container = new ProviderContainer({
      overrides: [
        ...quietContracts(),
        platformProvider.overrideWithValue(createWebPlatform()),
        settingsInitialStateProvider.overrideWithValue(new Settings({ cameraDeviceId: stored })),
      ],
    });
    try {
      await container.read(settingCameraProvider).checkCameraDevice();
      return {
        options: container
          .read(cameraDevicesProvider)
          .map((o): [string, string, string] => [o.localizedName, o.menuLabel, o.deviceId]),
        cameraDeviceId: container.read(settingProvider).cameraDeviceId,
      };
    } finally {
      container.dispose();
    }
  },
};
