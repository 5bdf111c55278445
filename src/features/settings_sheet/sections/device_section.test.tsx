// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { domRootPerTest } from '../../../../tests/support/dom_root.ts';
import { IDLE_CAPTURE } from '../../../../tests/support/quiet_contracts.ts';
import { FakeSettingAudio, SettingsHarness } from '../../../../tests/support/settings_test_kit.ts';
import { ThemeScope } from '../../../design/theme_scope.tsx';
import { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import { Settings } from '../../../domain/settings/settings.ts';
import { ProviderScope } from '../../../platform/container/providers_react.tsx';
import { settingsInputDevicesProvider } from '../../contracts/settings_sheet_contracts.ts';
import { speechCaptureStateProvider } from '../../contracts/speech_contracts.ts';
import { SettingsDialogHost } from '../../settings_controls/settings_dialog_host.tsx';
import { SelectableInputs } from './device_rows.tsx';
import { DeviceSection } from './device_section.tsx';

/**
 * Records each request and changes no setting, so an input's drawn state stays as mounted however
 * often it is tapped.
 */
class ToggleRecordingAudio extends FakeSettingAudio {
  override async toggleDeviceEnabled(deviceId: string, enabled: boolean): Promise<void> {
    this.calls.push(`toggle:${deviceId}=${enabled}`);
  }
}

/**
 * One input with several channels and one with a single channel. Their order is what the keyboard
 * and flyout tests expect, with Scarlett first.
 */
const DEVICES = [
  { deviceId: 'usb-2', name: 'Scarlett', channelCount: 2 },
  { deviceId: 'builtin', name: 'Built-in', channelCount: 1 },
];

/**
 * Both are replaced by each mount, so a test must mount before it reads them.
 */
let h: SettingsHarness;
let audio: ToggleRecordingAudio;
const dom = domRootPerTest({ clearBody: true });

/**
 * Starts the container before rendering, because the scope needs it ready. By default every input
 * is on and voice detection is off; the two columns have the ids 0 and 1.
 */
async function mount(view: ReactNode, o: { vad?: boolean; disabled?: string[] } = {}) {
  h = dom.disposeAfter(await SettingsHarness.create());
  audio = new ToggleRecordingAudio(1);
  h.start({
    skipInitialize: true,
    initial: new Settings({
      disabledDeviceIds: o.disabled ?? [],
      allColumns: [new ColumnSetting({ id: 0, language: 'en' }), new ColumnSetting({ id: 1, language: '' })],
    }),
    // Hands over the instance made above, so the tests can read the calls the store made on it.
    audio: () => audio,
    overrides: [
      settingsInputDevicesProvider.overrideWithValue(DEVICES),
      speechCaptureStateProvider.overrideWithValue({ ...IDLE_CAPTURE, uniMicVad: o.vad ?? false }),
    ],
  });
  dom.render(
    <ProviderScope container={h.container}>
      <ThemeScope>
        <SettingsDialogHost>{view}</SettingsDialogHost>
      </ThemeScope>
    </ProviderScope>,
  );
}

/**
 * Searches the whole document, since the flyout is drawn in the body and not inside the rendered
 * root.
 */
const q = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * The event must bubble, because React listens at its root, and act applies the resulting updates
 * before returning. A null element is passed over silently, so a missing target shows up only in
 * the expectation after it.
 */
const click = (el: Element | null) =>
  act(() => {
    el?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });

describe('the microphone-mode toggle', () => {
  it('a tap on the selected segment changes and logs nothing; the other one switches', async () => {
    await mount(<DeviceSection />);
    const changed = () => h.messages('evt.settings').filter((m) => m.includes('MicrophoneModeChanged'));
    // The harness starts in the shared mode, so this taps the segment already chosen.
    click(q('microphone-mode-uniMic'));
    expect([h.store.state.microphoneMode.wire, changed().length]).toEqual(['uniMic', 0]);
    click(q('microphone-mode-perColumn'));
    expect([h.store.state.microphoneMode.wire, changed().length]).toEqual(['perColumn', 1]);
    // One input per column: a row per live column and the mapping bank.
    expect([q('input-row-col-0') !== null, q('input-row-col-1') !== null, q('input-row-shared')]).toEqual([
      true,
      true,
      null,
    ]);
    expect(q('preset-bank-audioMapping')).not.toBeNull();
  });

  it.each([
    [false, false],
    [true, true],
  ])('with voice detection on the shared input %s the column row shows: %s', async (vad, shown) => {
    await mount(<DeviceSection />, { vad });
    expect(q('settings-vad-column-dropdown') !== null).toBe(shown);
    if (shown)
      expect(q('settings-vad-column-dropdown')?.getAttribute('aria-label')).toBe('VAD Activate Column: Col1 - English');
  });
});

describe('the keyboard', () => {
  const key = (k: string) =>
    act(() => {
      // Goes to whatever holds the focus now, so each key continues from where the previous one
      // left it. It is cancelable so that the handlers' preventDefault takes effect.
      document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
    });
  // Falls back to the text content when the focused element has no test id.
  const focused = () => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.textContent;

  it('the arrows move the microphone mode and its focus, round the segments', async () => {
    await mount(<DeviceSection />);
    q('microphone-mode-uniMic')?.focus();
    const seen: string[] = [];
    // With two segments the index goes 0 to 1, then (1 + 1 + 2) % 2 = 0, then (0 - 1 + 2) % 2 = 1,
    // so both the forward and the backward wrap are covered.
    for (const k of ['ArrowRight', 'ArrowRight', 'ArrowLeft']) {
      key(k);
      seen.push(`${h.store.state.microphoneMode.wire} ${focused()}`);
    }
    expect(seen).toEqual([
      'perColumn microphone-mode-perColumn',
      'uniMic microphone-mode-uniMic',
      'perColumn microphone-mode-perColumn',
    ]);
  });

  it('the arrows, Home and End move through the selectable inputs', async () => {
    await mount(<SelectableInputs />, { disabled: ['builtin'] });
    click(q('selectable-inputs-row'));
    const seen: (string | null | undefined)[] = [];
    // Opening puts the focus on index 0. The first ArrowDown moves to 1, the second is held at 1,
    // Home goes to 0 and End back to 1.
    for (const k of ['ArrowDown', 'ArrowDown', 'Home', 'End']) {
      key(k);
      // The label is the item's last child; the first is the cell for the check mark.
      seen.push(document.activeElement?.lastElementChild?.textContent);
    }
    expect(seen).toEqual(['Built-in (1 ch)', 'Built-in (1 ch)', 'Scarlett (2 ch)', 'Built-in (1 ch)']);
  });
});

describe('the selectable inputs flyout', () => {
  it('opens beside its row, toggles a device with an event, stays open, and a tap around it closes it', async () => {
    await mount(<SelectableInputs />, { disabled: ['builtin'] });
    click(q('selectable-inputs-row'));
    const items = [...document.querySelectorAll<HTMLElement>('[data-testid="selectable-device-item"]')];
    expect(items.map((i) => [i.lastElementChild?.textContent, i.getAttribute('aria-checked')])).toEqual([
      ['Scarlett (2 ch)', 'true'],
      ['Built-in (1 ch)', 'false'],
    ]);
    // The input that is off is tapped first, so the two requests must be on for builtin and then
    // off for usb-2.
    click(items[1] as HTMLElement);
    click(items[0] as HTMLElement);
    expect(audio.calls).toEqual(['toggle:builtin=true', 'toggle:usb-2=false']);
    expect(h.messages('evt.submenu-advanced')).toEqual(
      expect.arrayContaining([
        expect.stringContaining('DeviceEnabled=true'),
        expect.stringContaining('DeviceEnabled=false'),
      ]),
    );
    // Both taps bubbled through the panel, so this also proves that they did not reach the
    // barrier.
    expect(q('selectable-inputs-flyout')).not.toBeNull();
    click(q('selectable-inputs-barrier'));
    expect(q('selectable-inputs-flyout')).toBeNull();
  });
});
