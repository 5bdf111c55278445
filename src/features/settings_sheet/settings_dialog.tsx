// The settings sheet that the rail's gear opens in its side panel: a rounded, scrolling surface that
// stacks the room presets, device and advanced sections and the version line. It keeps the keyboard
// focus inside itself while open; the panel around it closes it and gives the focus back to the gear.
import { type KeyboardEvent, useEffect, useLayoutEffect, useRef } from 'react';
import type { CloseSheet } from '../../design/modal_bottom_sheet.tsx';
import { cssTextProperties } from '../../design/text/text_style.ts';
import { colourThemeProvider } from '../../design/theme_providers.ts';
import { cssColour } from '../../design/themes/colour.ts';
import { useTranslations } from '../../i18n/use_translations.ts';
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import { EventLog } from '../../infrastructure/logging/event_log.ts';
import { stackOf } from '../../infrastructure/logging/stack_of.ts';
import { packageInfo } from '../../infrastructure/runtime/build_config.ts';
import { useLazyNotifier, useRead, useWatch } from '../../platform/container/providers_react.tsx';
import { orvoBackendConfigProvider } from '../provisioning/capabilities/orvo_backend_config_provider.ts';
import { type ProvisionedEnv, provisionedEnvProvider } from '../provisioning/sign_in/provisioned_env.ts';
import { useSetting } from '../settings/use_setting.ts';
import { trapTab } from '../settings_controls/focus_trap.ts';
import { SettingsDialogHost, useSettingsDialogs } from '../settings_controls/settings_dialog_host.tsx';
import { developerToolsVisibleProvider } from '../settings_controls/settings_screen_services.ts';
import { ConfirmDialog } from './dialogs/confirm_dialog.tsx';
import { DEFAULT_SETTINGS_LAYOUT, SettingsLayout, useSettingsPalette } from './parts/settings_layout.tsx';
import { SettingsTypeScale, settingsSheetBackgroundColor } from './parts/settings_style.ts';
import { type SheetOwnerParts, SheetOwnerPartsScope } from './parts/sheet_owner_parts.tsx';
import { AdvancedSectionSlot, DeviceSectionSlot } from './section_slots.tsx';
import { RoomPresetsSection } from './sections/room_presets_section.tsx';
import { passLabel, versionTap } from './settings_sheet_rules.ts';

/**
 * Looks the log up at each call, not once when the module loads.
 */
const events = () => EventLog.named('SubMenu-Advanced');

/**
 * Wraps the content in the scopes its sections read from: the layout, the parts handed in by the
 * owner and the host for nested dialogs. The outer box clips the rounded corners and limits the
 * height, while the inner one scrolls, so the corners stay in place as the content moves.
 */
export function SettingsDialog(props: { onClose: () => void; maxHeight: number; parts: SheetOwnerParts }) {
  const t = useTranslations();
  // The sheet and everything in it follow the colour theme and the design; other settings rebuild
  // only the sections that watch them.
  const colourTheme = useWatch(colourThemeProvider);
  // The value is dropped on purpose: the call subscribes this component, so a change of design
  // renders the sheet again. Removing it as unused would leave the sheet in the old design until
  // something else renders it.
  useSetting('designTheme');
  const surface = useRef<HTMLDivElement>(null);
  // Moves the focus into the sheet once, on mount and before the browser paints. The surface takes
  // it because of its tabIndex of -1, which allows focus from code but adds no Tab stop;
  // `preventScroll` keeps the page from jumping.
  useLayoutEffect(() => surface.current?.focus({ preventScroll: true }), []);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Key presses bubble up from the controls inside, so one handler on the surface serves them
    // all.
    if (surface.current) trapTab(e, surface.current);
  };
  return (
    <SettingsLayout value={DEFAULT_SETTINGS_LAYOUT}>
      <SheetOwnerPartsScope parts={props.parts}>
        <SettingsDialogHost>
          <div
            ref={surface}
            role="dialog"
            aria-label={t.settings.dialog.title}
            tabIndex={-1}
            data-testid="settings-dialog"
            data-key="settings-dialog-clip"
            onKeyDown={onKeyDown}
            style={{
              borderRadius: 20,
              overflow: 'hidden',
              maxHeight: props.maxHeight,
              display: 'flex',
              flexDirection: 'column',
              outline: 'none',
            }}
          >
            <div
              data-key="settings-dialog-surface"
              data-testid="settings-dialog-scroll"
              style={{
                background: cssColour(settingsSheetBackgroundColor(colourTheme)),
                overflowY: 'auto',
                overscrollBehavior: 'contain',
                padding: 16,
                minHeight: 0,
                flex: '1 1 auto',
              }}
            >
              <SettingsContent onClose={props.onClose} />
            </div>
          </div>
        </SettingsDialogHost>
      </SheetOwnerPartsScope>
    </SettingsLayout>
  );
}

/**
 * Stacks the sections and owns the two actions that reach beyond them: counting taps on the
 * version line and clearing the API key. Both keep their state in refs, so neither a tap nor an
 * unmount causes a render.
 */
export function SettingsContent(p: { onClose: () => void }) {
  const developerTools = useLazyNotifier(developerToolsVisibleProvider);
  const env = useRead(provisionedEnvProvider);
  const dialogs = useSettingsDialogs();
  const mounted = useRef(true);
  // The counter belongs to this opening of the sheet: taps never add up across openings.
  const taps = useRef(0);
  useEffect(() => {
    // Set again here and not just in `useRef`, because React's strict mode runs the cleanup and
    // then the effect once more on the same refs. Without this line the flag would stay false and
    // clearing the key would stop after the confirmation.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onVersionTap = () => {
    const { count, toggles } = versionTap(taps.current);
    // Logs the tap's own number before the counter moves on: the fifth tap is logged as 5,
    // although `versionTap` has already answered 0 as the count to store.
    events().debug('VersionTap', { data: { count: taps.current + 1 } });
    taps.current = count;
    if (!toggles) return;
    // `toggle` answers the new visibility, so the unlock event is logged when the tools appear and
    // not when they are hidden.
    if (developerTools().toggle()) events().info('AdvancedUnlocked');
  };

  // Asks first, then clears, then closes the sheet. The `mounted` flag is read after each wait,
  // since the sheet may have gone in the meantime.
  const onClearApiKey = async () => {
    const confirmed = await dialogs.open<boolean>((close) => <ClearApiKeyConfirmation close={close} />);
    // Going on needs an explicit true; a dialog that ends with any other answer leaves the key
    // alone.
    if (confirmed !== true || !mounted.current) return;
    try {
      await clearApiKeyAndShowScanner(env);
    } catch (error) {
      // A failure is logged and goes no further, so the sheet still closes below.
      AppLog.get('ui.settings').error('clearing the API key failed', error, stackOf(error));
    }
    if (mounted.current) p.onClose();
  };

  return (
    <div className="vt-settings-content" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <RoomPresetsSection />
      <div style={{ height: 10 }} />
      <DeviceSectionSlot />
      <div style={{ height: 10 }} />
      <AdvancedSectionSlot onClearApiKey={() => void onClearApiKey()} onClose={p.onClose} />
      <div style={{ height: 16 }} />
      <VersionLabel onTap={onVersionTap} />
      <div style={{ height: 8 }} />
    </div>
  );
}

/**
 * Erases the sign-in document and rebuilds what was built from it (the AI callers watch the
 * configuration and the auth manager, so they are rebuilt with them); the boot gate then brings back
 * the sign-in with its scanner.
 */
export async function clearApiKeyAndShowScanner(env: ProvisionedEnv): Promise<void> {
  // The erasing is awaited, so the rebuild starts after it has ended. `finally` runs both rebuild
  // steps even when the erasing fails, and the error then still reaches the caller, which logs it.
  try {
    await env.clearSetUp();
  } finally {
    env.renewCredentials();
    env.recomputePassHealth();
  }
}

function VersionLabel(p: { onTap: () => void }) {
  const t = useTranslations();
  const palette = useSettingsPalette();
  const config = useWatch(orvoBackendConfigProvider);
  // The text depends on what `passLabel` finds: a pass name of two blanks and the user name "ana"
  // give the version with "ana", and with neither name the version stands alone.
  const pass = passLabel(config.passName, config.username);
  const version = { version: packageInfo.version, build: packageInfo.buildNumber };
  const text =
    pass === null ? t.settings.value.version(version) : t.settings.value.versionWithPass({ ...version, pass });
  return (
    <button
      type="button"
      className="vt-settings-version"
      data-testid="settings-version"
      onClick={p.onTap}
      style={{
        ...cssTextProperties(SettingsTypeScale.current().caption(palette.caption)),
        minHeight: 48,
        width: '100%',
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        textAlign: 'center',
      }}
    >
      {text}
    </button>
  );
}

/**
 * The button's answer goes through `close` to the promise that `onClearApiKey` awaits; nothing is
 * erased in here.
 */
function ClearApiKeyConfirmation(p: { close: CloseSheet<boolean> }) {
  const t = useTranslations();
  return (
    <ConfirmDialog
      close={p.close}
      testId="clear-api-key-dialog"
      buttonTestIds={{ cancel: 'clear-api-key-cancel', confirm: 'clear-api-key-confirm' }}
      title={t.settings.dialog.clearApiKeyTitle}
      body={t.settings.dialog.clearApiKeyBody}
      confirm={t.settings.button.clear}
      danger
    />
  );
}
