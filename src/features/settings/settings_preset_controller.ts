import type { Settings } from '../../domain/settings/settings.ts';
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import { stackOf } from '../../infrastructure/logging/stack_of.ts';
import { Notifier, notifierProvider, type Ref } from '../../platform/container/providers.ts';
import { buildSlotPreset, PresetBank } from './preset_bank.ts';
import type { PresetGroup } from './settings_preset.ts';
import { type SettingsPresetRepository, settingsPresetRepositoryProvider } from './settings_preset_repository.ts';

/**
 * The preset bank of the settings sheet. The bank is empty until the file has been read; saving or
 * clearing a slot waits for that read, so an early save never writes an empty bank over the file.
 */
export class SettingsPresetController extends Notifier<PresetBank> {
  private repo!: SettingsPresetRepository;
  private initialLoad: Promise<void> = Promise.resolve();
  private readonly log = AppLog.get('settings.presets');

  build(ref: Ref): PresetBank {
    this.repo = ref.read(settingsPresetRepositoryProvider);
    this.initialLoad = this.load().catch((error) => {
      this.log.error('settings presets could not be loaded', error, stackOf(error));
    });
    return PresetBank.empty();
  }

  /** Settles when the first read of the file has landed. */
  get loaded(): Promise<void> {
    return this.initialLoad;
  }

  async load(): Promise<void> {
    const bank = await this.repo.load();
    if (this.mounted) this.state = bank;
  }

  async saveSlot(group: PresetGroup, index: number, name: string | undefined, settings: Settings): Promise<void> {
    const preset = buildSlotPreset(group, settings, name);
    await this.initialLoad;
    this.state = this.state.withSlot(group, index, preset);
    await this.repo.save(this.state);
  }

  async clearSlot(group: PresetGroup, index: number): Promise<void> {
    await this.initialLoad;
    this.state = this.state.withSlot(group, index, null);
    await this.repo.save(this.state);
  }
}

export const settingsPresetProvider = notifierProvider(() => new SettingsPresetController(), 'settingsPreset');
