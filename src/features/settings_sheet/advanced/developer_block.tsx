// The hidden tail of the advanced section, shown while the developer tools are: tuning values for the
// pipeline and the display, the gateway environment, logging switches and the debug tools.
import type { ReactNode } from 'react';
import type { ToastHub } from '../../../design/widgets/toast_hub.ts';
import { toastHubProvider } from '../../../design/widgets/toast_hub.ts';
import { LocaleSettings } from '../../../i18n/locale_settings.ts';
import { useTranslations } from '../../../i18n/use_translations.ts';
import { AppLog } from '../../../infrastructure/logging/app_log.ts';
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import { stackOf } from '../../../infrastructure/logging/stack_of.ts';
import {
  type ReportingClient,
  reportingClientProvider,
} from '../../../infrastructure/observability/reporting_client.ts';
import { kGatewayBaseUrl } from '../../../infrastructure/runtime/build_config.ts';
import { GatewayEnvironment, gatewayEnvironmentProvider } from '../../../infrastructure/runtime/gateway_environment.ts';
import {
  useContainer,
  useLazyNotifier,
  useNotifier,
  useObserved,
  useRead,
  useWatch,
} from '../../../platform/container/providers_react.tsx';
import { routeHistoryProvider } from '../../../platform/route_history_provider.ts';
import { videoMediaProvider } from '../../../platform/video_media_provider.ts';
import { showCutBindingsDialog } from '../../audio/cut_input/cut_bindings_dialog.tsx';
import { audioListenerProvider } from '../../audio/facade/audio_listener_notifier.ts';
import { showVoduvUzudevConsoleDialog } from '../../audio/ui/voduv_uzudev_console_dialog.tsx';
import { netStatusProvider } from '../../net_status/net_status_notifier.ts';
import { orvoIsBusyProvider } from '../../pipeline/assistant/orvo_busy_notifier.ts';
import { sessionProvider } from '../../pipeline/session/session_provider.ts';
import { settingProvider } from '../../settings/setting_provider.ts';
import { useSetting } from '../../settings/use_setting.ts';
import { speechProvider } from '../../speech/speech_controller.ts';
import { pushEventLogPage } from '../event_log/event_log_page.tsx';
import { DeclaredRows } from '../parts/declared_rows.tsx';
import {
  ActionRow,
  DropdownRow,
  GlassDropdown,
  GlassSection,
  SectionHeader,
  SettingsRow,
  ViewOnlyRow,
} from '../parts/settings_controls.tsx';
import { useSheetOwnerParts } from '../parts/sheet_owner_parts.tsx';
import { ADVANCED_EVENTS, type AdvancedRows, advancedRowsProvider } from './advanced_rows.ts';
import {
  BACKDROP_FPS_VALUES,
  backdropFpsLabels,
  currentGatewayChoice,
  gatewayChoices,
  gatewayPick,
  gatewaySwitchBlocked,
} from './advanced_section_rules.ts';
import type { SheetHandle } from './reset_teach_confirmations.tsx';

/**
 * Looks the log up by name at each call, under the same name the declared rows below log with, so
 * taps from both kinds of row land together.
 */
const events = () => EventLog.named(ADVANCED_EVENTS);
/**
 * Serves twice: the dropdown's choices are built from it, and a picked base URL is turned back
 * into a member by searching it. An environment left out can be neither offered nor selected.
 */
const ENVIRONMENTS = [GatewayEnvironment.dev, GatewayEnvironment.prod];

export const SENTRY_TEST_MESSAGE = 'Sentry test error from Advanced Tools';

/**
 * Raises a test error, logs it and sends it to the error-reporting service; once the service has
 * given the event its id, a note shows it, unless the sheet has gone meanwhile.
 */
async function triggerSentryTestError(
  reporting: ReportingClient,
  toasts: Pick<ToastHub, 'show'>,
  isShown: () => boolean,
): Promise<void> {
  let caught: unknown;
  try {
    throw new Error(SENTRY_TEST_MESSAGE);
  } catch (error) {
    caught = error;
  }
  // Taken once and given to both the log and the report, so the two show the same stack for one
  // tap.
  const stack = stackOf(caught);
  AppLog.get('ui.settings').warn('triggered Sentry test error', caught, stack);
  const id = await reporting.captureExceptionWithId(caught, { stackTrace: stack, data: { logger: 'ui.settings' } });
  // Asked after the await, because the sheet may have closed while the report was on its way. The
  // report itself has been sent by then; just the note is dropped.
  if (!isShown()) return;
  // Hooks cannot be called in a plain async function, so the texts come from the shared locale
  // instance, read once the id is there.
  toasts.show(LocaleSettings.instance.t.settings.status.sentryTestSent({ id }), { duration: 4000 });
}

/** Whether work on the way would be stranded by a change of gateway. */
function useGatewaySwitchBlocked(): boolean {
  const speechColumns = useWatch(audioListenerProvider, (a) => a.activeSpeechColumnIds.size);
  // The cells are judged inside the selector, so what is watched is a yes or no instead of the
  // room itself. The other three inputs are set to idle values here, leaving the cells alone to
  // decide.
  const blockedByRoom = useWatch(sessionProvider, (room) =>
    gatewaySwitchBlocked({ speechColumns: 0, cells: room.cells.values(), orvoBusy: false, speechActive: false }),
  );
  const orvoBusy = useWatch(orvoIsBusyProvider);
  const speechActive = useWatch(speechProvider, (s) => s.isActive);
  // The cells were answered above, so an empty list stands in for them. Splitting the question
  // works as long as each input can block by itself: one blocking cell gives true here even with
  // no speech columns. A rule needing a cell and another input together would be missed here, yet
  // seen by the check made at the moment of choice.
  return blockedByRoom || gatewaySwitchBlocked({ speechColumns, cells: [], orvoBusy, speechActive });
}

/**
 * Asks the blocking question in two ways: a watched answer that relabels and disables the row
 * while work runs, and a fresh one when a choice arrives. The first drives what is drawn, the
 * second decides whether the choice counts.
 */
export function GatewayEnvironmentRow() {
  const t = useTranslations();
  // The notifier carries out the change and supplies the state at the moment of choice, while the
  // watched `current` below decides which entry is drawn as selected.
  const env = useNotifier(gatewayEnvironmentProvider);
  const blockedNow = useGatewaySwitchBlockedNow();
  const current = useWatch(gatewayEnvironmentProvider);
  const blocked = useGatewaySwitchBlocked();
  // Values, labels and menu labels are all mapped from this one list, so entry by entry they stay
  // in step.
  const choices = gatewayChoices(ENVIRONMENTS, kGatewayBaseUrl);
  const label = blocked ? t.settings.developer.gatewayBusy : t.settings.developer.gateway;
  // Two guards work together while blocked: the disabled fieldset switches off the form controls
  // inside it, keyboard included, and the pointer style stops clicks on whatever else the row
  // draws.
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
                // Checked again: work may have started while the list was open.
                const pick = gatewayPick(chosen, env.state, blockedNow(), kGatewayBaseUrl);
                // A pick of any other kind passes both branches and leaves the environment as it
                // was.
                if (pick.kind === 'reset') env.reset();
                else if (pick.kind === 'select') {
                  // The pick carries a URL while the notifier wants a member. A URL that matches
                  // none changes nothing.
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

/** The same question asked at the moment of the choice. */
function useGatewaySwitchBlockedNow(): () => boolean {
  // Taken during render, as hooks must be, but read inside the returned function. Each call
  // therefore sees the values of that moment without subscribing the row to them, and all four
  // inputs go into a single question.
  const container = useContainer();
  return () =>
    gatewaySwitchBlocked({
      speechColumns: container.read(audioListenerProvider).activeSpeechColumnIds.size,
      cells: container.read(sessionProvider).cells.values(),
      orvoBusy: container.read(orvoIsBusyProvider),
      speechActive: container.read(speechProvider).isActive,
    });
}

/**
 * Puts together the declared row groups and the hand-written debug tools. The provider says which
 * rows a group has; rows that need their own component or live data are supplied through `slots`.
 */
export function DeveloperBlock(p: { onClearApiKey: () => void; sheet: SheetHandle; selectableInputs: ReactNode }) {
  const t = useTranslations();
  const rows = useWatch(advancedRowsProvider);
  const aiLogging = useSetting('aiLogging');
  const net = useWatch(netStatusProvider);
  const { slot } = p.sheet;
  const row = t.settings.row;
  // A lookup by the watched status. The keys must match the status values exactly; one without an
  // entry would give the row an undefined text.
  const netText = {
    Online: t.ui.netStatus.stateOnline,
    Probing: t.ui.netStatus.stateProbing,
    ServerDown: t.ui.netStatus.stateServerDown,
    CaptivePortal: t.ui.netStatus.stateCaptivePortal,
    Offline: t.ui.netStatus.stateOffline,
  }[net];
  // The whole map goes to each group, whichever of its entries that group uses. Creating an
  // element here does not run its component: the hooks of the frame rate row, for instance, start
  // when the element is actually rendered.
  const slots = {
    videoBackdropFps: <VideoBackdropFpsRow />,
    gateway: <GatewayEnvironmentRow />,
    voduvConsole: (
      <ActionRow
        testId="developer-voduv-console"
        label={row.voduvUzudevConsole}
        onTap={() => {
          events().info('VoduvUzudevConsoleOpened');
          // The dialog opens over the sheet's slot and its outcome is not waited for, so the tap
          // handler returns at once.
          void showVoduvUzudevConsoleDialog(slot);
        }}
      />
    ),
    selectableInputs: p.selectableInputs,
    networkStatus: <ViewOnlyRow testId="developer-network-status" label={row.networkStatus} value={netText} />,
  };
  // A React element is just a description, so this one can stand in several places.
  const gap = <div style={{ height: 10 }} />;
  // Called as a function, not used as a component. As a component it would be a new type on each
  // render, and React would remount the rows below it, losing their local state. `conditions`
  // carries the watched logging switch, so a change of it reaches the rows with the next render.
  const group = (testId: string, title: string, list: AdvancedRows[keyof AdvancedRows]) => (
    <GlassSection testId={testId} label={title}>
      <SectionHeader title={title} />
      <DeclaredRows rows={list} log={ADVANCED_EVENTS} slots={slots} conditions={{ aiLogging }} />
    </GlassSection>
  );
  const section = t.settings.section;
  return (
    <div data-testid="developer-block" style={{ display: 'flex', flexDirection: 'column' }}>
      <SectionHeader title={section.developerSettings} />
      {group('developer-ui-visual', section.uiVisualSettings, rows.developerUiVisual)}
      {gap}
      {group('developer-audio-api', section.audioApiAccess, rows.developerAudioApi)}
      {gap}
      {group('developer-server', section.serverCommunication, rows.developerServer)}
      {gap}
      {group('developer-logging', section.logging, rows.developerLogging)}
      {gap}
      {group('developer-gpu', section.gpu, rows.developerGpu)}
      {gap}
      <DebugToolsGroup onClearApiKey={p.onClearApiKey} sheet={p.sheet} />
    </div>
  );
}

/** The frame rates offered name the display's own rate, so the labels are made here. */
function VideoBackdropFpsRow() {
  const t = useTranslations();
  // The display's rate is asked for during render, so the labels show the rate as of the latest
  // render.
  const video = useRead(videoMediaProvider);
  const store = useNotifier(settingProvider);
  const value = useSetting('videoBackdropFps');
  const dev = t.settings.developer;
  // The two callbacks keep the wording in the translations: the rules choose which frame rate gets
  // the native or the tier text and pass the number in.
  const labels = backdropFpsLabels(
    video.refreshRateHz(),
    (fps) => dev.videoBackdropFpsNative({ fps }),
    (fps) => dev.videoBackdropFpsTier({ fps }),
  );
  return (
    <DropdownRow
      label={t.settings.row.videoBackdropFps}
      testId="video-backdrop-fps"
      value={value}
      values={BACKDROP_FPS_VALUES}
      labels={labels}
      onChanged={(v) => {
        // The value is part of the event's name: a `v` of 30 is logged as VideoBackdropFps=30.
        events().info(`VideoBackdropFps=${v}`);
        // No local copy is kept. The write goes to the settings store, and the dropdown shows the
        // new value once `useSetting` delivers it.
        store.set('videoBackdropFps', v);
      }}
    />
  );
}

/**
 * Unlike the groups above, these rows are written out by hand, since each starts an action instead
 * of editing a setting. Most log an event before acting, so the tap is on record even if the
 * action then fails.
 */
function DebugToolsGroup(p: { onClearApiKey: () => void; sheet: SheetHandle }) {
  const t = useTranslations();
  const { container, slot } = p.sheet;
  // This and the next three are handles, not values: the handlers below resolve them with `.value`
  // or a call when a row is tapped, so drawing the group does not need the services themselves.
  const history = useObserved(routeHistoryProvider);
  const reporting = useObserved(reportingClientProvider);
  const toasts = useLazyNotifier(toastHubProvider);
  const session = useLazyNotifier(sessionProvider);
  const owner = useSheetOwnerParts();
  const row = t.settings.row;
  return (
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
          events().info('GamepadMonitorOpened');
          // The monitor comes from the sheet's owner parts instead of an import, so this block
          // does not depend on its module.
          void owner.showKeyboardControllerMonitor(slot);
        }}
      />
      <ActionRow
        testId="developer-event-log"
        label={row.eventLog}
        onTap={() => {
          events().info('EventLogOpened');
          pushEventLogPage(container, history.value);
        }}
      />
      <ActionRow
        testId="developer-test-error"
        label={row.triggerTestError}
        onTap={() => {
          events().info('TestErrorTriggered');
          // `isShown` is passed as a function, not called here, because the answer that matters is
          // the one after the report returns.
          void triggerSentryTestError(reporting.value, toasts(), p.sheet.isShown);
        }}
      />
      <ActionRow
        testId="developer-refill-all"
        label={row.triggerRefillAll}
        onTap={() => {
          events().info('RefillAllTriggered');
          // Runs on without blocking the sheet. The catch is needed because nobody awaits this
          // promise: a failure would otherwise surface as an unhandled rejection. It ends in the
          // log, with no message in the sheet.
          session()
            .reconcile()
            .catch((error) => AppLog.get('ui.settings').error('re-fill of the room failed', error, stackOf(error)));
        }}
      />
      <ActionRow
        testId="settings-clear-api-key"
        label={row.clearApiKey}
        destructive
        onTap={() => {
          // Records the tap, not the outcome. Nothing is cleared in this component; what follows
          // is up to the callback handed down through the block.
          events().info('ClearApiKeyTapped');
          p.onClearApiKey();
        }}
      />
    </GlassSection>
  );
}
