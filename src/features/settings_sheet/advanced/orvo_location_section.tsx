// The settings face of the location consent: one switch that shows whether the device's location
// goes with questions to Orvo, a caption saying why it cannot, and a way to the system settings. The
// device's facts are read again when the row appears and on every return to the foreground, so a
// permission granted in the system settings shows at once.
import { useEffect } from 'react';
import { cssTextProperties } from '../../../design/text/text_style.ts';
import { useTranslations } from '../../../i18n/use_translations.ts';
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { useContainer, useObserved, useWatch } from '../../../platform/container/providers_react.tsx';
import { appLifecycleProvider } from '../../lifecycle/app_lifecycle_controller.ts';
import { deviceLocationReaderProvider } from '../../orvo_location/device_location_reader.ts';
import { orvoLocationConsentProvider } from '../../orvo_location/orvo_location_consent.ts';
import { type OrvoLocationFlow, orvoLocationFlowProvider } from '../../orvo_location/orvo_location_flow.ts';
import {
  type OrvoLocationRowCaption,
  type OrvoLocationRowState,
  type OrvoLocationRowTap,
  orvoLocationRowState,
} from '../../orvo_location/orvo_location_row_state.ts';
import { externalDisplayActiveProvider } from '../../presentation/external_display_notifier.ts';
import { useSetting } from '../../settings/use_setting.ts';
import { SwitchRow } from '../parts/declared_rows.tsx';
import { GlassSection } from '../parts/settings_controls.tsx';
import { useSettingsPalette } from '../parts/settings_layout.tsx';
import { SettingsTypeScale } from '../parts/settings_style.ts';

/** Runs a row tap: logged with its name, then the flow's step for it. */
export async function runOrvoLocationTap(
  flow: Pick<OrvoLocationFlow, 'switchOff' | 'askFromRow' | 'openSettings'>,
  tap: OrvoLocationRowTap,
): Promise<void> {
  EventLog.named('SubMenu-Advanced').info('OrvoLocationTapped', { data: { tap } });
  switch (tap) {
    case 'switchOff':
      flow.switchOff();
      return;
    case 'openSheet':
      await flow.askFromRow();
      return;
    case 'openSettings':
      await flow.openSettings();
      return;
    case 'nothing':
      return;
    default: {
      const never: never = tap;
      return never;
    }
  }
}

/** Whether a change of the lifecycle state asks for fresh facts: only an arrival in the foreground. */
export function refreshesOnLifecycle(previous: string | null, next: string): boolean {
  return next === 'Foreground' && previous !== 'Foreground';
}

function useRowState(): OrvoLocationRowState {
  const display = useWatch(externalDisplayActiveProvider);
  const facts = useWatch(deviceLocationReaderProvider);
  const consent = useWatch(orvoLocationConsentProvider);
  const disabled = useSetting('orvoModeDisabled');
  return orvoLocationRowState(display, facts, consent.held, disabled, consent.agreedBefore);
}

function useFactRefresh(container: ProviderContainer): void {
  useEffect(() => {
    let live = true;
    const refresh = () => {
      if (live) void container.notifier(deviceLocationReaderProvider).refresh();
    };
    queueMicrotask(refresh);
    const stop = container.listen(appLifecycleProvider, (previous, next) => {
      if (refreshesOnLifecycle(previous?.type ?? null, next.type)) refresh();
    });
    return () => {
      live = false;
      stop();
    };
  }, [container]);
}

export function OrvoLocationSection() {
  const t = useTranslations();
  const container = useContainer();
  // The flow is made when a row is first tapped.
  const flow = useObserved(orvoLocationFlowProvider);
  const palette = useSettingsPalette();
  const row = useRowState();
  useFactRefresh(container);
  const texts = t.settings.orvoLocation;
  const captions: Record<Exclude<OrvoLocationRowCaption, 'none'>, string> = {
    deviceOff: texts.captionDeviceOff,
    permissionOff: texts.captionPermissionOff,
    restricted: texts.captionRestricted,
    permissionLost: texts.captionPermissionLost,
    agreeAgain: texts.captionAgreeAgain,
    displayConnected: texts.captionDisplayConnected,
  };
  const scale = SettingsTypeScale.current();
  const tap = () => void runOrvoLocationTap(flow.value, row.tap);
  return (
    <GlassSection testId="orvo-location-section" label={texts.row}>
      <SwitchRow
        testId="orvo-location-switch"
        label={texts.row}
        checked={row.on}
        disabled={row.tap === 'nothing'}
        onChange={tap}
      />
      {row.caption !== 'none' && (
        <p
          data-testid="orvo-location-caption"
          style={{ ...cssTextProperties(scale.caption(palette.value)), margin: 0, textAlign: 'start' }}
        >
          {captions[row.caption]}
        </p>
      )}
      {row.tap === 'openSettings' && (
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <button
            type="button"
            className="vt-settings-dialog-button"
            data-testid="orvo-location-open-settings"
            style={cssTextProperties(scale.label(palette.label))}
            onClick={tap}
          >
            {texts.openSettings}
          </button>
        </div>
      )}
    </GlassSection>
  );
}
