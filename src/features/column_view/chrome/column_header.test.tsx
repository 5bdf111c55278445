// @vitest-environment happy-dom

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { domRootPerTest } from '../../../../tests/support/dom_root.ts';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import { FakeSettingProvider } from '../../../../tests/support/fake_setting_provider.ts';
import { quietContracts } from '../../../../tests/support/quiet_contracts.ts';
import { localizedLanguageLabel } from '../../../design/text/localized_language_label.ts';
import { ThemeScope } from '../../../design/theme_scope.tsx';
import { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import { Settings } from '../../../domain/settings/settings.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { ProviderScope } from '../../../platform/container/providers_react.tsx';
import { audioSettingsProvider } from '../../contracts/audio_settings_contracts.ts';
import { personaListProvider } from '../../provisioning/capabilities/persona_list_provider.ts';
import { type SettingProvider, settingProvider } from '../../settings/setting_provider.ts';
import { ColumnHeader, type ColumnHeaderProps } from './column_header.tsx';

// Each badge works out its label as it is drawn: counted, it tells which badges were drawn again.
vi.mock('../../../design/text/localized_language_label.ts', async (original) => {
  const real = await original<typeof import('../../../design/text/localized_language_label.ts')>();
  return { ...real, localizedLanguageLabel: vi.fn(real.localizedLanguageLabel) };
});

const columns = [
  new ColumnSetting({ id: 0, language: 'en', channel: 1 }),
  new ColumnSetting({ id: 1, language: 'de', channel: 2 }),
];

const dom = domRootPerTest({ clearBody: true });
let engine: ProviderContainer;

beforeEach(() => {
  const record = new Settings({ allColumns: columns });
  engine = dom.disposeAfter(
    openEngineScope([
      ...quietContracts(),
      settingProvider.overrideWith(() => new FakeSettingProvider(record) as unknown as SettingProvider),
      audioSettingsProvider.overrideWithValue(record),
      personaListProvider.overrideWithValue(Promise.resolve([])),
    ]),
  );
});

function draw(p: Partial<ColumnHeaderProps>): void {
  const props: ColumnHeaderProps = {
    columns,
    defaultSlotWidth: 200,
    defaultControlWidth: 180,
    availableHeight: 800,
    alignment: 'space-around',
    gap: 0,
    wide: true,
    slots: [],
    // A new function each time, as the view around the header makes it.
    onReorder: () => {},
    ...p,
  };
  dom.render(
    <ProviderScope container={engine}>
      <ThemeScope>
        <ColumnHeader {...props} />
      </ThemeScope>
    </ProviderScope>,
  );
}

describe('the row of badges drawn again by the view around it', () => {
  it.each<[string, number, Partial<ColumnHeaderProps>]>([
    ['as it was', 0, {}],
    ['with wider slots', 2, { defaultSlotWidth: 240 }],
    ['with the columns in another order', 2, { columns: [columns[1], columns[0]] }],
  ])('%s draws %i badge(s) again', (_n, redrawn, change) => {
    draw({});
    vi.mocked(localizedLanguageLabel).mockClear();
    draw(change);
    expect(vi.mocked(localizedLanguageLabel).mock.calls.length).toBe(redrawn);
  });
});
