// Two rows of the device settings that the advanced section places: the device's name, and the
// inputs that can be switched off and on (a flyout beside the row in the sheet, or an inline list).

import { type KeyboardEvent, useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { materialIcon } from '../../../design/icons/icon_glyph.ts';
import { IconView } from '../../../design/icons/icon_view.tsx';
import { cssTextProperties } from '../../../design/text/text_style.ts';
import { cssColour } from '../../../design/themes/colour.ts';
import { orvoDialogPalette } from '../../../design/widgets/orvo_dialog_palette.ts';
import { SWITCH_TRACK_CLASS } from '../../../design/widgets/switch_track.ts';
import { toEngineId } from '../../../domain/audio/engine_id.ts';
import { useTranslations } from '../../../i18n/use_translations.ts';
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import { useNotifier, useRead, useWatch } from '../../../platform/container/providers_react.tsx';
import { viewportMetricsProvider } from '../../../platform/display/viewport_metrics.ts';
import { type SheetInputDevice, settingsInputDevicesProvider } from '../../contracts/settings_sheet_contracts.ts';
import { deviceNameProvider } from '../../settings/device_name_provider.ts';
import { settingProvider } from '../../settings/setting_provider.ts';
import { useSettingsDialogs } from '../../settings_controls/settings_dialog_host.tsx';
import { SettingsRowLayout } from '../../settings_controls/settings_row_layout_view.tsx';
import { showDeviceNameDialog, useDeviceNameSource } from '../dialogs/device_name_dialog.tsx';
import { SettingsRow, SubSectionHeader } from '../parts/settings_controls.tsx';
import { useSettingsLayout, useSettingsPalette, useSettingsTheme } from '../parts/settings_layout.tsx';
import { SettingsTypeScale } from '../parts/settings_style.ts';
import { type FlyoutRect, flyoutMaxSize, selectableDeviceLabel, sideFlyoutPosition } from './device_section_rules.ts';
import './device_section.css';
import { useSetting } from '../../settings/use_setting.ts';

const CHEVRON_RIGHT = materialIcon(0xe5cc);
const CHECK = materialIcon(0xe5ca);

/**
 * A function, so the named log is looked up when an event is written, not when the module loads.
 */
const events = () => EventLog.named('SubMenu-Advanced');

/** The device's name as it stands; null while it is being worked out or when it failed. */
function useDeviceName(): string | null {
  const pending = useWatch(deviceNameProvider);
  const [name, setName] = useState<string | null>(null);
  // Follows one promise at a time. When pending is replaced or the row goes away, the cleanup
  // turns live off for the old promise, so a slow earlier answer cannot overwrite a newer name.
  // The name already shown stays until the new promise settles.
  useEffect(() => {
    let live = true;
    // Both outcomes are handled in the one then call: a rejection puts the name back to null
    // instead of surfacing as an unhandled rejection.
    pending.then(
      (n) => live && setName(n),
      () => live && setName(null),
    );
    return () => {
      live = false;
    };
  }, [pending]);
  return name;
}

/**
 * The value shown comes from useDeviceName, while the dialog works on nameSource. The row takes no
 * result back from the dialog: a new name appears here only once deviceNameProvider yields a new
 * promise.
 */
export function DeviceNameRow() {
  const t = useTranslations();
  const nameSource = useDeviceNameSource();
  const dialogs = useSettingsDialogs();
  const palette = useSettingsPalette();
  const { gap } = useSettingsLayout();
  const name = useDeviceName();
  // A ref, not state: the dialog gets a function that reads it, so it learns whether the row is
  // still there at the moment it asks, not how things stood at the tap.
  const mounted = useRef(true);
  // The effect sets true again although the ref starts that way, because React's strict mode runs
  // setup, cleanup and setup on one mount in development, and the ref would otherwise stay false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const scale = SettingsTypeScale.current();
  // Null covers both a name still being worked out and a failed one, so the two look alike. An
  // empty name is not replaced, since ?? only catches null and undefined.
  const shown = name ?? '…';
  return (
    <button
      type="button"
      className="vt-settings-action"
      data-testid="settings-device-name"
      // Named by what it shows, the label and the value: what is read is what is seen.
      onClick={() => void showDeviceNameDialog(dialogs, nameSource, () => mounted.current)}
    >
      <SettingsRowLayout
        label={
          <span style={{ ...cssTextProperties(scale.label(palette.label)), whiteSpace: 'pre' }}>
            {t.settings.row.deviceName}
          </span>
        }
        item={
          <span
            data-testid="settings-device-name-value"
            style={{ ...cssTextProperties(scale.value(palette.value)), whiteSpace: 'pre' }}
          >
            {shown}
          </span>
        }
        gap={gap}
        itemIsFixedWidth={false}
        minHeight={48}
      />
    </button>
  );
}

/**
 * One input prepared for drawing. It keeps the device itself, because toggling needs the original
 * deviceId, not the converted id used for comparing.
 */
interface SelectableDevice {
  readonly device: SheetInputDevice;
  readonly label: string;
  readonly enabled: boolean;
}

/** Every enumerated input, switched-off ones included, with its label and whether it is on. */
function useSelectableDevices(): { devices: SelectableDevice[]; toggle: (id: string, enabled: boolean) => void } {
  const t = useTranslations();
  const store = useNotifier(settingProvider);
  const list = useWatch(settingsInputDevicesProvider);
  const disabled = useSetting('disabledDeviceIds');
  // Shared by the inline list and the flyout, so both show the same order, labels and states. An
  // id in disabled that matches no listed device has no effect here and adds no row.
  const devices = useMemo(() => {
    // The setting stores what is off, so on is derived by absence. Both sides go through
    // toEngineId before they are compared; converting only one could show a switched-off input as
    // on. With disabled ['builtin'] and the devices usb-2 and builtin, the result is on, then off.
    const off = new Set(disabled.map(toEngineId));
    const texts = {
      one: (name: string, channels: number) => t.settings.value.audioDeviceChannels({ name, channels }),
      many: (name: string, channels: number) => t.settings.value.audioDeviceChannelsPlural({ name, channels }),
    };
    return list.map((device) => ({
      device,
      label: selectableDeviceLabel(device, texts),
      enabled: !off.has(toEngineId(device.deviceId)),
    }));
  }, [list, disabled, t]);
  // Takes the wanted state rather than flipping the present one. The event is written before the
  // store is asked and the promise is not awaited, so the log records the request, not its
  // success. The drawn state follows only when disabledDeviceIds changes.
  const toggle = (id: string, enabled: boolean) => {
    events().info(`DeviceEnabled=${enabled}`, { data: { id } });
    void store.audio.toggleDeviceEnabled(id, enabled);
  };
  return { devices, toggle };
}

/**
 * The two styles are separate components, so each calls its own hooks without conditions. A change
 * of style mounts the other one afresh, and an open flyout's state is lost with it.
 */
export function SelectableInputs() {
  const { selectableInputsStyle } = useSettingsLayout();
  return selectableInputsStyle === 'inline' ? <SelectableInputsInline /> : <SelectableInputsSubmenu />;
}

/**
 * The switches are controlled: e.target.checked carries the state being asked for, while the one
 * drawn remains d.enabled until the setting has changed.
 */
function SelectableInputsInline() {
  const t = useTranslations();
  const { devices, toggle } = useSelectableDevices();
  return (
    <div data-testid="selectable-inputs" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <SubSectionHeader title={t.settings.row.selectableDevices} />
      {devices.map((d) => (
        <SettingsRow
          key={d.device.deviceId}
          label={d.label}
          item={
            <input
              type="checkbox"
              role="switch"
              className={`${SWITCH_TRACK_CLASS} vt-settings-switch`}
              aria-label={d.label}
              checked={d.enabled}
              aria-checked={d.enabled}
              onChange={(e) => toggle(d.device.deviceId, e.target.checked)}
            />
          }
        />
      ))}
    </div>
  );
}

/**
 * Holds only whether the flyout is open and where its row was. The devices are watched inside the
 * flyout's list, so this row does not subscribe to them while closed.
 */
function SelectableInputsSubmenu() {
  const t = useTranslations();
  const palette = useSettingsPalette();
  const { gap } = useSettingsLayout();
  const row = useRef<HTMLButtonElement>(null);
  // Three states in one value: undefined is closed, null is open without a usable row rectangle,
  // and a rectangle is open beside the row. Openness must therefore be tested against undefined; a
  // plain truth test would take null for closed.
  const [anchor, setAnchor] = useState<FlyoutRect | null | undefined>(undefined);
  const open = anchor !== undefined;
  const toggleOpen = () => {
    if (open) {
      setAnchor(undefined);
      return;
    }
    // Measured only at the opening tap and copied into a plain object, so the anchor does not
    // follow later scrolling. A row that is missing or has zero width gives null, and
    // sideFlyoutPosition then places the panel without an anchor.
    const box = row.current?.getBoundingClientRect();
    setAnchor(box && box.width > 0 ? { left: box.left, top: box.top, width: box.width, height: box.height } : null);
  };
  return (
    <>
      <button
        ref={row}
        type="button"
        className="vt-settings-action"
        data-testid="selectable-inputs-row"
        aria-haspopup="dialog"
        aria-expanded={open}
        onClick={toggleOpen}
      >
        <SettingsRowLayout
          label={
            <span style={{ ...cssTextProperties(SettingsTypeScale.current().label(palette.label)), whiteSpace: 'pre' }}>
              {t.settings.row.selectableDevices}
            </span>
          }
          item={<IconView icon={CHEVRON_RIGHT} size={24} color={palette.icon} />}
          gap={gap}
          itemIsFixedWidth={true}
          minHeight={48}
        />
      </button>
      {open && (
        <SelectableInputsFlyout
          host={row.current?.ownerDocument.body ?? null}
          anchor={anchor}
          onClose={() => {
            // Every way of closing from inside the flyout ends here. The focused check item is
            // removed with the panel, so the focus is handed back to the row, without scrolling
            // the sheet to it.
            setAnchor(undefined);
            row.current?.focus({ preventScroll: true });
          }}
        />
      )}
    </>
  );
}

/**
 * The flyout's place beside its row: with the panel's own height once it is known, before that as
 * tall as it may be. The first input takes the focus when the panel is drawn.
 */
function useFlyoutPlacement(panel: React.RefObject<HTMLDivElement | null>, anchor: FlyoutRect | null) {
  // Zero means not measured yet, so the position is first worked out with the greatest height. If
  // that is 400 and the panel turns out 180 tall, the first pass places a height of 400 and the
  // next one 180.
  const [height, setHeight] = useState(0);
  const viewport = useRead(viewportMetricsProvider);
  const screen = viewport.size();
  const pad = viewport.safeInsets();
  const max = flyoutMaxSize(screen, pad);
  const pos = sideFlyoutPosition(screen, pad, anchor, {
    width: max.width,
    height: Math.min(height || max.height, max.height),
  });
  // The ref object stays the same, so this runs once per mount: toggling an input neither measures
  // again nor pulls the focus back to the first item. With no inputs there is no button to focus.
  useEffect(() => {
    const el = panel.current;
    if (!el) return;
    setHeight(el.offsetHeight);
    el.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
  }, [panel]);
  return { pos, max };
}

/**
 * The flyout's keys: Escape closes it; in its menu of check items the arrows step through them and
 * stop at the ends, Home and End jump.
 */
function onFlyoutKey(e: KeyboardEvent, panel: HTMLElement | null, close: () => void) {
  if (e.key === 'Escape') {
    // The panel and the barrier around it share this handler. Stopping the event here keeps one
    // Escape from closing twice, and from reaching React ancestors of the row, to which events
    // from a portal still bubble.
    e.stopPropagation();
    close();
    return;
  }
  // Read from the DOM at each key press, so the order is the drawn one even after the device list
  // has changed.
  const items = [...(panel?.querySelectorAll<HTMLElement>('[role="menuitemcheckbox"]') ?? [])];
  const at = items.indexOf(e.target as HTMLElement);
  const to =
    e.key === 'ArrowDown'
      ? at + 1
      : e.key === 'ArrowUp'
        ? at - 1
        : e.key === 'Home'
          ? 0
          : e.key === 'End'
            ? items.length - 1
            : null;
  // Other keys pass through untouched, so Enter and Space still press the focused button. The test
  // on at matters too: from outside the items it is -1, and ArrowDown would otherwise land on item
  // 0.
  if (to === null || at < 0) return;
  e.preventDefault();
  e.stopPropagation();
  // Clamped, not wrapped. With two items, ArrowDown on index 1 asks for 2 and stays on 1; ArrowUp
  // on index 0 asks for -1 and stays on 0.
  items[Math.max(0, Math.min(items.length - 1, to))]?.focus();
}

/** The inputs as check items, a tap switching one off or on. */
function SelectableInputItems({ dialog }: { dialog: ReturnType<typeof orvoDialogPalette> }) {
  const t = useTranslations();
  // Watching the devices here redraws the list in place after a toggle. Nothing in an item calls
  // the flyout's onClose, so several inputs can be switched in one visit.
  const { devices, toggle } = useSelectableDevices();
  const scale = SettingsTypeScale.current();
  return (
    <div role="menu" aria-label={t.settings.row.selectableDevices} style={{ overflowY: 'auto', minHeight: 0 }}>
      {devices.map((d) => (
        <button
          key={d.device.deviceId}
          type="button"
          role="menuitemcheckbox"
          aria-checked={d.enabled}
          data-testid="selectable-device-item"
          className="vt-selectable-device"
          onClick={() => toggle(d.device.deviceId, !d.enabled)}
        >
          <span style={{ width: 22, flex: 'none', display: 'inline-flex' }}>
            {d.enabled && <IconView icon={CHECK} size={16} color={dialog.text} />}
          </span>
          <span style={cssTextProperties(scale.label(d.enabled ? dialog.text : dialog.textMuted))}>{d.label}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Drawn through a portal into the row's document body, so the sheet's own clipping and stacking do
 * not confine it. The panel lies inside the barrier and stops its clicks there; without that, a
 * tap on an item would bubble to the barrier and close the flyout.
 */
function SelectableInputsFlyout(p: { host: HTMLElement | null; anchor: FlyoutRect | null; onClose: () => void }) {
  const t = useTranslations();
  const dialog = orvoDialogPalette(useSettingsTheme());
  const panel = useRef<HTMLDivElement>(null);
  const { pos, max } = useFlyoutPlacement(panel, p.anchor);
  const scale = SettingsTypeScale.current();
  const onKey = (e: KeyboardEvent) => onFlyoutKey(e, panel.current, p.onClose);
  // Comes after the hooks, which must run in the same order on every render, with or without a
  // host.
  if (p.host === null) return null;
  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the panel closes it, as Escape does
    <div
      role="presentation"
      data-testid="selectable-inputs-barrier"
      style={{ position: 'fixed', inset: 0, zIndex: 950 }}
      onClick={p.onClose}
      onKeyDown={onKey}
    >
      <div
        ref={panel}
        role="dialog"
        aria-label={t.settings.row.selectableDevices}
        data-testid="selectable-inputs-flyout"
        onClick={(e) => e.stopPropagation()}
        onKeyDown={onKey}
        style={{
          position: 'fixed',
          left: pos.x,
          top: pos.y,
          width: max.width,
          maxHeight: max.height,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          padding: '8px 0',
          background: cssColour(dialog.surface),
          border: `1px solid ${cssColour(dialog.border)}`,
          boxShadow: `0 6px 16px ${cssColour(dialog.shadow)}`,
          borderRadius: 12,
        }}
      >
        <div style={{ ...cssTextProperties(scale.subHeader(dialog.textMuted)), padding: '4px 14px 8px 14px' }}>
          {t.settings.row.selectableDevices}
        </div>
        <SelectableInputItems dialog={dialog} />
      </div>
    </div>,
    p.host,
  );
}
