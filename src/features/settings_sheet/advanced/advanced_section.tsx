// The advanced section of the settings sheet: its header's master switch, and with it on the groups
// of less common settings and operations, then the location and teach groups where they apply. The
// developer block follows while the developer tools are shown, whatever the switch says. Nothing is
// kept here: every row shows the watched settings and writes through the store.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { materialIcon } from '../../../design/icons/icon_glyph.ts';
import { IconView } from '../../../design/icons/icon_view.tsx';
import { cssTextProperties } from '../../../design/text/text_style.ts';
import { withOpacity } from '../../../design/themes/colour.ts';
import { Language } from '../../../domain/language/language.ts';
import { useTranslations } from '../../../i18n/use_translations.ts';
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import { packageInfo } from '../../../infrastructure/runtime/build_config.ts';
import { useContainer, useNotifier, useWatch } from '../../../platform/container/providers_react.tsx';
import { uniMicVadProvider } from '../../audio/usecases/uni_mic_mode_provider.ts';
import { useGatewayHealth } from '../../net_status/gateway_health_watch.ts';
import { orvoLocationAvailableProvider } from '../../orvo_location/orvo_location_consent.ts';
import { externalDisplayProvider } from '../../presentation/external_display_notifier.ts';
import { ExternalDisplayToggle } from '../../presentation/external_display_toggle.tsx';
import { capabilitiesProvider } from '../../provisioning/capabilities/capabilities_notifier.ts';
import { settingProvider } from '../../settings/setting_provider.ts';
import { useSetting } from '../../settings/use_setting.ts';
import { useSettingsDialogs } from '../../settings_controls/settings_dialog_host.tsx';
import { developerToolsVisibleProvider } from '../../settings_controls/settings_screen_services.ts';
import { SettingsSwitch } from '../../settings_controls/settings_switch.tsx';
import { systemSpeechLanguagesProvider } from '../../speech/speech_providers.ts';
import { languageLabelStyleName } from '../dialogs/language_dialog_rules.ts';
import {
  showLanguageLabelStyleDialog,
  showMenuLanguagesDialog,
  showUiLanguageDialog,
} from '../dialogs/language_dialogs.tsx';
import { DeclaredRows, SwitchRow } from '../parts/declared_rows.tsx';
import {
  ActionRow,
  DropdownRow,
  GlassSection,
  SectionHeader,
  SettingsRow,
  ViewOnlyRow,
} from '../parts/settings_controls.tsx';
import { useSettingsPalette } from '../parts/settings_layout.tsx';
import { SettingsTypeScale } from '../parts/settings_style.ts';
import type { AdvancedSectionProps } from '../parts/sheet_owner_parts.tsx';
import { ADVANCED_EVENTS, advancedRowsProvider } from './advanced_rows.ts';
import { advancedVisibility, speakMethodChoices, systemStatus } from './advanced_section_rules.ts';
import { useDataExportNeighbours } from './data_export_deps.ts';
import { showDataExportDialog } from './data_export_dialog.tsx';
import { DeveloperBlock } from './developer_block.tsx';
import { OrvoLocationSection } from './orvo_location_section.tsx';
import {
  askToConfirm,
  type ConfirmedOperations,
  runConfirmedReset,
  runConfirmedTeach,
  type SheetHandle,
  useConfirmedOperations,
} from './reset_teach_confirmations.tsx';

/**
 * Builds the section in layers: advancedVisibility decides which groups appear,
 * advancedRowsProvider supplies the declared rows of three of them, and DeclaredRows draws these
 * together with the slots, ready-made elements for rows that need code of their own. Rows that
 * open a dialog log the tap before opening it, so a cancelled dialog still leaves a trace. Reset
 * and teach work through the SheetHandle made in AdvancedSection, which lets the steps after an
 * awaited answer ask whether the section is still mounted and close the sheet.
 */
const CHEVRON_RIGHT = materialIcon(0xe5cc);
/**
 * Looked up at each event, so loading the module touches no logger.
 */
const events = () => EventLog.named(ADVANCED_EVENTS);

/** A promise's value once it settles; `fallback` before and after a failure. */
export function useSettled<T>(pending: Promise<T>, fallback: T): T {
  // The value is kept with the promise it came from, so that a result can be told apart from one
  // belonging to an earlier promise.
  const [value, setValue] = useState<{ from: Promise<T>; value: T } | null>(null);
  useEffect(() => {
    // A promise cannot be cancelled. The cleanup turns this flag off, so an answer that arrives
    // after an unmount or after a change of promise sets no state.
    let live = true;
    pending.then(
      (v) => live && setValue({ from: pending, value: v }),
      () => live && setValue({ from: pending, value: fallback }),
    );
    return () => {
      live = false;
    };
  }, [pending, fallback]);
  // If promise A gave ['ja'] and the caller now passes B, value.from is still A, so the fallback
  // shows at once and stays until B settles. The old value is never shown for the new promise.
  return value !== null && value.from === pending ? value.value : fallback;
}

/**
 * One shared array, because useSettled has its fallback among the effect's dependencies. An inline
 * empty array would be new on each render: the effect would run again, set state when the promise
 * settled, and cause the next render without end.
 */
const NO_LANGUAGES: readonly string[] = [];

/**
 * Anything but a yes ends here with nothing changed. The reset is awaited, so this promise lasts
 * until the reset is done.
 */
async function _confirmResetConfiguration(sheet: SheetHandle, ops: ConfirmedOperations): Promise<void> {
  if (await askToConfirm(sheet, 'reset')) await runConfirmedReset(sheet, ops);
}

/**
 * Follows the same pattern as the reset, but does not wait on what runConfirmedTeach starts.
 */
async function _confirmTellOrvo(sheet: SheetHandle, ops: ConfirmedOperations): Promise<void> {
  if (await askToConfirm(sheet, 'teach')) runConfirmedTeach(sheet, ops);
}

/** The sheet as the confirmations see it: shown while this section is mounted. */
function useSheetHandle(closeSheet: () => void): SheetHandle {
  const container = useContainer();
  const slot = useSettingsDialogs();
  // A ref and not state: isShown is called after an await, long after the render that made the
  // handle, and must give the answer of that later moment. Changing it also causes no redraw.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect a second
    // time; with the initial value alone the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const close = useRef(closeSheet);
  // Refreshed on each render, so a close that follows a long-open dialog calls the owner's latest
  // callback and not the one from when the dialog was opened.
  close.current = closeSheet;
  // The object is new on each render, but its functions read the same two refs, so a handle
  // captured by an earlier tap still works.
  return { container, slot, isShown: () => mounted.current, close: () => close.current() };
}

export function AdvancedSection(p: AdvancedSectionProps) {
  const t = useTranslations();
  const sheet = useSheetHandle(p.closeSheet);
  const ops = useConfirmedOperations();
  const store = useNotifier(settingProvider);
  const enabled = useSetting('advancedSettingsEnabled');
  const orvoModeDisabled = useSetting('orvoModeDisabled');
  // All inputs are watched on each render whatever the switch says, since hooks must run in the
  // same order every time; the rules then decide which of them count. The selectors on the display
  // and the capabilities pick out the one field needed from each.
  const visible = advancedVisibility({
    advancedSettingsEnabled: enabled,
    displayKind: useWatch(externalDisplayProvider, (d) => d.kind),
    uniMicVad: useWatch(uniMicVadProvider),
    locationAvailable: useWatch(orvoLocationAvailableProvider),
    orvoModeDisabled,
    teachRight: useWatch(capabilitiesProvider, (c) => c.teach),
    developerTools: useWatch(developerToolsVisibleProvider),
  });
  // Each block below brings its own gap in front of it, so a hidden block leaves no empty space
  // and nothing trails after the last one.
  const gap = <div style={{ height: 10 }} />;
  return (
    <div data-testid="advanced-section" style={{ display: 'flex', flexDirection: 'column' }}>
      <GlassSection label={t.settings.section.advancedSettings} testId="advanced-header">
        <div className="vt-settings-header__row" style={{ minHeight: 48 }}>
          <SectionHeader title={t.settings.section.advancedSettings} />
          <SettingsSwitch
            name={t.settings.section.advancedSettings}
            testId="advanced-settings-switch"
            checked={enabled}
            onChange={(on) => store.set('advancedSettingsEnabled', on)}
          />
        </div>
      </GlassSection>
      {visible.groups && (
        <>
          {gap}
          <UiVisualGroup />
          {gap}
          <ExternalDisplayGroup showDisplayRows={visible.displayRows} />
          {gap}
          <OperationsGroup sheet={sheet} deviceNameRow={p.deviceNameRow} stopVadRow={visible.stopVadRow} />
        </>
      )}
      {visible.location && (
        <>
          {gap}
          <OrvoLocationSection />
        </>
      )}
      {visible.teach && (
        <>
          {gap}
          <GlassSection testId="advanced-teach" label={t.settings.row.tellOrvo}>
            <ActionRow
              testId="advanced-tell-orvo"
              label={t.settings.row.tellOrvo}
              onTap={() => {
                // Logged before the question is asked, so this event marks the tap and says
                // nothing about the answer.
                events().info('TellOrvoTapped');
                void _confirmTellOrvo(sheet, ops);
              }}
            />
          </GlassSection>
        </>
      )}
      {visible.developer && (
        <>
          {gap}
          <DeveloperBlock onClearApiKey={p.onClearApiKey} sheet={sheet} selectableInputs={p.selectableInputs} />
        </>
      )}
    </div>
  );
}

/** A value with a chevron, the whole of it the tap target. */
function ChevronValue(p: { label: string; value: string; onTap: () => void; testId: string }) {
  // The label is drawn by SettingsRow outside the button, so the button's own text would be the
  // value alone. The aria-label joins the two, as in App Interface Language: System.
  const palette = useSettingsPalette();
  const scale = SettingsTypeScale.current();
  return (
    <SettingsRow
      label={p.label}
      item={
        <button
          type="button"
          className="vt-settings-chevron-value"
          data-testid={p.testId}
          aria-label={`${p.label}: ${p.value}`}
          onClick={p.onTap}
          style={{ minHeight: 48 }}
        >
          <span style={{ ...cssTextProperties(scale.value(palette.value)), whiteSpace: 'pre' }}>{p.value}</span>
          <IconView icon={CHEVRON_RIGHT} size={24} color={withOpacity(palette.icon, 0.7)} />
        </button>
      }
    />
  );
}

function UiVisualGroup() {
  const t = useTranslations();
  const slot = useSettingsDialogs();
  // Only the declarations decide which rows there are and in what order; the slots below merely
  // supply the two elements that cannot be declared as plain settings.
  const rows = useWatch(advancedRowsProvider).uiVisual;
  const uiLocale = useSetting('uiLocale');
  // The stored key is turned into a style within the selector, so the row gets a style it can name
  // even for an unknown key, which reads as the English name.
  const labelStyle = useWatch(settingProvider, (s) => Language.labelStyleFromKey(s.languageLabelStyle));
  // An empty uiLocale means the system's language and has no label to look up, so it gets a text
  // of its own. A code such as ja is shown as Japanese.
  const slots = {
    uiLanguage: (
      <ChevronValue
        testId="advanced-ui-language"
        label={t.settings.row.uiLanguage}
        value={uiLocale === '' ? t.settings.value.uiLanguageSystem : Language.getLanguageLabel(uiLocale)}
        onTap={() => {
          events().info('UiLanguageOpened');
          void showUiLanguageDialog(slot);
        }}
      />
    ),
    languageLabels: (
      <ChevronValue
        testId="advanced-language-labels"
        label={t.settings.row.languageLabels}
        value={languageLabelStyleName(labelStyle, t.settings.labelStyle)}
        onTap={() => {
          events().info('LanguageLabelStyleOpened');
          void showLanguageLabelStyleDialog(slot);
        }}
      />
    ),
  };
  return (
    <GlassSection testId="advanced-ui-visual" label={t.settings.section.uiVisualSettings}>
      <SectionHeader title={t.settings.section.uiVisualSettings} />
      <DeclaredRows rows={rows} log={ADVANCED_EVENTS} slots={slots} />
    </GlassSection>
  );
}

function ExternalDisplayGroup(p: { showDisplayRows: boolean }) {
  const t = useTranslations();
  // The toggle sits in the header and is there whenever the groups are. The displayRows condition
  // reaches only the declared rows beneath it.
  const rows = useWatch(advancedRowsProvider).externalDisplay;
  return (
    <GlassSection testId="advanced-external-display" label={t.settings.section.externalDisplay}>
      <SectionHeader
        title={t.settings.section.externalDisplay}
        trailing={<ExternalDisplayToggle />}
        trailingWidth={108}
      />
      <DeclaredRows rows={rows} log={ADVANCED_EVENTS} conditions={{ displayRows: p.showDisplayRows }} />
    </GlassSection>
  );
}

/** Opens the dialog of the languages the column menus offer. */
function MenuLanguagesRow() {
  // This row has no current value to show, so it does not use ChevronValue. Its button holds
  // nothing but an icon and would have no name for a screen reader without the aria-label.
  const t = useTranslations();
  const slot = useSettingsDialogs();
  return (
    <SettingsRow
      label={t.settings.row.menuLanguages}
      itemIsFixedWidth
      item={
        <button
          type="button"
          className="vt-settings-chevron-value"
          data-testid="advanced-menu-languages"
          aria-label={t.settings.row.menuLanguages}
          style={{ minHeight: 48 }}
          onClick={() => {
            events().info('MenuLanguagesOpened');
            void showMenuLanguagesDialog(slot);
          }}
        >
          <IconView icon={CHEVRON_RIGHT} size={24} color={withOpacity(0xff9e9e9e, 0.9)} />
        </button>
      }
    />
  );
}

/** Turning the persona mode off for good also ends it when it is on. */
function DisableOrvoModeRow() {
  const t = useTranslations();
  // The notifier is kept as well as the watched flag, because the handler needs orvoMode as it is
  // at the moment of the tap, and this row does not redraw for that setting.
  const store = useNotifier(settingProvider);
  const orvoModeDisabled = useSetting('orvoModeDisabled');
  return (
    <SwitchRow
      testId="orvo-mode-disabled"
      label={t.settings.row.disableOrvoMode}
      checked={orvoModeDisabled}
      log={ADVANCED_EVENTS}
      logAs="OrvoModeDisabled"
      onChange={(on) => {
        // This check has to come before the write: setOrvoModeDisabled(true) also ends the mode,
        // and orvoMode would then read false. With the mode on, a flip to disabled logs
        // OModeDeactivated; with it already off, or when the switch is turned back, only the row's
        // own event is logged.
        if (on && store.state.orvoMode) EventLog.named('AppMenu').info('OModeDeactivated');
        store.setOrvoModeDisabled(on);
      }}
    />
  );
}

/** The online voices and the system's, the latter named by the languages it speaks. */
function SpeakMethodRow() {
  const t = useTranslations();
  const store = useNotifier(settingProvider);
  const speakMethod = useSetting('speakMethod');
  // While the languages are pending, and also if the request fails, the list is empty and the row
  // behaves as if the system had no voice.
  const voices = useSettled(useWatch(systemSpeechLanguagesProvider), NO_LANGUAGES);
  // What is shown can differ from what is stored. A stored System with no voices reads as the
  // online mix, yet the setting is left alone until the user picks something, so System shows
  // again once voices are there.
  const speak = speakMethodChoices(speakMethod, voices);
  return (
    <DropdownRow
      label={t.settings.row.speakMethod}
      testId="advanced-speak-method"
      value={speak.current}
      values={speak.values}
      labels={speak.values.map((v) => speakMethodLabel(v, voices, t))}
      allowItemWrap
      onChanged={(v) => {
        // Records the value picked, not the text of its label, so the event reads the same in
        // every interface language.
        events().info(`SpeakMethod=${v}`);
        store.set('speakMethod', v);
      }}
    />
  );
}

/** The gateway's health, watched while this row is drawn, so the poll stops once the row has gone. */
function SystemStatusRow() {
  const t = useTranslations();
  // The hook belongs in this component: called from AdvancedSection instead, it would keep the
  // poll going while the groups are hidden.
  const health = systemStatus(useGatewayHealth());
  // The status key selects the translated text. A null colour becomes undefined, which leaves the
  // choice of colour to ViewOnlyRow.
  return (
    <ViewOnlyRow
      testId="advanced-system-status"
      label={t.settings.row.systemStatus}
      value={t.settings.value[health.key]}
      valueColor={health.colour ?? undefined}
    />
  );
}

function OperationsGroup(p: { sheet: SheetHandle; deviceNameRow: ReactNode; stopVadRow: boolean }) {
  const t = useTranslations();
  // The data export dialog needs only the slot it opens in, while the reset needs the whole
  // handle, because it closes the sheet before it restores the defaults.
  const { slot } = p.sheet;
  const exportNeighbours = useDataExportNeighbours();
  const ops = useConfirmedOperations();
  const rows = useWatch(advancedRowsProvider).operations;
  // Creating these elements mounts nothing. A slot that DeclaredRows does not place never runs its
  // hooks, so SystemStatusRow, for one, starts no poll unless it is drawn.
  const slots = {
    menuLanguages: <MenuLanguagesRow />,
    deviceName: p.deviceNameRow,
    disableOrvoMode: <DisableOrvoModeRow />,
    speakMethod: <SpeakMethodRow />,
    systemStatus: <SystemStatusRow />,
    dataExport: (
      <ActionRow
        testId="advanced-data-export"
        label={t.settings.row.dataExportImport}
        onTap={() => {
          events().info('DataExportImportOpened');
          void showDataExportDialog(slot, exportNeighbours);
        }}
      />
    ),
    resetConfiguration: (
      <ActionRow
        testId="advanced-reset-configuration"
        label={t.settings.row.resetConfiguration}
        onTap={() => {
          // Marks the tap alone; a confirmed reset leaves further events of its own, so the log
          // tells a dismissed question from a reset that ran.
          events().info('ResetConfigurationTapped');
          void _confirmResetConfiguration(p.sheet, ops);
        }}
      />
    ),
    engineVersion: (
      <ViewOnlyRow
        testId="advanced-engine-version"
        label={t.settings.row.engineVersion}
        value={t.settings.value.engineVersion({ version: packageInfo.version, build: packageInfo.buildNumber })}
      />
    ),
  };
  // stopVadRow travels as a named condition, so the row it governs stays in the declarations and
  // is merely left undrawn when the condition is false.
  return (
    <GlassSection testId="advanced-operations" label={t.settings.section.operationsServer}>
      <SectionHeader title={t.settings.section.operationsServer} />
      <DeclaredRows rows={rows} log={ADVANCED_EVENTS} slots={slots} conditions={{ stopVadRow: p.stopVadRow }} />
    </GlassSection>
  );
}

/**
 * Taken from the hook's return type, so it follows the translations without a second declaration.
 */
type T = ReturnType<typeof useTranslations>;

/**
 * Gives the text for one speak method. systemLanguages matters only for the system's entry, and
 * the caller passes the same list it gave to speakMethodChoices, so the choices and their labels
 * agree.
 */
export function speakMethodLabel(value: string, systemLanguages: readonly string[], t: T): string {
  switch (value) {
    case 'OnlineMix':
      return t.settings.value.speakMethodOnlineMix;
    case 'OnlineMale':
      return t.settings.value.speakMethodOnlineMale;
    case 'OnlineFemale':
      return t.settings.value.speakMethodOnlineFemale;
    // Takes System and also any value not named above, so an unknown stored value still gets a
    // label.
    default:
      // The codes become names in the order given: ja and de yield System TTS (Japanese, German).
      // An empty list would put an empty string in the brackets.
      return t.settings.value.speakMethodSystem({
        languages: systemLanguages.map((l) => Language.getLanguageLabel(l)).join(', '),
      });
  }
}
