// @vitest-environment happy-dom
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { domRootPerTest } from '../../../../tests/support/dom_root.ts';
import { FakeSettingAudio, SettingsHarness } from '../../../../tests/support/settings_test_kit.ts';
import { ThemeScope } from '../../../design/theme_scope.tsx';
import { inputKey } from '../../../domain/audio/engine_id.ts';
import { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import { MicrophoneMode } from '../../../domain/settings/microphone_mode.ts';
import { Settings } from '../../../domain/settings/settings.ts';
import { ProviderScope } from '../../../platform/container/providers_react.tsx';
import { settingsInputDevicesProvider } from '../../contracts/settings_sheet_contracts.ts';
import { InputSelectionPanel } from './input_selection_panel.tsx';

/** Device management that records, in order, what the panel asked of it. */
class RecordingAudio extends FakeSettingAudio {
  /**
   * Writes into the same list that receives the "reconcile" entries, so one array shows how the
   * removal stands to them in time.
   */
  override async removeAppAudioSource(deviceId: string): Promise<void> {
    this.calls.push(`remove:${deviceId}`);
  }
}

const DEVICES = [
  { deviceId: 'usb-2', name: 'Scarlett', channelCount: 2 },
  { deviceId: 'appcap:zoom', name: 'Zoom', channelCount: 1 },
];

/**
 * Both are made anew before each test, so no gain, binding or recorded call carries over to the
 * next.
 */
let h: SettingsHarness;
let audio: RecordingAudio;
const dom = domRootPerTest({ clearBody: true });

beforeEach(async () => {
  h = dom.disposeAfter(await SettingsHarness.create());
  audio = new RecordingAudio();
  // Columns 0 and 2 share the app-audio source, so removing it must unbind more than the row
  // clicked. Column 1 sits on a microphone, as the one that must stay as it is and as the row for
  // the gain tests.
  h.start({
    skipInitialize: true,
    initial: new Settings({
      microphoneMode: MicrophoneMode.perColumn,
      audioDeviceId: 'usb-2',
      allColumns: [
        new ColumnSetting({
          id: 0,
          language: 'en',
          sourceDeviceId: 'appcap:zoom',
          channel: 1,
          sourceDisplayName: 'Zoom',
        }),
        new ColumnSetting({ id: 1, language: 'ja', sourceDeviceId: 'usb-2', channel: 2 }),
        new ColumnSetting({
          id: 2,
          language: 'fr',
          sourceDeviceId: 'appcap:zoom',
          channel: 1,
          sourceDisplayName: 'Zoom',
        }),
      ],
    }),
    audio: () => audio,
    overrides: [settingsInputDevicesProvider.overrideWithValue(DEVICES)],
  });
  // Rendered after the start, because the panel reads its state from the harness's container.
  dom.render(
    <ProviderScope container={h.container}>
      <ThemeScope>
        <InputSelectionPanel />
      </ThemeScope>
    </ProviderScope>,
  );
});

/**
 * The rows repeat the same test ids, so a search for one row's control has to be limited to that
 * row.
 */
const q = <T extends Element>(sel: string, within: ParentNode = document) => within.querySelector<T>(sel);
/**
 * The event must bubble, since React listens at its root and not on the element. A null element is
 * passed over silently, so a missing button shows up only in a later expectation.
 */
const click = (el: Element | null) =>
  act(() => {
    el?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });
/**
 * A zero timeout lets promise steps already queued finish first, and act applies the renders they
 * cause.
 */
const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));
const row = (id: number) => q<HTMLElement>(`[data-testid="input-row-col-${id}"]`) as HTMLElement;

describe('removing an app-audio source from a picker', () => {
  it('closes the menu, unbinds every column on the source, then removes it', async () => {
    click(q('[data-testid="input-picker"]', row(0)));
    expect(q('[data-testid="anchored-dropdown-barrier"]')).not.toBeNull();
    const removes = document.querySelectorAll('[data-testid="input-remove-app-source"]');
    // Only the app-audio source carries the remove button; the microphones and "No input" do not.
    expect(removes.length).toBe(1);
    click(removes[0] as Element);
    // Checked before settling: the menu must close at once and not wait for the unbinding.
    expect(q('[data-testid="anchored-dropdown-barrier"]')).toBeNull();
    await settle();
    const columns = h.store.state.columnSettings.map((c) => [c.sourceDeviceId, c.channel, c.sourceDisplayName]);
    expect(columns).toEqual([
      ['', -1, ''],
      ['usb-2', 2, ''],
      ['', -1, ''],
    ]);
    // The reconcile entries are dropped here, leaving exactly one removal and no other call.
    expect(audio.calls.filter((c) => c !== 'reconcile')).toEqual(['remove:appcap:zoom']);
    // Both unbinds ran (each reconciles) before the source went.
    expect(audio.calls.indexOf('remove:appcap:zoom')).toBe(audio.calls.lastIndexOf('reconcile') + 1);
  });
});

describe('the typed gain of a column', () => {
  const field = () => q<HTMLInputElement>('[data-testid="inline-gain-field"]', row(1)) as HTMLInputElement;
  // The gain is stored under the engine's form of the device id, not under the plain "usb-2" that
  // the column holds.
  const stored = () => h.store.state.gainDbForInput(inputKey('coreaudio-uid:usb-2', 2));
  const type = (text: string) =>
    act(() => {
      const el = field();
      el.dispatchEvent(new FocusEvent('focus'));
      // React tracks the value through a property of its own on the element. The prototype's
      // setter goes round it, so React sees the following input event as a real change.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(el, text);
      el.dispatchEvent(new Event('input', { bubbles: true }));
      el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });

  // The store keeps the fraction, -7.4, while the field shows -7. Text that is no number leaves
  // the gain at its initial 0, and the field returns to that.
  it.each([
    ['30', 20, '20'],
    ['-7.4', -7.4, '-7'],
    ['  -25 ', -20, '-20'],
    ['abc', 0, '0'],
    ['4dB', 0, '0'],
    ['', 0, '0'],
  ])('"%s" stores %s dB and the field then shows %s', (text, db, shown) => {
    type(text);
    expect([stored(), field().value]).toEqual([db, shown]);
  });

  it('the knob and the field agree: an arrow on the knob moves the field', () => {
    const knob = q<HTMLElement>('[role="slider"]', row(1)) as HTMLElement;
    // Three presses make 1.5 dB, so one press is worth 0.5, and the field rounds 1.5 up to 2. Each
    // press has its own act, so the next one starts from the rendered result.
    for (let i = 0; i < 3; i++)
      act(() => {
        knob.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true }));
      });
    expect([stored(), field().value]).toEqual([1.5, '2']);
  });

  it('an app-audio column shows the gain too; an unbound one does not', async () => {
    expect(q('[data-testid="inline-gain"]', row(0))).not.toBeNull();
    // Unbinds column 0 through the store, not the menu. The shared device is still set, so the
    // channel of -1 is what must hide the gain.
    await act(() =>
      h.store.applyColumnInput(
        h.store.state.columnSettings[0]?.copyWith({ channel: -1, sourceDeviceId: '' }) as ColumnSetting,
      ),
    );
    expect(q('[data-testid="inline-gain"]', row(0))).toBeNull();
  });
});
