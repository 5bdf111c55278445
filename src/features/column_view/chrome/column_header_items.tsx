// A column's menu: every per-column setting, each control writing straight through to the settings
// store, and the removal of the column behind a two-step confirmation.
import { type ReactNode, useEffect, useState } from 'react';
import { materialSymbol } from '../../../design/icons/icon_glyph.ts';
import { IconView } from '../../../design/icons/icon_view.tsx';
import { motion } from '../../../design/motion.ts';
import { cssTextProperties } from '../../../design/text/text_style.ts';
import { uiToken } from '../../../design/text/ui_text_styles.ts';
import { cssColour } from '../../../design/themes/colour.ts';
import { toEngineId } from '../../../domain/audio/engine_id.ts';
import {
  buildInputOptions,
  enabledInputDevices,
  selectableAudioChannels,
} from '../../../domain/audio/input_options.ts';
import { Language } from '../../../domain/language/language.ts';
import type { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import { MicrophoneMode } from '../../../domain/settings/microphone_mode.ts';
import { MicActivationMode } from '../../../domain/settings/setting_modes.ts';
import { useTranslations } from '../../../i18n/use_translations.ts';
import { useNotifier, useWatch } from '../../../platform/container/providers_react.tsx';
import { audioInputDevicesProvider } from '../../audio/devices/audio_input_devices.ts';
import { audioSessionStateViewProvider } from '../../audio/facade/facade_views.ts';
import { languageAutoSwitchProvider } from '../../pipeline/session/language_auto_switch.ts';
import { personaListProvider } from '../../provisioning/capabilities/persona_list_provider.ts';
import { selectableLanguages } from '../../settings/setting_column.ts';
import { settingProvider } from '../../settings/setting_provider.ts';
import { columnsProvider } from '../../settings/settings_views.ts';
import { developerToolsVisibleProvider } from '../../settings_controls/settings_screen_services.ts';
import { ColumnDropdownRow } from '../cells/column_dropdown_rows.tsx';
import { COMPACT_MENU_WIDTH, columnMenuSizing } from '../cells/column_menu_palette.ts';
import {
  ColumnDivider,
  ColumnNameRow,
  ColumnSectionHeader,
  ColumnSwitchRow,
  useColumnMenuPalette,
} from '../cells/column_menu_rows.tsx';
import { ColumnSliderRow, ColumnSpeechDetectSliderRow } from '../cells/column_slider_rows.tsx';
import {
  columnBoundTo,
  inputDropdownOptions,
  type PersonaEntry,
  personaDropdownOptions,
} from './column_chrome_rules.ts';
import { _LanguageAutoStatusLine, ColumnLanguageSelector } from './column_language_selector.tsx';
import { chooseColumnLanguage, switchColumnLanguageAuto, useLanguageChoicePorts } from './language_choice.ts';
import { autoSwitchAllowed } from './language_selector_entries.ts';

const ICON_DETECT = materialSymbol(0xe31d);
const ICON_CUT = materialSymbol(0xe14e);
const ICON_MIN_LENGTH = materialSymbol(0xe425);
const ICON_AUTO_SPEAK = materialSymbol(0xe050);
const ICON_FLIP = materialSymbol(0xe3e8);
const ICON_ROTATE = materialSymbol(0xe41a);
const ICON_TEXT_BOX = materialSymbol(0xe745);
const ICON_LINE_SPACING = materialSymbol(0xe240);
const ICON_REMOVE = materialSymbol(0xe92e);

/** A disarmed remove button re-arms only by a new first tap. */
export const REMOVE_ARMED_MS = 3000;

export interface ColumnHeaderItemsProps {
  column: number;
  width: number;
}

function usePersonaEntries(): readonly PersonaEntry[] {
  const pending = useWatch(personaListProvider);
  const [entries, setEntries] = useState<readonly PersonaEntry[]>([]);
  useEffect(() => {
    let live = true;
    setEntries([]);
    pending.then(
      (list) => {
        if (live) setEntries(list.map((e) => ({ id: e.id, label: e.label })));
      },
      () => {
        if (live) setEntries([]);
      },
    );
    return () => {
      live = false;
    };
  }, [pending]);
  return entries;
}

export function ColumnHeaderItems({ column, width }: ColumnHeaderItemsProps) {
  const t = useTranslations();
  const settings = useWatch(settingProvider);
  const store = useNotifier(settingProvider);
  const devTools = useWatch(developerToolsVisibleProvider);
  const autoStatus = useWatch(languageAutoSwitchProvider, (v) => v.get(column));
  const liveCount = useWatch(columnsProvider, (v) => v.length);
  const setting = settings.getColumnSetting(column);
  const compact = width < COMPACT_MENU_WIDTH;
  const margin = compact ? 8 : 12;
  const r = compact ? 2 : 8;
  const s = compact ? 6 : 16;
  const vad = MicActivationMode.isVad(settings.micActivationMode);
  const perColumn = settings.microphoneMode === MicrophoneMode.perColumn;
  const n = setting.id;
  const ports = useLanguageChoicePorts();
  const rows: ReactNode[] = [];
  // Numbered by a counter of their own: two gaps built for one push would share the row count.
  let gaps = 0;
  const gap = (h: number) => <div key={`gap-${gaps++}`} style={{ height: h, flex: 'none' }} />;
  const section = (title: string) => {
    rows.push(gap(s), <ColumnDivider key={`div-${rows.length}`} />, gap(s));
    rows.push(<ColumnSectionHeader key={`sec-${title}`} title={title} compact={compact} />, gap(r));
  };

  rows.push(
    <ColumnLanguageSelector
      key="language"
      minListWidth={width}
      current={setting.language}
      offered={selectableLanguages(settings)}
      recent={settings.recentLanguages}
      auto={setting.languageAuto}
      onAutoChanged={
        autoSwitchAllowed(setting.language, setting.languageAuto)
          ? (v) => void switchColumnLanguageAuto(ports, n, v)
          : undefined
      }
      onLanguage={(code) => void chooseColumnLanguage(ports, n, setting.language, code)}
      compact={compact}
    />,
  );
  if (setting.languageAuto && autoStatus !== undefined) {
    rows.push(gap(r), <_LanguageAutoStatusLine key="auto-status" status={autoStatus} compact={compact} />);
  }
  rows.push(
    gap(r),
    <ColumnNameRow
      key="name"
      label={t.contents.label.columnName}
      placeholder={t.contents.label.columnNamePlaceholder}
      name={setting.name}
      onChanged={(text) => store.setColumnName(n, text)}
      compact={compact}
    />,
  );
  if (perColumn || vad) {
    rows.push(
      gap(r),
      perColumn ? (
        <DeviceChannelRow key="input" setting={setting} compact={compact} />
      ) : (
        <ChannelRow key="input" setting={setting} compact={compact} />
      ),
    );
    if (vad) {
      rows.push(
        gap(r),
        <ColumnSwitchRow
          key="mic"
          label={t.contents.label.microphone}
          value={!setting.mute}
          onChanged={
            Language.isAudioInputSupported(setting.language)
              ? () => (setting.mute ? store.unmute(n) : store.mute(n))
              : undefined
          }
          compact={compact}
        />,
      );
    }
  }
  if (vad) {
    section(t.contents.section.speechAutoCut);
    rows.push(
      <DetectionRow key="detect" setting={setting} compact={compact} />,
      gap(r),
      <ColumnSliderRow
        key="cut"
        label={t.contents.label.cutActivation}
        value={Math.round(setting.gapDetection * 10) / 10}
        min={0.5}
        max={5}
        unit={t.contents.unit.seconds}
        decimals={1}
        icon={ICON_CUT}
        compact={compact}
        onChanged={(v) => store.setColumnGapDetection(n, v)}
      />,
      gap(r),
      <ColumnSliderRow
        key="min-length"
        label={t.contents.label.minimumLength}
        value={Math.round(setting.speechMinTime * 10) / 10}
        min={0.5}
        max={8}
        unit={t.contents.unit.seconds}
        decimals={1}
        icon={ICON_MIN_LENGTH}
        compact={compact}
        onChanged={(v) => store.setColumnSpeechMinTime(n, v)}
      />,
    );
  }
  section(t.contents.section.audio);
  rows.push(
    <ColumnSwitchRow
      key="auto-speak"
      label={t.contents.label.autoSpeak}
      value={setting.autoSpeak}
      icon={ICON_AUTO_SPEAK}
      onChanged={(v) => store.setColumnAutoSpeak(n, v)}
      compact={compact}
    />,
  );
  section(t.contents.section.userInterface);
  rows.push(
    <ColumnSwitchRow
      key="flip"
      label={t.contents.label.flipColumn}
      value={setting.flip}
      icon={ICON_FLIP}
      onChanged={(v) => store.setColumnFlip(n, v)}
      compact={compact}
    />,
    gap(r),
    <ColumnSwitchRow
      key="rotate"
      label={t.contents.label.rotateColumn}
      value={setting.rotate}
      icon={ICON_ROTATE}
      onChanged={(v) => store.setColumnRotate(n, v)}
      compact={compact}
    />,
    gap(r),
    <ColumnSwitchRow
      key="text-box"
      label={t.contents.label.textBox}
      value={!setting.audioOnly}
      icon={ICON_TEXT_BOX}
      onChanged={(v) => store.setColumnAudioOnly(n, !v)}
      compact={compact}
    />,
  );
  if (devTools) {
    section(t.contents.section.dev);
    rows.push(
      <ColumnSwitchRow
        key="plain"
        label={t.contents.label.plainMode}
        value={setting.plainMode}
        onChanged={(v) => store.setColumnPlainMode(n, v)}
        compact={compact}
      />,
      gap(r),
      <PersonaRow key="persona" setting={setting} compact={compact} />,
    );
    if (settings.lineSpacingPerColumn) {
      rows.push(
        gap(r),
        <div key="line-spacing" data-key="column-line-spacing">
          <ColumnSliderRow
            label={t.contents.label.lineSpacing}
            value={settings.lineSpacingEmFor(setting)}
            min={-0.3}
            max={0.3}
            unit="em"
            decimals={2}
            icon={ICON_LINE_SPACING}
            compact={compact}
            onChanged={(v) => store.setColumnLineSpacingEm(n, v)}
            onReset={setting.lineSpacingEm !== null ? () => store.setColumnLineSpacingEm(n) : undefined}
          />
        </div>,
      );
    }
  }
  if (liveCount >= 2) {
    rows.push(
      gap(2 * s),
      <RemoveColumnButton key="remove" compact={compact} onRemove={() => store.closeColumn(setting)} />,
    );
  }
  rows.push(gap(r));
  return (
    <div
      className="vt-column-menu"
      data-testid={`column-menu-${column}`}
      style={{ padding: margin, width, boxSizing: 'border-box' }}
    >
      {rows}
    </div>
  );
}

function DeviceChannelRow({ setting, compact }: { setting: ColumnSetting; compact: boolean }) {
  const store = useNotifier(settingProvider);
  const t = useTranslations();
  const settings = useWatch(settingProvider);
  const devices = enabledInputDevices(useWatch(audioInputDevicesProvider), settings.disabledDeviceIds);
  const offered = buildInputOptions(
    devices,
    (name, channel) => t.settings.value.inputChannelOption({ name, channel }),
    t.settings.value.inputNone,
  );
  // A column without a device of its own takes the selected one: its current entry is that input.
  const shown =
    setting.sourceDeviceId === '' && setting.channel > 0 && settings.audioDeviceId !== ''
      ? setting.copyWith({ sourceDeviceId: settings.audioDeviceId })
      : setting;
  const { keys, labels, options, current } = inputDropdownOptions(offered, shown, t.settings.value.inputNone);
  return (
    <ColumnDropdownRow
      label={t.contents.label.channel}
      value={current}
      optionValues={keys}
      optionLabels={labels}
      compact={compact}
      onChanged={(key) => {
        const option = options[keys.indexOf(key)];
        if (option) void store.applyColumnInput(columnBoundTo(setting, option));
      }}
    />
  );
}

function ChannelRow({ setting, compact }: { setting: ColumnSetting; compact: boolean }) {
  const t = useTranslations();
  const store = useNotifier(settingProvider);
  const audioDeviceId = useWatch(settingProvider, (s) => s.audioDeviceId);
  const device = useWatch(audioInputDevicesProvider, (list) =>
    audioDeviceId === '' ? null : (list.find((d) => toEngineId(d.deviceId) === toEngineId(audioDeviceId)) ?? null),
  );
  const channels = selectableAudioChannels(device);
  return (
    <ColumnDropdownRow
      label={t.contents.label.channel}
      value={setting.channel}
      optionValues={channels}
      optionLabels={channels.map((c) => (c === -1 ? '-' : String(c)))}
      compact={compact}
      onChanged={(c) => store.setColumnChannel(setting.id, c)}
    />
  );
}

function DetectionRow({ setting, compact }: { setting: ColumnSetting; compact: boolean }) {
  const store = useNotifier(settingProvider);
  const t = useTranslations();
  const audio = useWatch(audioSessionStateViewProvider);
  return (
    <ColumnSpeechDetectSliderRow
      channel={setting.channel}
      label={t.contents.detectionLevel.label}
      threshold={setting.speechDetectThreshold}
      min={200}
      max={8192}
      icon={ICON_DETECT}
      compact={compact}
      listening={audio.listening}
      levels={audio.audioVolumes}
      onChanged={(v) => store.setColumnSpeechDetectThreshold(setting.id, v)}
    />
  );
}

function PersonaRow({ setting, compact }: { setting: ColumnSetting; compact: boolean }) {
  const store = useNotifier(settingProvider);
  const t = useTranslations();
  const entries = usePersonaEntries();
  const { values, labels, current } = personaDropdownOptions(entries, setting.persona, t.contents.label.personaInherit);
  return (
    <ColumnDropdownRow
      label={t.contents.label.persona}
      value={current}
      optionValues={values}
      optionLabels={labels}
      compact={compact}
      onChanged={(id) => store.setColumnPersona(setting.id, id ?? '')}
    />
  );
}

/** Removing a column takes two taps within three seconds. */
function RemoveColumnButton({ compact, onRemove }: { compact: boolean; onRemove: () => void }) {
  const t = useTranslations();
  const palette = useColumnMenuPalette();
  const { fontSize } = columnMenuSizing(compact);
  const [armed, setArmed] = useState(false);
  useEffect(() => {
    if (!armed) return;
    const timer = setTimeout(() => setArmed(false), REMOVE_ARMED_MS);
    return () => clearTimeout(timer);
  }, [armed]);
  const ink = armed ? 0xffffffff : palette.menuDanger;
  const transition = `background-color ${motion.animationDuration}ms, color ${motion.animationDuration}ms`;
  return (
    <button
      type="button"
      data-key="remove-column-button"
      data-testid="remove-column-button"
      data-armed={armed}
      className="vt-remove-column"
      style={{
        border: `1.5px solid ${cssColour(palette.menuDanger)}`,
        borderRadius: 12,
        background: armed ? cssColour(palette.menuDanger) : 'transparent',
        minHeight: compact ? 36 : 48,
        margin: '0 6px',
        transition,
      }}
      onClick={(e) => {
        e.stopPropagation();
        if (armed) {
          setArmed(false);
          onRemove();
        } else setArmed(true);
      }}
    >
      <IconView icon={ICON_REMOVE} size={fontSize * 1.3} color={ink} />
      <span style={cssTextProperties(uiToken('label', { fontSize, color: ink, letterSpacing: 0.5 }))}>
        {armed ? t.contents.removeColumn.armed : t.contents.removeColumn.label}
      </span>
    </button>
  );
}
