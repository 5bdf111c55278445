// The second section of the settings sheet: how speech reaches the columns (one shared microphone or
// one input per column, the inputs, how a turn opens, the voice detector's column), then the camera,
// the design and the colour theme. It keeps no settings of its own: every control shows the watched
// settings and every change goes through the settings store or device management.
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { cssTextProperties } from '../../../design/text/text_style.ts';
import { themeSelectionProvider } from '../../../design/theme_providers.ts';
import { cssColour, withOpacity } from '../../../design/themes/colour.ts';
import { MicrophoneMode } from '../../../domain/settings/microphone_mode.ts';
import { MicActivationMode } from '../../../domain/settings/setting_modes.ts';
import { useTranslations } from '../../../i18n/use_translations.ts';
import { useNotifier, useObserved, useRead, useWatch } from '../../../platform/container/providers_react.tsx';
import { observeElementSize } from '../../../platform/display/element_size.ts';
import { afterNextFrame, frameTickerProvider } from '../../../platform/frame_ticker_provider.ts';
import {
  settingsInputDevicesProvider,
  settingsPrimaryAudioStateProvider,
} from '../../contracts/settings_sheet_contracts.ts';
import { speechCaptureStateProvider } from '../../contracts/speech_contracts.ts';
import { capabilitiesProvider } from '../../provisioning/capabilities/capabilities_notifier.ts';
import { cameraDevicesProvider } from '../../settings/camera/camera_devices.ts';
import { settingCameraProvider } from '../../settings/camera/setting_camera.ts';
import { settingProvider } from '../../settings/setting_provider.ts';
import { PresetGroup } from '../../settings/settings_preset.ts';
import { DeclaredRow } from '../parts/declared_rows.tsx';
import { oneLineWidth } from '../parts/measure_text.ts';
import { choiceRow, offered } from '../parts/setting_rows.ts';
import { GlassSection, SectionGap, SectionHeader } from '../parts/settings_controls.tsx';
import { useSettingsPalette } from '../parts/settings_layout.tsx';
import { SettingsTypeScale } from '../parts/settings_style.ts';
import {
  cameraChoices,
  colourThemeChoices,
  designThemeChoices,
  deviceSectionRows,
  microphoneToggleWidths,
  vadColumnChoices,
} from './device_section_rules.ts';
import { InputSelectionPanel } from './input_selection_panel.tsx';
import { PresetMemoryBank } from './preset_memory_bank.tsx';
import './device_section.css';
import { useSetting, useSettings } from '../../settings/use_setting.ts';

/**
 * Asks deviceSectionRows which optional rows apply and draws the rest unconditionally. The
 * microphone toggle is built by a hook and placed in the section's header; the dropdown rows are
 * declared below and work out their own choices when drawn.
 */
export function DeviceSection() {
  const t = useTranslations();
  const ticker = useRead(frameTickerProvider);
  // The camera's check is made after the first frame, not while the sheet is drawn.
  const camera = useObserved(settingCameraProvider);
  const store = useNotifier(settingProvider);
  const mode = useSetting('microphoneMode');
  // The mapping bank follows the shared device's channels, which the device list and its state move.
  useWatch(settingsInputDevicesProvider);
  // The watched value is dropped on purpose. The watch is there to redraw the section, so that
  // store.audio.getAudioDevice() below is asked again.
  useWatch(settingsPrimaryAudioStateProvider);
  // Takes just this flag out of the capture state, the only part that decides a row here.
  const uniMicVad = useWatch(speechCaptureStateProvider, (capture) => capture.uniMicVad);
  // A set, so that each optional row is a simple lookup by name. When there is no shared device,
  // its channel count is taken as 0.
  const rows = new Set(
    deviceSectionRows({
      microphoneMode: mode,
      sharedChannelCount: store.audio.getAudioDevice()?.channelCount ?? 0,
      uniMicVad,
    }),
  );

  // The stored camera may have gone since the sheet was last open; checked once, after the first frame.
  useEffect(() => {
    // What afterNextFrame returns becomes the effect's cleanup. camera.value is read inside the
    // callback, so the camera settings are reached at that frame and not during the render.
    return afterNextFrame(ticker, () => {
      void camera.value.checkCameraDevice();
    });
  }, [ticker, camera]);

  const toggle = useMicrophoneModeToggle();
  return (
    <>
      <GlassSection testId="device-section" label={t.settings.section.audioDeviceSettings}>
        <SectionHeader
          title={t.settings.section.audioDeviceSettings}
          trailing={toggle.view}
          trailingWidth={toggle.preferredWidth}
        />
        {rows.has('audioMappingBank') && (
          <>
            <SectionGap h={10} />
            <PresetMemoryBank group={PresetGroup.audioMapping} showHeader={true} />
          </>
        )}
        <SectionGap h={10} />
        <InputSelectionPanel />
        <SectionGap h={10} />
        <DeclaredRow row={ACTIVATION_MODE_ROW} />
        {rows.has('vadColumn') && (
          <>
            <SectionGap h={10} />
            <DeclaredRow row={VAD_COLUMN_ROW} />
          </>
        )}
      </GlassSection>
      <SectionGap h={10} />
      <GlassSection testId="camera-design-section" label={t.settings.section.cameraDeviceSettings}>
        <SectionHeader title={t.settings.section.cameraDeviceSettings} />
        <DeclaredRow row={CAMERA_ROW} />
        <SectionGap h={10} />
        <DeclaredRow row={DESIGN_THEME_ROW} />
        <SectionGap h={10} />
        <DeclaredRow row={COLOUR_THEME_ROW} />
      </GlassSection>
    </>
  );
}

/**
 * A hook rather than a component, because the header needs two things from it: the element to draw
 * and the width that element would like.
 */
function useMicrophoneModeToggle() {
  const t = useTranslations();
  const palette = useSettingsPalette();
  const store = useNotifier(settingProvider);
  const mode = useSetting('microphoneMode');
  // A new object on each render, which is why the effect below depends on its font size and family
  // instead. Depending on the object would measure after every render, and setting the widths
  // would then cause the next one.
  const style = SettingsTypeScale.current().value(palette.value);
  // The order here is both the drawn order and the order the arrows follow; the key handler uses
  // one index for this list and for the buttons.
  const segments: [MicrophoneMode, string][] = [
    [MicrophoneMode.uniMic, t.settings.value.microphoneModeUniMic],
    [MicrophoneMode.perColumn, t.settings.value.microphoneModePerColumn],
  ];
  const box = useRef<HTMLDivElement>(null);
  // Null until the labels have been measured. Until then the toggle counts as fitting and no
  // preferred width is reported.
  const [widths, setWidths] = useState<{ segment: number; preferred: number } | null>(null);
  // The room the parent gives, unlimited until it has been read. Within this hook the name hides
  // the imported offered, which the dropdown rows below use.
  const [offered, setOffered] = useState(Number.POSITIVE_INFINITY);
  // Joined into one string so that React compares the labels by content; the array is new on each
  // render. The effect splits it again, so a label must not contain a line break.
  const labels = segments.map(([, l]) => l).join('\n');
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again when the labels or their style change
  useLayoutEffect(() => {
    // Runs before the browser paints, so the measured widths are applied without a visible jump.
    const el = box.current;
    if (!el) return;
    const doc = el.ownerDocument;
    // The labels are measured in the direction in which the toggle itself is laid out.
    const dir = doc.defaultView?.getComputedStyle(el).direction === 'rtl' ? 'rtl' : 'ltr';
    setWidths(microphoneToggleWidths(labels.split('\n').map((l) => oneLineWidth(doc, style, l, dir))));
    const parent = el.parentElement;
    if (!parent) return;
    // A width of 0, as an element that is not laid out reports, is read as unlimited. Otherwise
    // the toggle would be treated as too wide before there is a layout.
    const read = () => setOffered(parent.clientWidth || Number.POSITIVE_INFINITY);
    read();
    // The returned function ends the observation when the labels or font change or the toggle goes
    // away, so observers do not pile up.
    return observeElementSize(parent, read);
  }, [labels, style.fontSize, style.fontFamily]);
  // With a preferred width of 240, a parent of 300 or exactly 240 leaves the toggle its natural
  // width; a parent of 200 makes it take the full width on offer.
  const fits = widths === null || offered >= widths.preferred;
  const segmentStyle = (selected: boolean): CSSProperties => ({
    ...cssTextProperties(style),
    background: selected ? cssColour(palette.chip) : 'transparent',
    opacity: selected ? 1 : 0.55,
  });
  const view = (
    <div
      ref={box}
      role="radiogroup"
      aria-label={t.settings.section.audioDeviceSettings}
      data-testid="microphone-mode-toggle"
      className="vt-mic-toggle"
      onKeyDown={(e) => {
        // A radio group: the arrows choose the next or previous segment and take the focus to it.
        const step =
          e.key === 'ArrowRight' || e.key === 'ArrowDown' ? 1 : e.key === 'ArrowLeft' || e.key === 'ArrowUp' ? -1 : 0;
        // Other keys, Tab among them, keep their usual effect. Only the arrows are cancelled
        // below, as they would otherwise scroll the sheet.
        if (step === 0) return;
        e.preventDefault();
        const at = segments.findIndex(([m]) => m === mode);
        // Wraps at both ends. The length is added first because % keeps a negative sign in
        // JavaScript: from index 0 with step -1, (0 - 1 + 2) % 2 gives 1, where -1 % 2 would give
        // -1 and find no segment.
        const next = segments[(at + step + segments.length) % segments.length];
        if (next === undefined || next[0] === mode) return;
        store.setMicrophoneMode(next[0]);
        // The buttons are keyed by mode and stay the same elements through the redraw, so the
        // focus can be moved at once. A tabIndex of -1 does not stop focus() from working.
        const buttons = e.currentTarget.querySelectorAll<HTMLElement>('[role="radio"]');
        buttons[(at + step + segments.length) % segments.length]?.focus();
      }}
      style={{ background: cssColour(withOpacity(palette.chip, 0.4)), width: fits ? undefined : '100%' }}
    >
      {segments.map(([m, label]) => {
        // The chosen segment alone has tabIndex 0, so Tab enters the group at one point and the
        // arrows do the rest.
        const selected = m === mode;
        return (
          // biome-ignore lint/a11y/useSemanticElements: a segmented toggle, styled as one track
          <button
            key={m.wire}
            type="button"
            role="radio"
            aria-checked={selected}
            tabIndex={selected ? 0 : -1}
            data-testid={`microphone-mode-${m.wire}`}
            className="vt-mic-toggle__segment"
            style={segmentStyle(selected)}
            onClick={() => {
              // A tap on the chosen segment must not reach the store, so it neither writes the
              // setting nor logs a change.
              if (!selected) store.setMicrophoneMode(m);
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
  // The width is undefined before the first measurement, so the header must cope without one.
  return { view, preferredWidth: widths?.preferred };
}

// The section's dropdowns: each works out its choices from the settings and what the app found.
const ACTIVATION_MODE_ROW = choiceRow<string>({
  text: 'micActivationMode',
  testId: 'settings-mic-activation-dropdown',
  // Calls a hook, as do the rows below, so it may run only while a row is being rendered. The
  // labels come from MicActivationMode.names and not from the translations, which is why _t is
  // unused.
  useChoices: (_t, store) => ({
    value: useSetting('micActivationMode'),
    values: MicActivationMode.values,
    labels: MicActivationMode.names,
    onChanged: (v) => store.changeMicActivationMode(v),
  }),
});

const VAD_COLUMN_ROW = choiceRow<number>({
  text: 'vadActivateColumn',
  testId: 'settings-vad-column-dropdown',
  useChoices: (t, store) => {
    // The choices and the current column are taken from the same settings state, so they cannot
    // disagree within one render. The row shows the resolved column, not a raw stored id.
    const { choices, current } = useSettings((s) => ({
      choices: vadColumnChoices(s, (col, language) => t.settings.row.vadActivateColumnEntry({ col, language })),
      current: s.resolvedVadActiveColumn,
    }));
    return {
      value: current,
      ...offered(choices),
      onChanged: (id) => store.setVadActiveColumn(id),
    };
  },
});

const CAMERA_ROW = choiceRow<string>({
  text: 'cameraDevice',
  testId: 'settings-camera-dropdown',
  useChoices: (t, store) => {
    const cameras = useWatch(cameraDevicesProvider);
    // The cast changes only the type; the camera objects reach cameraChoices as they are.
    const { values, labels, menuLabels } = cameraChoices(
      cameras as unknown as readonly Readonly<Record<string, string | undefined>>[],
    );
    // The stored id is passed on even when no listed camera has it; the row does not replace it by
    // itself.
    return {
      value: useSetting('cameraDeviceId'),
      values,
      labels,
      menuLabels,
      placeholder: t.settings.value.noCameraSelected,
      onChanged: (id) => store.set('cameraDeviceId', id),
    };
  },
});

const DESIGN_THEME_ROW = choiceRow<string>({
  text: 'designTheme',
  testId: 'settings-design-theme-dropdown',
  useChoices: (_t, store) => {
    const stored = useSetting('designTheme');
    const capabilities = useWatch(capabilitiesProvider);
    // What is shown is worked out from the offered ids, the stored one and the default, so it may
    // differ from the stored design. Showing it writes nothing; only a choice by the user does.
    const { current, choices } = designThemeChoices(capabilities.themeIds, stored, capabilities.defaultTheme);
    return {
      value: current,
      ...offered(choices),
      onChanged: (id) => store.set('designTheme', id),
    };
  },
});

const COLOUR_THEME_ROW = choiceRow<string>({
  text: 'guiColorOption',
  testId: 'settings-colour-theme-dropdown',
  useChoices: (_t, store) => {
    const stored = useSetting('theme');
    // The colour themes on offer depend on the design in force, so watching the selection rebuilds
    // this list when the design changes. The value remains the stored key, with the placeholder
    // worked out beside the choices.
    const design = useWatch(themeSelectionProvider).design;
    const { choices, placeholder } = colourThemeChoices(design, stored);
    return {
      value: stored,
      ...offered(choices),
      placeholder,
      onChanged: (key) => store.setTheme(key),
    };
  },
});
