// The hidden tail of the advanced section, shown while the developer tools are: tuning values for the
// pipeline and the display, the gateway environment, logging switches and the debug tools.
import type { ReactNode } from 'react';
import { AnchoredToast } from '../../design/widgets/anchored_toast.ts';
import { LocaleSettings } from '../../i18n/locale_settings.ts';
import { useTranslations } from '../../i18n/use_translations.ts';
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import { EventLog } from '../../infrastructure/logging/event_log.ts';
import { stackOf } from '../../infrastructure/logging/stack_of.ts';
import { reportingClientProvider } from '../../infrastructure/observability/reporting_client.ts';
import { kGatewayBaseUrl } from '../../infrastructure/runtime/build_config.ts';
import { GatewayEnvironment, gatewayEnvironmentProvider } from '../../infrastructure/runtime/gateway_environment.ts';
import type { ProviderContainer } from '../../platform/container/providers.ts';
import { useContainer, useWatch } from '../../platform/container/providers_react.tsx';
import { videoMediaProvider } from '../../platform/video_media_provider.ts';
import { showCutBindingsDialog } from '../audio/cut_input/cut_bindings_dialog.tsx';
import { audioListenerProvider } from '../audio/facade/audio_listener_notifier.ts';
import { showVoduvUzudevConsoleDialog } from '../audio/ui/voduv_uzudev_console_dialog.tsx';
import { netStatusProvider } from '../net_status/net_status_notifier.ts';
import { orvoIsBusyProvider } from '../pipeline/assistant/orvo_busy_notifier.ts';
import { sessionProvider } from '../pipeline/session/session_provider.ts';
import { settingProvider } from '../settings/setting_provider.ts';
import { pushEventLogPage } from '../settings/ui/event_log/event_log_page.tsx';
import {
  ActionRow,
  GlassDropdown,
  GlassSection,
  SectionHeader,
  SettingsRow,
  SettingsSliderRow,
  ViewOnlyRow,
} from '../settings/ui/settings_controls.tsx';
import { useSheetOwnerParts } from '../settings/ui/sheet_owner_parts.tsx';
import { speechProvider } from '../speech/speech_controller.ts';
import {
  BACKDROP_FPS_VALUES,
  backdropFpsLabels,
  currentGatewayChoice,
  FINALISE_MODES,
  gatewayChoices,
  gatewayPick,
  gatewaySwitchBlocked,
  LOG_LEVELS,
  type ModeTable,
  modeLabels,
  ROW_SYNC_MODES,
  SPEAK_READINGS,
  STT_MODES,
  TRANSLATE_MODES,
} from './advanced_section_rules.ts';
import type { SheetHandle } from './reset_teach_confirmations.tsx';
import { SwitchRow } from './switch_row.tsx';

/**
 * Looked up at the moment of logging, so loading this module does not touch the event log. The
 * name has to match ADVANCED_EVENTS for both sources to land in the same log.
 */
const events = () => EventLog.named('SubMenu-Advanced');
/**
 * gatewayChoices keeps this order, so dev is listed before prod, and drops a member whose address
 * is blank. The list is also used to turn a picked address back into its member.
 */
const ENVIRONMENTS = [GatewayEnvironment.dev, GatewayEnvironment.prod];

export const SENTRY_TEST_MESSAGE = 'Sentry test error from Advanced Tools';

/**
 * Raises a test error, logs it and sends it to the error-reporting service; once the service has
 * given the event its id, a note shows it, unless the sheet has gone meanwhile.
 */
export async function _triggerSentryTestError(container: ProviderContainer, isShown: () => boolean): Promise<void> {
  // Declared outside the try so that the logging and reporting below can use the error after the
  // catch has ended.
  let caught: unknown;
  try {
    // Thrown and caught on the spot: the error takes the path of a real one without leaving this
    // function.
    throw new Error(SENTRY_TEST_MESSAGE);
  } catch (error) {
    caught = error;
  }
  // Taken once, so the local log and the report carry the same stack.
  const stack = stackOf(caught);
  // Logged before the await, so the local entry exists however the report turns out.
  AppLog.get('ui.settings').warn('triggered Sentry test error', caught, stack);
  const id = await container
    .read(reportingClientProvider)
    .captureExceptionWithId(caught, { stackTrace: stack, data: { logger: 'ui.settings' } });
  // Asked after the await because the sheet can close while the report is being sent; a value
  // taken at the tap would be out of date.
  if (!isShown()) return;
  // Not a component, so the texts come from the locale singleton instead of the useTranslations
  // hook, in the language set at this moment.
  AnchoredToast.show(container, LocaleSettings.instance.t.settings.status.sentryTestSent({ id }), { duration: 4000 });
}

/**
 * A labelled dropdown over a mode table. The table holds stored values and label keys in matching
 * order, as 'TextIncrement' goes with 'translateModeTextIncrement', and modeLabels looks the keys
 * up in the developer texts. The callback receives the stored value, not the label, so callers can
 * pass it straight to a setter.
 */
function Dropdown(p: {
  label: string;
  table: ModeTable;
  value: string;
  onChanged: (v: string) => void;
  testId?: string;
}) {
  const t = useTranslations();
  return (
    <SettingsRow
      label={p.label}
      item={
        <GlassDropdown
          testId={p.testId}
          name={p.label}
          value={p.value}
          values={p.table.values}
          labels={modeLabels(p.table, t.settings.developer)}
          onChanged={p.onChanged}
        />
      }
    />
  );
}

/** Whether work on the way would be stranded by a change of gateway. */
function useGatewaySwitchBlocked(): boolean {
  // Four sources are watched, each by its own hook call. The calls must stay unconditional:
  // joining them with || would skip hooks once one is true and break React's fixed hook order.
  const speechColumns = useWatch(audioListenerProvider, (a) => a.activeSpeechColumnIds.size);
  // The cells are judged inside the selector, which reduces the whole room to one boolean. The
  // other three inputs are given idle values so that they cannot affect this half.
  const blockedByRoom = useWatch(sessionProvider, (room) =>
    gatewaySwitchBlocked({ speechColumns: 0, cells: room.cells.values(), orvoBusy: false, speechActive: false }),
  );
  const orvoBusy = useWatch(orvoIsBusyProvider);
  const speechActive = useWatch(speechProvider, (s) => s.isActive);
  // The rule blocks as soon as one input is busy, so judging the cells apart and joining both
  // halves gives the same answer as a single call. With no speech columns and one unfinished cell,
  // the first half is true and the switch is blocked.
  return blockedByRoom || gatewaySwitchBlocked({ speechColumns, cells: [], orvoBusy, speechActive });
}

/**
 * Shows the gateway address in use and lets the user change it. While work is under way the row
 * stays visible but its label changes to the busy text, pointer events are off and the fieldset
 * disables the controls inside it, which also covers the keyboard.
 */
export function GatewayEnvironmentRow() {
  const t = useTranslations();
  const container = useContainer();
  const current = useWatch(gatewayEnvironmentProvider);
  const blocked = useGatewaySwitchBlocked();
  // The build's own address is put first when it belongs to neither environment, so the list can
  // hold a choice that has no member in ENVIRONMENTS.
  const choices = gatewayChoices(ENVIRONMENTS, kGatewayBaseUrl);
  const label = blocked ? t.settings.developer.gatewayBusy : t.settings.developer.gateway;
  return (
    <div data-key="gateway-environment" style={blocked ? { pointerEvents: 'none' } : undefined}>
      <SettingsRow
        label={label}
        item={
          <fieldset disabled={blocked} style={{ border: 'none', margin: 0, padding: 0, minWidth: 0 }}>
            <GlassDropdown
              testId="gateway-environment"
              name={label}
              value={currentGatewayChoice(choices, current)}
              values={choices.map((c) => c.value)}
              labels={choices.map((c) => c.label)}
              menuLabels={choices.map((c) => c.menuLabel)}
              onChanged={(chosen) => {
                // The address is taken from the notifier when the choice is made, because
                // `current` belongs to the render that created this handler.
                const env = container.notifier(gatewayEnvironmentProvider);
                // Checked again: work may have started while the list was open.
                const pick = gatewayPick(chosen, env.state, blockedNow(container), kGatewayBaseUrl);
                // gatewayPick tests for the build default before anything else it could select, so
                // picking dev when dev is the build default resets instead of selecting it.
                if (pick.kind === 'reset') env.reset();
                else if (pick.kind === 'select') {
                  // Choices use a member's baseUrl unchanged as their value, so an exact
                  // comparison finds it. The one choice without a member is the build default,
                  // which has already become a reset above.
                  const member = ENVIRONMENTS.find((e) => e.baseUrl === pick.baseUrl);
                  if (member) env.select(member);
                }
              }}
            />
          </fieldset>
        }
      />
    </div>
  );
}

/**
 * The counterpart of useGatewaySwitchBlocked for event handlers, where hooks cannot be called: it
 * reads the same four sources once, as they are now. A new source of work has to be added to both,
 * or the row could look free while the pick is refused, or the other way round.
 */
function blockedNow(container: ProviderContainer): boolean {
  return gatewaySwitchBlocked({
    speechColumns: container.read(audioListenerProvider).activeSpeechColumnIds.size,
    cells: container.read(sessionProvider).cells.values(),
    orvoBusy: container.read(orvoIsBusyProvider),
    speechActive: container.read(speechProvider).isActive,
  });
}

/**
 * Draws the developer groups from the watched settings. A control shows the stored value and hands
 * a change to the store, and the new value comes back through the watch, so no copy is kept here.
 * Clearing the API key and the selectable inputs are supplied by the parent, and the sheet handle
 * provides the container, the slot for dialogs and the test for whether the sheet is still shown.
 */
export function DeveloperBlock(p: { onClearApiKey: () => void; sheet: SheetHandle; selectableInputs: ReactNode }) {
  const t = useTranslations();
  const { container, slot } = p.sheet;
  const owner = useSheetOwnerParts();
  // Used for writing; the values shown come from the watch on the next line.
  const store = container.notifier(settingProvider);
  const s = useWatch(settingProvider);
  const net = useWatch(netStatusProvider);
  // Read, not watched, so a changed refresh rate shows up in the label at the next render.
  const refreshRate = container.read(videoMediaProvider).refreshRateHz();
  const dev = t.settings.developer;
  const row = t.settings.row;
  // Labels come back in the order of BACKDROP_FPS_VALUES, which the dropdown relies on to pair
  // them. The native label shows the rounded rate: 59.94 gives 60, and a rate of 0 or NaN also
  // falls back to 60.
  const fpsLabels = backdropFpsLabels(
    refreshRate,
    (fps) => dev.videoBackdropFpsNative({ fps }),
    (fps) => dev.videoBackdropFpsTier({ fps }),
  );
  // Picks the text by the state's name, so a new network state needs an entry here.
  const netText = {
    Online: t.ui.netStatus.stateOnline,
    Probing: t.ui.netStatus.stateProbing,
    ServerDown: t.ui.netStatus.stateServerDown,
    CaptivePortal: t.ui.netStatus.stateCaptivePortal,
    Offline: t.ui.netStatus.stateOffline,
  }[net];
  // One element reused between the groups; React elements are immutable, so the same one can
  // appear several times.
  const gap = <div style={{ height: 10 }} />;
  return (
    <div data-testid="developer-block" style={{ display: 'flex', flexDirection: 'column' }}>
      <SectionHeader title={t.settings.section.developerSettings} />
      <GlassSection testId="developer-ui-visual" label={t.settings.section.uiVisualSettings}>
        <SectionHeader title={t.settings.section.uiVisualSettings} />
        <SettingsRow
          label={row.videoBackdropFps}
          item={
            <GlassDropdown
              testId="video-backdrop-fps"
              name={row.videoBackdropFps}
              value={s.videoBackdropFps}
              values={BACKDROP_FPS_VALUES}
              labels={fpsLabels}
              onChanged={(v) => {
                // Logs the stored value, such as VideoBackdropFps=24, not the translated label, so
                // the log reads the same in every language.
                events().info(`VideoBackdropFps=${v}`);
                store.setVideoBackdropFps(v);
              }}
            />
          }
        />
        <Dropdown
          testId="row-sync"
          label={row.rowSync}
          table={ROW_SYNC_MODES}
          value={s.rowSync}
          onChanged={(v) => {
            // This dropdown writes its own event line, whereas the SwitchRow entries pass their
            // event name as `logAs`.
            events().info(`RowSync=${v}`);
            store.setRowSync(v);
          }}
        />
        <SettingsSliderRow
          testId="line-scroll-ms"
          label={row.lineScrollTime}
          value={s.lineScrollMs}
          min={50}
          max={2000}
          unit="ms"
          onChanged={store.setLineScrollMs}
        />
        <SettingsSliderRow
          testId="line-spacing-em"
          label={row.lineSpacing}
          value={s.lineSpacingEm}
          min={-0.3}
          max={0.3}
          unit="em"
          decimals={2}
          onChanged={store.setLineSpacingEm}
        />
        <SwitchRow
          testId="line-spacing-per-column"
          label={row.lineSpacingPerColumn}
          checked={s.lineSpacingPerColumn}
          logAs="LineSpacingPerColumn"
          onChange={(on) => store.setLineSpacingPerColumn(on)}
        />
      </GlassSection>
      {gap}
      <GlassSection testId="developer-audio-api" label={t.settings.section.audioApiAccess}>
        <SectionHeader title={t.settings.section.audioApiAccess} />
        <GatewayEnvironmentRow />
        <ActionRow
          testId="developer-voduv-console"
          label={row.voduvUzudevConsole}
          onTap={() => {
            // The opening is logged first; the dialog's result is not waited for.
            events().info('VoduvUzudevConsoleOpened');
            void showVoduvUzudevConsoleDialog(slot);
          }}
        />
        {/* The device section's selectable-inputs group goes here once it is built. */}
        {p.selectableInputs}
        <Dropdown label={row.sttMode} table={STT_MODES} value={s.sttMode} onChanged={(v) => store.setSttMode(v)} />
        <Dropdown
          label={row.translateMode}
          table={TRANSLATE_MODES}
          value={s.translateMode}
          onChanged={(v) => {
            // The speech-to-text dropdown just above passes its value on without an event line, so
            // changes of that mode cannot be followed from this handler's log.
            events().info(`TranslateMode=${v}`);
            store.setTranslateMode(v);
          }}
        />
        <Dropdown
          label={row.finaliseMode}
          table={FINALISE_MODES}
          value={s.finaliseMode}
          onChanged={(v) => {
            // 'None' is an ordinary stored value of this table, so it is logged and saved like the
            // others.
            events().info(`FinaliseMode=${v}`);
            store.setFinaliseMode(v);
          }}
        />
        <Dropdown
          label={row.speakReading}
          table={SPEAK_READINGS}
          value={s.speakReading}
          onChanged={(v) => {
            // The logged values are the snake-case ones of the table, such as
            // SpeakReading=kana_only.
            events().info(`SpeakReading=${v}`);
            store.setSpeakReading(v);
          }}
        />
        <SwitchRow
          testId="developer-ai-logging"
          label={row.aiLogging}
          checked={s.aiLogging}
          logAs="AiLogging"
          onChange={(on) => store.setAiLogging(on)}
        />
        {s.aiLogging && (
          <SwitchRow
            testId="developer-ai-speech-logging"
            label={row.aiSpeechLogging}
            checked={s.aiSpeechLogging}
            logAs="AiSpeechLogging"
            onChange={(on) => store.setAiSpeechLogging(on)}
          />
        )}
      </GlassSection>
      {gap}
      <GlassSection testId="developer-server" label={t.settings.section.serverCommunication}>
        <SectionHeader title={t.settings.section.serverCommunication} />
        <SettingsSliderRow
          testId="request-timeout"
          label={row.requestTimeout}
          value={s.completedTimeLimit}
          min={5}
          max={60}
          unit="sec"
          onChanged={(v) => store.setCompletedTimeLimit(Math.trunc(v))}
        />
        <SettingsSliderRow
          testId="speech-update-cycle"
          label={row.speechUpdateCycle}
          value={s.whisperDuration}
          min={2}
          max={8}
          unit="s"
          decimals={1}
          onChanged={(v) => store.setWhisperDuration(v)}
        />
        <ViewOnlyRow testId="developer-network-status" label={row.networkStatus} value={netText} />
      </GlassSection>
      {gap}
      <GlassSection testId="developer-logging" label={t.settings.section.logging}>
        <SectionHeader title={t.settings.section.logging} />
        <Dropdown
          label={row.sentryLogLevel}
          table={LOG_LEVELS}
          value={s.sentryLogLevel}
          onChanged={(v) => store.setSentryLogLevel(v)}
        />
        <SwitchRow
          label={row.logUpload}
          checked={s.logUploadEnabled}
          logAs="LogUploadEnabled"
          onChange={(on) => store.setLogUploadEnabled(on)}
        />
      </GlassSection>
      {gap}
      <GlassSection testId="developer-gpu" label={t.settings.section.gpu}>
        <SectionHeader title={t.settings.section.gpu} />
        <SwitchRow
          testId="developer-disable-frost"
          label={row.disableFrost}
          checked={!s.frostEnabled}
          logAs="FrostDisabled"
          onChange={(on) => store.setFrostEnabled(!on)}
        />
        <SwitchRow
          testId="developer-disable-gpu-fx"
          label={row.disableGraphicEffects}
          checked={!s.graphicEffectsEnabled}
          logAs="GraphicEffectsDisabled"
          onChange={(on) => store.setGraphicEffectsEnabled(!on)}
        />
      </GlassSection>
      {gap}
      <GlassSection testId="developer-debug-tools" label={t.settings.section.debugTools}>
        <SectionHeader title={t.settings.section.debugTools} />
        <ActionRow
          testId="developer-cut-controls"
          label={t.settings.cutControls.menu}
          onTap={() => void showCutBindingsDialog(slot)}
        />
        <ActionRow
          testId="developer-keyboard-monitor"
          label={row.keyboardControllerMonitor}
          onTap={() => {
            // The monitor comes from the sheet's owner parts instead of an import, so this block
            // depends on what the owner supplies.
            events().info('GamepadMonitorOpened');
            void owner.showKeyboardControllerMonitor(slot);
          }}
        />
        <ActionRow
          testId="developer-event-log"
          label={row.eventLog}
          onTap={() => {
            events().info('EventLogOpened');
            // Takes the container where the dialogs above take the sheet's slot.
            pushEventLogPage(container);
          }}
        />
        <ActionRow
          testId="developer-test-error"
          label={row.triggerTestError}
          onTap={() => {
            events().info('TestErrorTriggered');
            // isShown is passed as a function, not called here, because the answer is needed after
            // the report has been sent.
            void _triggerSentryTestError(container, p.sheet.isShown);
          }}
        />
        <ActionRow
          testId="developer-refill-all"
          label={row.triggerRefillAll}
          onTap={() => {
            events().info('RefillAllTriggered');
            // reconcile runs on after the tap. The catch turns a failure into an error entry with
            // its stack; without it the rejection would go unhandled.
            container
              .notifier(sessionProvider)
              .reconcile()
              .catch((error) => AppLog.get('ui.settings').error('re-fill of the room failed', error, stackOf(error)));
          }}
        />
        <ActionRow
          testId="settings-clear-api-key"
          label={row.clearApiKey}
          destructive
          onTap={() => {
            // Records the tap, not a cleared key: what follows is up to the parent's callback, and
            // nothing is deleted in this block.
            events().info('ClearApiKeyTapped');
            p.onClearApiKey();
          }}
        />
      </GlassSection>
    </div>
  );
}
