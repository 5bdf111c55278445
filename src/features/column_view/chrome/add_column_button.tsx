// The rail button that adds a column, up to the larger of eight and the input's channel count.

import { materialSymbol } from '../../../design/icons/icon_glyph.ts';
import { IconView } from '../../../design/icons/icon_view.tsx';
import { type Argb, cssColour } from '../../../design/themes/colour.ts';
import { toEngineId } from '../../../domain/audio/engine_id.ts';
import { useTranslations } from '../../../i18n/use_translations.ts';
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import { useNotifier, useWatch } from '../../../platform/container/providers_react.tsx';
import { audioInputDevicesProvider } from '../../audio/devices/audio_input_devices.ts';
import { settingProvider } from '../../settings/setting_provider.ts';
import { columnsProvider } from '../../settings/settings_views.ts';
import { canAddColumn } from './column_chrome_rules.ts';

const ADD_COLUMN = materialSymbol(0xf424);

export interface AddColumnButtonProps {
  buttonColor: Argb;
  iconColor: Argb;
  iconSize: number;
  /** CSS text shadows for the icon. */
  iconShadows?: string;
}

/**
 * The column count and the device's channel count are both watched, so the button turns on or off
 * by itself when a column goes or another input is chosen.
 */
export function AddColumnButton(p: AddColumnButtonProps) {
  const store = useNotifier(settingProvider);
  const t = useTranslations();
  const n = useWatch(columnsProvider, (v) => v.length);
  const audioDeviceId = useWatch(settingProvider, (s) => s.audioDeviceId);
  // An empty device id, or a device that is not in the list, counts as 0 channels, which leaves
  // canAddColumn with its floor of eight. Both ids go through toEngineId so that they are compared
  // in the same form. A listed twelve-channel device raises the limit to twelve.
  const channelCount = useWatch(audioInputDevicesProvider, (list) =>
    audioDeviceId === ''
      ? 0
      : (list.find((d) => toEngineId(d.deviceId) === toEngineId(audioDeviceId))?.channelCount ?? 0),
  );
  const enabled = canAddColumn(n, channelCount);
  const tooltip = enabled ? t.ui.column.addTooltip : t.ui.column.addMaxTooltip;
  return (
    <button
      type="button"
      data-key="add-column"
      data-testid="add-column"
      title={tooltip}
      aria-label={tooltip}
      disabled={!enabled}
      className="vt-add-column"
      style={{ background: cssColour(p.buttonColor), textShadow: p.iconShadows }}
      onClick={() => {
        // Uses the check made at render, the same one that sets the disabled attribute and picks
        // the tooltip.
        if (!enabled) return;
        // Logged before the store is called, so "from" is the count without the new column.
        EventLog.named('AppMenu').info('AddColumn', { data: { from: n } });
        store.addColumn();
      }}
    >
      <IconView icon={ADD_COLUMN} size={p.iconSize} color={p.iconColor} />
    </button>
  );
}
