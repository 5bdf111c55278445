// The first section of the settings sheet: the columns/languages preset bank, the number of columns,
// the room's persona and the size of the interface text. It keeps nothing of its own: every control
// shows the watched settings and the room, and every change goes through the settings store.
import { useEffect, useState } from 'react';
import { useTranslations } from '../../../i18n/use_translations.ts';
import { useNotifier, useWatch } from '../../../platform/container/providers_react.tsx';
import { currentRoomProvider } from '../../contracts/room_contracts.ts';
import { capabilitiesProvider } from '../../provisioning/capabilities/capabilities_notifier.ts';
import { personaListProvider } from '../../provisioning/capabilities/persona_list_provider.ts';
import { settingProvider } from '../../settings/setting_provider.ts';
import { PresetGroup } from '../../settings/settings_preset.ts';
import { useSettings } from '../../settings/use_setting.ts';
import { DeclaredRow } from '../parts/declared_rows.tsx';
import { choiceRow, type SliderRowDeclaration } from '../parts/setting_rows.ts';
import {
  GlassDropdown,
  GlassSection,
  ReadOnlyValue,
  SectionGap,
  SectionHeader,
  SettingsRow,
} from '../parts/settings_controls.tsx';
import { PersonaInfoButton } from './persona_info_button.tsx';
import { PresetMemoryBank } from './preset_memory_bank.tsx';
import {
  columnCountToApply,
  columnCountValues,
  type PersonaListState,
  personaEntries,
  personaMenuLabel,
  roomPersonaRow,
} from './room_presets_rules.ts';

export function RoomPresetsSection() {
  const t = useTranslations();
  return (
    <GlassSection testId="room-presets-section" label={t.settings.section.roomPresets}>
      <SectionHeader title={t.settings.section.roomPresets} />
      <SectionGap h={10} />
      <PresetMemoryBank group={PresetGroup.columnsLanguages} showHeader={false} />
      <SectionGap h={14} />
      <DeclaredRow row={COLUMN_COUNT_ROW} />
      <SectionGap h={10} />
      <RoomPersonaRow />
      <SectionGap h={10} />
      <FontSizeRow />
    </GlassSection>
  );
}

// The count is the columns' own length, not a stored field, and the offer follows the shared input's
// channels; a choice goes through the columns' own operation, which keeps or trims their settings.
const COLUMN_COUNT_ROW = choiceRow<number>({
  text: 'numberOfColumns',
  testId: 'settings-column-count-dropdown',
  useChoices: (t, store) => {
    const live = useSettings((s) => s.columnSettings.length);
    const values = columnCountValues(store.audio.getAudioDevice()?.channelCount ?? 0, live);
    return {
      value: live,
      values,
      labels: values.map((n) => (n === 1 ? t.settings.value.columnsSingular : t.settings.value.columnsPlural({ n }))),
      onChanged: (n) => {
        const count = columnCountToApply(n, store.state.columnSettings.length);
        if (count !== null) void store.setColumnCount(count);
      },
    };
  },
});

/** The persona list as it stands: loading until its promise settles. */
function usePersonaList(): PersonaListState {
  const pending = useWatch(personaListProvider);
  const [state, setState] = useState<PersonaListState>({ kind: 'loading' });
  useEffect(() => {
    let live = true;
    setState({ kind: 'loading' });
    pending.then(
      (entries) => live && setState({ kind: 'data', entries }),
      () => live && setState({ kind: 'error' }),
    );
    return () => {
      live = false;
    };
  }, [pending]);
  return state;
}

function RoomPersonaRow() {
  const t = useTranslations();
  const store = useNotifier(settingProvider);
  const list = usePersonaList();
  const current = useWatch(currentRoomProvider, (room) => room?.personaId ?? '');
  const capabilities = useWatch(capabilitiesProvider);
  const row = roomPersonaRow(personaEntries(list), current, capabilities);
  const label = t.settings.row.roomPersona;
  const info =
    row.info === null || row.info === '' ? undefined : (
      <PersonaInfoButton info={row.info} iconSize={18} label={label} dismissLabel={t.common.dropdown.dismissBarrier} />
    );
  return (
    <SettingsRow
      testId="settings-room-persona"
      label={label}
      info={info}
      item={
        row.kind === 'pinned' ? (
          <ReadOnlyValue text={row.text} testId="settings-room-persona-pinned" />
        ) : (
          <GlassDropdown
            name={label}
            testId="settings-room-persona-dropdown"
            allowItemWrap
            value={row.current}
            values={row.entries.map((e) => e.id)}
            labels={row.entries.map((e) => e.label)}
            menuLabels={row.entries.map(personaMenuLabel)}
            onChanged={(id) => store.setRoomPersona(id)}
          />
        )
      }
    />
  );
}

const FONT_SIZE_ROW: SliderRowDeclaration = {
  control: 'slider',
  field: 'uiSizeScaler',
  text: 'fontSizeScaler',
  testId: 'settings-font-size',
  min: 50,
  max: 300,
  unit: '%',
  decimals: 1,
  factor: 100,
};

function FontSizeRow() {
  return <DeclaredRow row={FONT_SIZE_ROW} />;
}
