// A settings notifier for view and gesture tests: holds a `Settings` record and applies the few
// writes those tests make, without files, presets or a save.

import type { TextStyle } from '../../src/design/text/text_style.ts';
import type { Argb } from '../../src/design/themes/colour.ts';
import type { ColumnSetting } from '../../src/domain/settings/column_setting.ts';
import { Settings } from '../../src/domain/settings/settings.ts';
import type { SettingsArgs, SettingsFields } from '../../src/domain/settings/settings_fields.ts';
import { type SettingProvider, settingProvider } from '../../src/features/settings/setting_provider.ts';
import { getLanguageTextStyle, type LanguageTextStyleOptions } from '../../src/features/settings/setting_text_style.ts';
import type { SettingsHost } from '../../src/features/settings/settings_host.ts';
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

  /** The real text-style rule over this record (it reads only the record and the container). */
  getLanguageTextStyle(
    column: ColumnSetting,
    color: Argb,
    weight: number | undefined,
    scale: number,
    options: LanguageTextStyleOptions = {},
  ): TextStyle {
    return getLanguageTextStyle(this as unknown as SettingsHost, column, color, weight, scale, options);
  }

  async setColumnRotate(id: number, rotate: boolean): Promise<void> {
    this.change({ allColumns: this.state.allColumns.map((c) => (c.id === id ? c.copyWith({ rotate }) : c)) });
  }
}

export function fakeSettings(fields: SettingsArgs = {}): { fake: FakeSettingProvider; override: Override } {
  const fake = new FakeSettingProvider(new Settings(fields));
  return { fake, override: settingProvider.overrideWith(() => fake as unknown as SettingProvider) };
}
