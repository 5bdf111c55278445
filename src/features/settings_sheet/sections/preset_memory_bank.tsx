// A row of four preset slots for one group: a tap applies a filled slot, a long press (or Shift+Enter,
// or the context-menu key) opens the save dialog for the slot. A slot whose preset equals the current
// settings is outlined.
import { type KeyboardEvent, type PointerEvent, useEffect, useRef } from 'react';
import { cssTextProperties } from '../../../design/text/text_style.ts';
import { uiToken } from '../../../design/text/ui_text_styles.ts';
import { cssColour } from '../../../design/themes/colour.ts';
import { READABLE_SCALE } from '../../../design/widgets/fit_geometry.ts';
import { FitText } from '../../../design/widgets/fit_text.tsx';
import { useTranslations } from '../../../i18n/use_translations.ts';
import { useNotifier, useWatch } from '../../../platform/container/providers_react.tsx';
import { settingProvider } from '../../settings/setting_provider.ts';
import { PresetGroup, type SettingsPreset } from '../../settings/settings_preset.ts';
import { settingsPresetProvider } from '../../settings/settings_preset_controller.ts';
import { useSettings } from '../../settings/use_setting.ts';
import { useSettingsDialogs } from '../../settings_controls/settings_dialog_host.tsx';
import { PresetSaveDialog, type PresetSaveResult } from '../dialogs/preset_save_dialog.tsx';
import {
  channelMapSummary,
  presetBankVisible,
  presetMatched,
  presetSlotName,
  presetSummary,
} from '../dialogs/preset_slot_rules.ts';
import { useSettingsPalette } from '../parts/settings_layout.tsx';
import { SettingsTypeScale } from '../parts/settings_style.ts';
import './preset_memory_bank.css';

const LONG_PRESS_MS = 500;
/** A press that moves further is a drag or a scroll, not a long press. */
const LONG_PRESS_SLOP = 10;

export function PresetMemoryBank(p: { group: PresetGroup; showHeader: boolean }) {
  const store = useNotifier(settingProvider);
  const bank = useWatch(settingsPresetProvider);
  const slots = bank.slotsFor(p.group);
  // The bank redraws for what it shows of the record: the lit slots, the mapping line, its showing.
  const channelCount = store.audio.getAudioDevice()?.channelCount ?? 0;
  const shown = useSettings((s) => ({
    visible: presetBankVisible(p.group, channelCount, s),
    matched: slots.map((preset) => presetMatched(s, preset)),
    channels: s.columnSettings.map((c) => c.channel),
  }));
  const presets = useNotifier(settingsPresetProvider);
  const dialogs = useSettingsDialogs();
  const palette = useSettingsPalette();
  const t = useTranslations();
  if (!shown.visible) return null;
  const audio = p.group === PresetGroup.audioMapping;
  const subHeader = SettingsTypeScale.current().subHeader(palette.header);

  const openSaveDialog = async (index: number, preset: SettingsPreset | null) => {
    const initialName = presetSlotName(preset, index, (n) => t.settings.preset.slotLabel({ n }));
    const result = await dialogs.open<PresetSaveResult>((close) => (
      <PresetSaveDialog initialName={initialName} hasPreset={preset !== null} close={close} />
    ));
    if (result === undefined) return;
    if (result.kind === 'save') await presets.saveSlot(p.group, index, result.name, store.state);
    else await presets.clearSlot(p.group, index);
  };

  return (
    <div className="vt-preset-bank" data-testid={`preset-bank-${p.group.key}`}>
      {p.showHeader && (
        <div className="vt-preset-bank__header">
          <span style={{ ...cssTextProperties(subHeader), flex: audio ? 'none' : '1 1 auto' }}>
            {audio ? t.settings.section.audioMapping : t.settings.section.columnsLanguages}
          </span>
          {audio && (
            <span
              data-key="audio-mapping-current"
              dir="ltr"
              style={{
                ...cssTextProperties(SettingsTypeScale.current().subHeader(palette.value)),
                flex: '1 1 auto',
                marginInlineStart: 8,
              }}
            >
              {t.settings.preset.currentMapping({
                map: channelMapSummary(shown.channels),
              })}
            </span>
          )}
        </div>
      )}
      <div className="vt-preset-bank__slots">
        {slots.map((preset, index) => (
          <PresetSlotButton
            // The four slots never move.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={index}
            group={p.group}
            index={index}
            preset={preset}
            matched={shown.matched[index]}
            onTap={() => {
              if (preset !== null) void store.applyPreset(preset);
            }}
            onLongPress={() => void openSaveDialog(index, preset)}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * A long press on a slot: held still for its time, it runs `onLongPress` and the click that ends
 * it is no tap (`onClick` then does nothing). Shift+Enter and the context-menu key are the
 * keyboard's long press.
 */
function useLongPress(onTap: () => void, onLongPress: () => void) {
  const press = useRef<(() => void) | null>(null);
  const pressed = useRef(false);
  useEffect(() => () => press.current?.(), []);
  const onPointerDown = (e: PointerEvent) => {
    if (e.button !== 0) return;
    press.current?.();
    pressed.current = false;
    const win = e.currentTarget.ownerDocument.defaultView;
    if (!win) return;
    const x0 = e.clientX;
    const y0 = e.clientY;
    // The press is followed on the window: a layer that appears over the slot meanwhile (a toast)
    // takes the pointer from it, yet the finger is still down where it was.
    const end = () => {
      clearTimeout(timer);
      win.removeEventListener('pointerup', end, true);
      win.removeEventListener('pointercancel', end, true);
      win.removeEventListener('pointermove', move, true);
      press.current = null;
    };
    const move = (m: globalThis.PointerEvent) => {
      if (Math.hypot(m.clientX - x0, m.clientY - y0) > LONG_PRESS_SLOP) end();
    };
    const timer = setTimeout(() => {
      end();
      // The click that ends this press is the long press's, not a tap.
      pressed.current = true;
      onLongPress();
    }, LONG_PRESS_MS);
    win.addEventListener('pointerup', end, true);
    win.addEventListener('pointercancel', end, true);
    win.addEventListener('pointermove', move, true);
    press.current = end;
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if ((e.key === 'Enter' && e.shiftKey) || e.key === 'ContextMenu') {
      e.preventDefault();
      onLongPress();
    }
  };
  const onClick = () => {
    if (pressed.current) {
      pressed.current = false;
      return;
    }
    onTap();
  };
  return { onPointerDown, onKeyDown, onClick };
}

function PresetSlotButton(p: {
  group: PresetGroup;
  index: number;
  preset: SettingsPreset | null;
  matched: boolean;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const palette = useSettingsPalette();
  const t = useTranslations();
  const name = presetSlotName(p.preset, p.index, (n) => t.settings.preset.slotLabel({ n }));
  const summary = p.preset === null ? t.settings.preset.slotEmpty : presetSummary(p.preset);
  const { onPointerDown, onKeyDown, onClick } = useLongPress(p.onTap, p.onLongPress);
  return (
    <button
      type="button"
      className="vt-preset-slot"
      data-key={`preset-slot-${p.group.key}-${p.index}`}
      data-testid={`preset-slot-${p.group.key}-${p.index}`}
      data-matched={p.matched}
      // Named by what it shows, so a user who says what they see (voice control) reaches it;
      // which slot it is comes as its description.
      aria-description={t.settings.preset.slotSemantics({ n: p.index + 1 })}
      aria-keyshortcuts="Shift+Enter"
      aria-pressed={p.matched}
      style={{
        background: cssColour(palette.chip),
        boxShadow: p.matched ? `inset 0 0 0 1.5px ${cssColour(palette.label)}` : 'none',
      }}
      onPointerDown={onPointerDown}
      onContextMenu={(e) => e.preventDefault()}
      onKeyDown={onKeyDown}
      onClick={onClick}
    >
      <FitText
        className="vt-preset-slot__name"
        text={name}
        // Already at the sheet's smallest size: a long name is cut, never shrunk.
        minScale={1}
        style={uiToken('label', { fontSize: 10, letterSpacing: 0.4, color: palette.header })}
      />
      <div className="vt-preset-slot__summary">
        <FitText
          text={summary}
          minScale={READABLE_SCALE}
          textAlign="center"
          style={uiToken('label', {
            fontSize: 13,
            height: 1.15,
            color: p.preset === null ? palette.header : palette.value,
          })}
        />
      </div>
    </button>
  );
}
