// A settings store of its own over the browser's files, as the app builds it, for reload tests.

import { lifecycleNeighboursBinding } from '../../../src/features/lifecycle/lifecycle_neighbours_binding.ts';
import { Provisioning } from '../../../src/features/provisioning/sign_in_document/provisioning.ts';
import { settingProvider } from '../../../src/features/settings/setting_provider.ts';
import { PresetGroup } from '../../../src/features/settings/settings_preset.ts';
import { settingsPresetProvider } from '../../../src/features/settings/settings_preset_controller.ts';
import { loadPersistedSettings } from '../../../src/features/settings/settings_repository.ts';
import { settingsInitialStateProvider } from '../../../src/features/settings/settings_store.ts';
import { AppLog } from '../../../src/infrastructure/logging/app_log.ts';
import { AppStoragePaths } from '../../../src/infrastructure/storage/app_storage_paths.ts';
import { KeychainSecretStore } from '../../../src/infrastructure/storage/secret_store.ts';
import { SharedStorage } from '../../../src/infrastructure/storage/shared_storage.ts';
import { ProviderContainer } from '../../../src/platform/container/providers.ts';
import { platformProvider } from '../../../src/platform/platform.ts';
import { createWebPlatform } from '../../../src/platform/web/web_platform.ts';
import { bindProvisioning } from '../../support/provisioning_kit.ts';
import { quietContracts } from '../../support/quiet_contracts.ts';

async function open() {
  const platform = createWebPlatform();
  const paths = new AppStoragePaths(platform.files, new SharedStorage(platform.channels.app));
  bindProvisioning(
    new Provisioning(new KeychainSecretStore(platform.secureStorage), () => AppLog.get('provisioning.boot')),
  );
  const settings = await loadPersistedSettings(paths, platform.files);
  const container = new ProviderContainer({
    overrides: [
      ...quietContracts(),
      lifecycleNeighboursBinding,
      platformProvider.overrideWithValue(platform),
      settingsInitialStateProvider.overrideWithValue(settings),
    ],
  });
  // Only an initialised store writes its file, as in the app.
  await container.notifier(settingProvider).initialization;
  return { container, settings };
}

(globalThis as unknown as { settingsProbe: unknown }).settingsProbe = {
  /**
   * Names column 1 and sets its language, keeps the columns as preset slot 0, switches the language
   * and applies the preset, which brings it back; then writes everything.
   */
  async change(name: string): Promise<string> {
    const { container } = await open();
    const store = container.notifier(settingProvider);
    const presets = container.notifier(settingsPresetProvider);
    const id = container.read(settingProvider).allColumns[0].id;
    await store.setColumnName(id, name);
    await store.setColumnLanguage(id, 'ja');
    await presets.saveSlot(PresetGroup.columnsLanguages, 0, 'Desk', container.read(settingProvider));
    await store.setColumnLanguage(id, 'de');
    const preset = container.read(settingsPresetProvider).slot(PresetGroup.columnsLanguages, 0);
    if (!preset) throw new Error('the preset was not kept');
    await store.applyPreset(preset);
    await store.flush();
    const column = container.read(settingProvider).allColumns[0];
    return `${column.name} ${column.language}`;
  },
  /** What a fresh start reads back: column 1's name and language, and preset slot 0's name. */
  async read(): Promise<{ column: string; presetName: string | null }> {
    const { container, settings } = await open();
    const presets = container.notifier(settingsPresetProvider);
    await presets.loaded;
    const slot = container.read(settingsPresetProvider).slot(PresetGroup.columnsLanguages, 0);
    const column = settings.allColumns[0];
    return { column: `${column?.name} ${column?.language}`, presetName: slot?.name ?? null };
  },
};
