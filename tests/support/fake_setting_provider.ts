// A settings notifier for view and gesture tests: holds a `Settings` record and applies the few
// writes those tests make, without files, presets or a save.

import { Settings } from '../../src/domain/settings/settings.ts';
import type { SettingsArgs, SettingsFields } from '../../src/domain/settings/settings_fields.ts';
import { type SettingProvider, settingProvider } from '../../src/features/settings/setting_provider.ts';
import { Notifier, type Override, type ProviderBase } from '../../src/platform/container/providers.ts';

export class FakeSettingProvider extends Notifier<Settings> {
  constructor(private readonly initial: Settings) {
    super();
  }

  build(): Settings {
    return this.initial;
  }

  change(fields: Partial<SettingsFields>): void {
    this.state = this.state.copyWith(fields);
  }

  /** Live columns numbered 1 .. n in their order, the retired ones after them. */
  resetDisplayNumbering(): void {
    const live = this.state.columnSettings.map((c, i) => c.copyWith({ displayN: i + 1 }));
    const retired = this.state.hiddenColumns.map((c, i) => c.copyWith({ displayN: live.length + i + 1 }));
    this.state = this.state.withColumns({ live, retired });
  }

  async setUiSizeScaler(value: number): Promise<void> {
    this.change({ uiSizeScaler: value });
  }

  read<T>(p: ProviderBase<T>): T {
    return this.ref.read(p);
  }

  async setColumnRotate(id: number, rotate: boolean): Promise<void> {
    this.change({ allColumns: this.state.allColumns.map((c) => (c.id === id ? c.copyWith({ rotate }) : c)) });
  }
}

export function fakeSettings(fields: SettingsArgs = {}): { fake: FakeSettingProvider; override: Override } {
  const fake = new FakeSettingProvider(new Settings(fields));
  return { fake, override: settingProvider.overrideWith(() => fake as unknown as SettingProvider) };
}
