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
import type { Settings } from '../../../domain/settings/settings.ts';
import { useTranslations } from '../../../i18n/use_translations.ts';
import { useNotifier, useWatch } from '../../../platform/container/providers_react.tsx';
import { audioInputDevicesProvider } from '../../audio/devices/audio_input_devices.ts';
import { audioSessionStateViewProvider } from '../../audio/facade/facade_views.ts';
import { languageAutoSwitchProvider } from '../../pipeline/session/language_auto_switch.ts';
import { personaListProvider } from '../../provisioning/capabilities/persona_list_provider.ts';
import { selectableLanguages } from '../../settings/setting_column.ts';
import { type SettingProvider, settingProvider } from '../../settings/setting_provider.ts';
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

/**
 * Turns the watched promise into plain state. The list is empty until the promise settles and
 * stays empty if it fails, so the persona row can always draw without a loading or error branch of
 * its own.
 */
function usePersonaEntries(): readonly PersonaEntry[] {
  const pending = useWatch(personaListProvider);
  const [entries, setEntries] = useState<readonly PersonaEntry[]>([]);
  useEffect(() => {
    // A promise cannot be called off, so this flag marks whether its answer still counts. The
    // cleanup clears it when `pending` is replaced or the row unmounts, and a late answer from the
    // old promise is then dropped instead of overwriting the newer list.
    let live = true;
    // The previous promise's personas go at once, so they are not offered while the new list is
    // still loading.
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

/**
 * Taken from the hook's return type, so the label functions below are checked against the real
 * catalogue.
 */
type Texts = ReturnType<typeof useTranslations>;

/**
 * The menu's rows in order, with the gaps between them and the sections' dividers and titles. The
 * gaps are numbered by a counter of their own: two gaps built for one push would share the row count.
 */
class MenuRowList {
  readonly rows: ReactNode[] = [];
  /**
   * Counts up for the life of one list. A fresh list is made on each render and starts at 0 again,
   * so a gap keeps its key as long as the same gaps come before it.
   */
  private gaps = 0;
  constructor(
    /** The gap between two rows. */
    readonly r: number,
    /** The gap around a section's divider. */
    readonly s: number,
    private readonly compact: boolean,
  ) {}
  /**
   * Only builds the gap; the caller has to push it. The height is fixed, and `flex: none` keeps a
   * flex container from squeezing it.
   */
  gap(h: number): ReactNode {
    return <div key={`gap-${this.gaps++}`} style={{ height: h, flex: 'none' }} />;
  }
  push(...nodes: ReactNode[]): void {
    this.rows.push(...nodes);
  }
  /** A row after the one before it, a row's gap apart. */
  next(node: ReactNode): void {
    // The gap comes before the row, so this suits rows that follow another row. Right after
    // `section`, which already ends with a gap, use `push` or the first row would stand two gaps
    // below its title.
    this.rows.push(this.gap(this.r), node);
  }
  /** Rows one under the other, a row's gap between each two. */
  stack(nodes: readonly ReactNode[]): void {
    // The first node goes in bare, which lets a stack follow `section` directly. Three nodes a, b,
    // c become a, gap, b, gap, c.
    nodes.forEach((node, i) => {
      if (i === 0) this.push(node);
      else this.next(node);
    });
  }
  /**
   * Ends the rows above and opens a titled group: gap, divider, gap, title, row gap. The divider's
   * key is the row count at that moment, which has grown by the next call, so no two dividers
   * share one. The title's key is its text, so two sections of one menu must not have the same
   * title.
   */
  section(title: string): void {
    this.rows.push(this.gap(this.s), <ColumnDivider key={`div-${this.rows.length}`} />, this.gap(this.s));
    this.rows.push(<ColumnSectionHeader key={`sec-${title}`} title={title} compact={this.compact} />, this.gap(this.r));
  }
}

/** What each group of the menu draws from: the texts, the settings, their store and the column. */
interface MenuContext {
  readonly t: Texts;
  /**
   * The snapshot this render draws from. Writes go through `store`, and their result comes back as
   * a new snapshot on a later render.
   */
  readonly settings: Settings;
  readonly store: SettingProvider;
  readonly setting: ColumnSetting;
  readonly compact: boolean;
}

/** The speech cut's two lengths in seconds, shown to a tenth. */
const CUT_LENGTHS: ReadonlyArray<{
  readonly key: string;
  readonly label: (t: Texts) => string;
  /**
   * Upper end of the slider in seconds; the lower end is 0.5 for both rows and is set where the
   * slider is built.
   */
  readonly max: number;
  readonly icon: typeof ICON_CUT;
  readonly read: (setting: ColumnSetting) => number;
  /**
   * Takes the store as an argument because the table is built once at module level, where no hook
   * can run.
   */
  readonly write: (store: SettingProvider, column: number, seconds: number) => void;
}> = [
  {
    key: 'cut',
    label: (t) => t.contents.label.cutActivation,
    max: 5,
    icon: ICON_CUT,
    read: (setting) => setting.gapDetection,
    write: (store, column, v) => store.setColumnGapDetection(column, v),
  },
  {
    key: 'min-length',
    label: (t) => t.contents.label.minimumLength,
    max: 8,
    icon: ICON_MIN_LENGTH,
    read: (setting) => setting.speechMinTime,
    write: (store, column, v) => store.setColumnSpeechMinTime(column, v),
  },
];

/** The column's input (its device and channel, or the selected device's channel) and its microphone. */
function addInputRows(list: MenuRowList, { t, settings, store, setting, compact }: MenuContext): void {
  // Two settings decide these rows. Per-column microphones give the device and channel row, voice
  // detection alone gives the channel row, and with neither the column has no input of its own to
  // show.
  const vad = MicActivationMode.isVad(settings.micActivationMode);
  const perColumn = settings.microphoneMode === MicrophoneMode.perColumn;
  if (!perColumn && !vad) return;
  list.next(
    perColumn ? (
      <DeviceChannelRow key="input" setting={setting} compact={compact} />
    ) : (
      <ChannelRow key="input" setting={setting} compact={compact} />
    ),
  );
  // Per-column microphones without voice detection end here, with the input row and no microphone
  // switch.
  if (!vad) return;
  const n = setting.id;
  // The switch reads as the opposite of `mute`: on means the column is heard. The handler ignores
  // the value it is given and picks `mute` or `unmute` from the setting as drawn. A language
  // without audio input gets no handler at all.
  list.next(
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

/** Under voice detection: the detection level and the lengths that cut a take. */
function addSpeechCutRows(list: MenuRowList, { t, store, setting, compact }: MenuContext): void {
  // The section already leaves a gap under its title, so the detection row is pushed bare and the
  // two length rows follow with `next`.
  list.section(t.contents.section.speechAutoCut);
  list.push(<DetectionRow key="detect" setting={setting} compact={compact} />);
  for (const row of CUT_LENGTHS) {
    // Rounds what the slider is given, not what is stored: a stored 1.26 becomes 12.6, then 13,
    // and is shown as 1.3. The store keeps 1.26 until the user moves the slider.
    list.next(
      <ColumnSliderRow
        key={row.key}
        label={row.label(t)}
        value={Math.round(row.read(setting) * 10) / 10}
        min={0.5}
        max={row.max}
        unit={t.contents.unit.seconds}
        decimals={1}
        icon={row.icon}
        compact={compact}
        onChanged={(v) => row.write(store, setting.id, v)}
      />,
    );
  }
}

/** A switch of the column's own: its label, icon, how it reads the column and how a flip writes. */
interface ColumnSwitch {
  readonly key: string;
  readonly label: (t: Texts) => string;
  readonly icon?: typeof ICON_CUT;
  /**
   * Gives the switch position to show, which need not be the stored flag itself; a row may invert
   * it.
   */
  readonly read: (setting: ColumnSetting) => boolean;
  /**
   * `on` is the new switch position. A row whose `read` inverts the flag has to invert it here as
   * well.
   */
  readonly write: (store: SettingProvider, column: number, on: boolean) => void;
}

const AUTO_SPEAK: ColumnSwitch = {
  key: 'auto-speak',
  label: (t) => t.contents.label.autoSpeak,
  icon: ICON_AUTO_SPEAK,
  read: (setting) => setting.autoSpeak,
  write: (store, column, on) => store.setColumnAutoSpeak(column, on),
};

/** How the column turns and shows, in the user interface section. */
const INTERFACE_SWITCHES: readonly ColumnSwitch[] = [
  {
    key: 'flip',
    label: (t) => t.contents.label.flipColumn,
    icon: ICON_FLIP,
    read: (setting) => setting.flip,
    write: (store, column, on) => store.setColumnFlip(column, on),
  },
  {
    key: 'rotate',
    label: (t) => t.contents.label.rotateColumn,
    icon: ICON_ROTATE,
    read: (setting) => setting.rotate,
    write: (store, column, on) => store.setColumnRotate(column, on),
  },
  {
    // Shown as the text box being there: on is the column's text, off its sound alone.
    key: 'text-box',
    label: (t) => t.contents.label.textBox,
    icon: ICON_TEXT_BOX,
    read: (setting) => !setting.audioOnly,
    // Inverts the same way as `read`. A stored `audioOnly` of true shows the switch off, and
    // turning it on writes false. If only one side were inverted, the switch would jump back after
    // each flip.
    write: (store, column, on) => store.setColumnAudioOnly(column, !on),
  },
];

/**
 * Has no icon, which the interface allows; `switchRow` then passes undefined for it.
 */
const PLAIN_MODE: ColumnSwitch = {
  key: 'plain',
  label: (t) => t.contents.label.plainMode,
  read: (setting) => setting.plainMode,
  write: (store, column, on) => store.setColumnPlainMode(column, on),
};

/**
 * A plain function rather than a component, so the element it returns carries its own key and can
 * go straight into the row list. It joins one table entry to the current column: `read` supplies
 * the position, and `write` gets the store and the column's id.
 */
function switchRow(row: ColumnSwitch, { t, store, setting, compact }: MenuContext): ReactNode {
  return (
    <ColumnSwitchRow
      key={row.key}
      label={row.label(t)}
      value={row.read(setting)}
      icon={row.icon}
      onChanged={(v) => row.write(store, setting.id, v)}
      compact={compact}
    />
  );
}

/** The audio section's switch and the user interface's: how the column speaks, turns and shows. */
function addAudioAndInterfaceRows(list: MenuRowList, context: MenuContext): void {
  const { t } = context;
  list.section(t.contents.section.audio);
  // Follows `section` directly, so it is pushed without a gap of its own.
  list.push(switchRow(AUTO_SPEAK, context));
  list.section(t.contents.section.userInterface);
  // `stack` leaves out the gap before the first switch for the same reason, then spaces the
  // others.
  list.stack(INTERFACE_SWITCHES.map((row) => switchRow(row, context)));
}

/** The developer section: plain mode, the persona and, when spacing is per column, its line spacing. */
function addDeveloperRows(list: MenuRowList, context: MenuContext): void {
  const { t, settings, store, setting, compact } = context;
  const n = setting.id;
  list.section(t.contents.section.dev);
  list.push(switchRow(PLAIN_MODE, context));
  list.next(<PersonaRow key="persona" setting={setting} compact={compact} />);
  // When line spacing is shared by the columns, a slider here would have nothing of the column's
  // own to change, so the section ends with the persona.
  if (!settings.lineSpacingPerColumn) return;
  // The key sits on the wrapper because the wrapper is what the list holds. The slider shows the
  // spacing `lineSpacingEmFor` gives for this column, while the reset is passed only when the
  // column has a value of its own, that is when `lineSpacingEm` is not null. Reset calls the same
  // setter without a length.
  list.next(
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

/**
 * Collects the menu's rows in a local list while rendering, then places them all in one box. The
 * calls on `list` run in the order the rows appear on screen, so moving a call moves its row.
 * Nothing is kept between renders, and each control writes to the store instead of to state here.
 */
export function ColumnHeaderItems({ column, width }: ColumnHeaderItemsProps) {
  const t = useTranslations();
  const settings = useWatch(settingProvider);
  const store = useNotifier(settingProvider);
  const devTools = useWatch(developerToolsVisibleProvider);
  // Selects this column's entry alone, so the menu follows its own status and not those of the
  // other columns.
  const autoStatus = useWatch(languageAutoSwitchProvider, (v) => v.get(column));
  // Only the number of columns matters here, for deciding whether removal is offered.
  const liveCount = useWatch(columnsProvider, (v) => v.length);
  const ports = useLanguageChoicePorts();
  const setting = settings.getColumnSetting(column);
  // The comparison is strict: a menu exactly `COMPACT_MENU_WIDTH` wide gets the full-size layout.
  const compact = width < COMPACT_MENU_WIDTH;
  const n = setting.id;
  const context: MenuContext = { t, settings, store, setting, compact };
  // Row gap first, then section gap: 2 and 6 when compact, 8 and 16 otherwise. In a wide menu a
  // divider therefore has 16 above and 16 below it, and the title is followed by 8.
  const list = new MenuRowList(compact ? 2 : 8, compact ? 6 : 16, compact);

  // Pushed bare as the first row. The automatic handler is left undefined when `autoSwitchAllowed`
  // says no, which is how the selector learns to disable its switch. Both handlers discard the
  // result of their call, so the menu does not wait for a change to finish.
  list.push(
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
  // Needs both conditions: the automatic switch is on, and a status has been recorded for this
  // column. Until there is one, the line and its gap are left out.
  if (setting.languageAuto && autoStatus !== undefined) {
    list.next(<_LanguageAutoStatusLine key="auto-status" status={autoStatus} compact={compact} />);
  }
  list.next(
    <ColumnNameRow
      key="name"
      label={t.contents.label.columnName}
      placeholder={t.contents.label.columnNamePlaceholder}
      name={setting.name}
      onChanged={(text) => store.setColumnName(n, text)}
      compact={compact}
    />,
  );
  // May add nothing, one row or two. It begins with `next`, so it relies on a row, here the name,
  // already standing above it.
  addInputRows(list, context);
  // The same test that shows the microphone switch in `addInputRows`, so the two appear and
  // disappear together.
  if (MicActivationMode.isVad(settings.micActivationMode)) addSpeechCutRows(list, context);
  addAudioAndInterfaceRows(list, context);
  if (devTools) addDeveloperRows(list, context);
  // The last column left cannot be removed from here. With two or more, the button stands a double
  // section gap below the rest, 12 when compact and 32 otherwise, which keeps it apart from the
  // everyday settings.
  if (liveCount >= 2) {
    list.push(
      list.gap(2 * list.s),
      <RemoveColumnButton key="remove" compact={compact} onRemove={() => store.closeColumn(setting)} />,
    );
  }
  // Leaves one row gap under the last row, whichever row that turned out to be.
  list.push(list.gap(list.r));
  return (
    <div
      className="vt-column-menu"
      data-testid={`column-menu-${column}`}
      style={{ padding: compact ? 8 : 12, width, boxSizing: 'border-box' }}
    >
      {list.rows}
    </div>
  );
}

/**
 * Offers device and channel as one choice. The enabled devices are expanded into options, the
 * column's present input is looked up among them, and a pick is turned back into its option and
 * written to the column in one call.
 */
function DeviceChannelRow({ setting, compact }: { setting: ColumnSetting; compact: boolean }) {
  const store = useNotifier(settingProvider);
  const t = useTranslations();
  const settings = useWatch(settingProvider);
  // Devices switched off in the settings are taken out first, so none of their channels are
  // offered.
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
  // `keys` and `options` run in parallel, so a key's position finds its option when the user
  // picks. `shown` is used for this lookup only.
  const { keys, labels, options, current } = inputDropdownOptions(offered, shown, t.settings.value.inputNone);
  return (
    <ColumnDropdownRow
      label={t.contents.label.channel}
      value={current}
      optionValues={keys}
      optionLabels={labels}
      compact={compact}
      onChanged={(key) => {
        // For a key that is not in the list `indexOf` gives -1, and reading index -1 gives
        // undefined, so nothing is written.
        const option = options[keys.indexOf(key)];
        // Binds the column's real `setting`, not `shown`, whose device may have been filled in
        // from the selected one just to find the current entry.
        if (option) void store.applyColumnInput(columnBoundTo(setting, option));
      }}
    />
  );
}

/**
 * Used when the columns share one microphone device: the device comes from the general settings,
 * and only the channel is the column's own.
 */
function ChannelRow({ setting, compact }: { setting: ColumnSetting; compact: boolean }) {
  const t = useTranslations();
  const store = useNotifier(settingProvider);
  const audioDeviceId = useWatch(settingProvider, (s) => s.audioDeviceId);
  // Both ids pass through `toEngineId`, so they are compared in the same form. With no selected
  // device, or one that is no longer in the list, the result is null and not undefined.
  const device = useWatch(audioInputDevicesProvider, (list) =>
    audioDeviceId === '' ? null : (list.find((d) => toEngineId(d.deviceId) === toEngineId(audioDeviceId)) ?? null),
  );
  // Receives null when there is no device to ask. In the labels below, -1 appears as a dash and
  // any other channel as its number.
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
  // Watched in this row rather than in `ColumnHeaderItems`, so a change in the audio levels
  // redraws the slider row without rebuilding the whole menu.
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
  // Empty on the first render and until the personas arrive, so `personaDropdownOptions` has to
  // cope with a list that lacks the column's own persona.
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
  // Lives in the button, so a menu that is closed and opened again starts disarmed.
  const [armed, setArmed] = useState(false);
  // Each arming starts one timer. The cleanup stops it when the second tap disarms the button or
  // when the button unmounts, so an old timer cannot cut a later arming short. Tapping, waiting
  // 3000 ms and tapping again only arms the button once more.
  useEffect(() => {
    if (!armed) return;
    const timer = setTimeout(() => setArmed(false), REMOVE_ARMED_MS);
    return () => clearTimeout(timer);
  }, [armed]);
  // White on the filled button while armed, the danger colour on a transparent one otherwise. It
  // has to change together with the background below, or the label would vanish into the fill.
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
        // Keeps the tap from reaching click handlers on the elements around the button.
        e.stopPropagation();
        if (armed) {
          // Disarms before calling out, so if the button is still on screen afterwards, another
          // removal again needs two taps.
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
