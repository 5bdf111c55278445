// @vitest-environment happy-dom
import { act, useEffect } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { domRootPerTest } from '../../../../tests/support/dom_root.ts';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import { type SheetSlot, useSheetSlot } from '../../../design/modal_bottom_sheet.tsx';
import { ThemeScope } from '../../../design/theme_scope.tsx';
import { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import { Settings } from '../../../domain/settings/settings.ts';
import { Notifier, notifierProvider, type ProviderContainer } from '../../../platform/container/providers.ts';
import { ProviderScope } from '../../../platform/container/providers_react.tsx';
import { frameTickerProvider } from '../../../platform/frame_ticker_provider.ts';
import { gamepadsPortProvider } from '../../../platform/gamepads_provider.ts';
import { LogicalKeys } from '../../../platform/input/keyboard_keys.ts';
import { keyboardPortProvider } from '../../../platform/keyboard_provider.ts';
import { ManualFrameTicker } from '../../../platform/node/manual_frame_ticker.ts';
import { ScriptedGamepads } from '../../../platform/node/scripted_gamepads.ts';
import { ScriptedKeyboard } from '../../../platform/node/scripted_keyboard.ts';
import { audioControlActionsProvider } from '../../contracts/audio_controls_contracts.ts';
import { audioSettingsProvider } from '../../contracts/audio_settings_contracts.ts';
import { activeSpeechSplitProvider } from '../facade/facade_views.ts';
import { pttTriggeredProvider } from '../usecases/ptt_triggered_notifier.ts';
import { keyboardCutBinding } from './cut_binding_text.ts';
import { showCutBindingsDialog } from './cut_bindings_dialog.tsx';
import { gamepadFeatureBindingProvider } from './gamepad_providers.ts';
import { gamepadsHeaderStampProvider } from './gamepads_header_stamp.ts';

/**
 * Drives the cut bindings dialog with scripted keys, controller buttons and frames, and checks its
 * texts and the stored bindings. Each test gets a fresh engine in which the settings, the control
 * actions and the cut itself are replaced: saving or removing writes to `testSettings`, the
 * overridden audio settings watch that, and the dialog redraws from there. Fired cuts are only
 * counted. The dialog opens through the slot that `Harness` hands out, so `Harness` has to be
 * mounted first.
 */
const CTRL_K = keyboardCutBinding([LogicalKeys.control, LogicalKeys.fromCode('KeyK')!]);

class TestSettings extends Notifier<Settings> {
  build(): Settings {
    // One binding is there from the start, so the tests for rows and duplicates need no set-up;
    // the learning test empties the list first.
    return new Settings({
      audioDeviceId: 'usb-1',
      cutBindings: [CTRL_K],
      allColumns: [new ColumnSetting({ id: 0, language: 'en', channel: 1 })],
    });
  }
  set(cutBindings: string[]) {
    this.state = this.state.copyWith({ cutBindings });
  }
}
const testSettings = notifierProvider(() => new TestSettings(), 'testSettings');

const dom = domRootPerTest();
let engine: ProviderContainer;
let slot: SheetSlot;
let closed: Promise<void>;
let keyboard: ScriptedKeyboard;
let pads: ScriptedGamepads;
let ticker: ManualFrameTicker;
let cuts: number;

function Harness() {
  const [node, s] = useSheetSlot();
  // The slot is handed out in an effect, so it exists only once the harness has mounted, and it is
  // replaced if the hook returns another one.
  useEffect(() => {
    slot = s;
  }, [s]);
  return <>{node}</>;
}

beforeEach(() => {
  keyboard = new ScriptedKeyboard();
  pads = new ScriptedGamepads();
  ticker = new ManualFrameTicker();
  cuts = 0;
  engine = dom.disposeAfter(
    openEngineScope([
      keyboardPortProvider.overrideWithValue(keyboard),
      gamepadsPortProvider.overrideWithValue(pads),
      frameTickerProvider.overrideWithValue(ticker),
      gamepadsHeaderStampProvider.overrideWithValue(() => {}),
      activeSpeechSplitProvider.overrideWithValue(async () => {
        cuts++;
      }),
      audioSettingsProvider.overrideWith((ref) => ref.watch(testSettings)),
      audioControlActionsProvider.overrideWith((ref) => ({
        setColumnSpeechDetectThreshold() {},
        toggleMute() {},
        addCutBinding: (b) => {
          // A binding that is already present is left alone, so the list never holds one twice
          // through this action.
          const n = ref.container.notifier(testSettings);
          if (!n.state.cutBindings.includes(b)) n.set([...n.state.cutBindings, b]);
        },
        removeCutBinding: (b) => {
          const n = ref.container.notifier(testSettings);
          n.set(n.state.cutBindings.filter((x) => x !== b));
        },
      })),
    ]),
  );
  // Attached before any test body runs, so a controller button can be pressed before the dialog
  // opens, as the first test does.
  engine.read(gamepadFeatureBindingProvider).attach();
  dom.render(
    <ProviderScope container={engine}>
      <ThemeScope>
        <Harness />
      </ThemeScope>
    </ProviderScope>,
  );
});

function openDialog() {
  act(() => {
    // The braces keep the promise from `act`: it settles only when the dialog closes, so waiting
    // for it here would never end.
    closed = showCutBindingsDialog(slot);
  });
}
const q = (id: string) => dom.host.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
const click = (id: string) => act(() => q(id)!.click());
/**
 * `void` drops whatever the call returns, so `act` stays synchronous and needs no await.
 */
const key = (fn: () => unknown) => act(() => void fn());
const pressEscape = () =>
  act(() => {
    // Dispatched on the document and not through the scripted keyboard, so it reaches the dialog's
    // own listener without passing the router.
    dom.host.ownerDocument.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  });

describe('cut bindings dialog', () => {
  it('releases push-to-talk holds on opening and only shows mapped keys as the last input', () => {
    pads.connect('p', 'Pad One');
    // The button is held before the dialog opens and is never released, so only the opening itself
    // can empty the set of triggered columns.
    pads.input('p', 'button3', 1);
    expect([...engine.read(pttTriggeredProvider)]).toEqual([0]);
    openDialog();
    expect([...engine.read(pttTriggeredProvider)]).toEqual([]);
    expect(q('cut-controllers')!.textContent).toBe('Pad One');
    key(() => keyboard.down('ControlLeft'));
    key(() => keyboard.down('KeyK'));
    // The ids are sorted by number, not by the order of pressing, so K comes before Control; the
    // left Control reads as the generic one.
    expect(q('cut-last-input')!.textContent).toBe('Last input: K + Control');
    expect(cuts).toBe(0);
  });

  it('learns Ctrl+K, becomes ready with the focused Save button, and saves it', () => {
    act(() => engine.notifier(testSettings).set([]));
    openDialog();
    expect(dom.host.textContent).toContain('No CUT mappings.');
    click('cut-add');
    key(() => keyboard.down('ControlLeft'));
    expect(q('cut-learned')).toBeNull();
    key(() => keyboard.down('KeyK'));
    expect(q('cut-learned')!.textContent).toBe('K + Control');
    // The chord is already shown, but its keys are still down, so learning goes on and Save stays
    // disabled.
    expect((q('cut-save') as HTMLButtonElement).disabled).toBe(true);
    key(() => keyboard.up('KeyK'));
    key(() => keyboard.up('ControlLeft'));
    expect(q('cut-learning')!.textContent).toContain('Ready to save');
    // The focus waits for a frame, and frames pass here only when the ticker is told to.
    act(() => ticker.tick());
    expect(dom.host.ownerDocument.activeElement).toBe(q('cut-save'));
    click('cut-save');
    expect(engine.read(testSettings).cutBindings).toEqual([CTRL_K]);
    // Saving also clears the learned binding, which brings the Add button back in place of the
    // panel.
    expect(q('cut-add')).not.toBeNull();
  });

  it('warns when the learned input is already mapped', () => {
    openDialog();
    click('cut-add');
    // The stored binding was built from the generic Control, so the right one has to give the same
    // string to count as a duplicate.
    key(() => keyboard.down('ControlRight'));
    key(() => keyboard.down('KeyK'));
    expect(dom.host.textContent).toContain('This input is already mapped.');
  });

  it('learning a controller button ends when the controller is unplugged', () => {
    pads.connect('p', 'Pad');
    openDialog();
    click('cut-add');
    act(() => pads.input('p', 'button0', 1));
    expect(q('cut-learned')!.textContent).toBe('button:a');
    expect(q('cut-learning')!.textContent).toContain('Press a key combination');
    // The button is never released: unplugging the controller is what ends the learning, and the
    // learned binding is kept.
    act(() => pads.disconnect('p'));
    expect(q('cut-learning')!.textContent).toContain('Ready to save');
  });

  it('removing the last binding shows that none are left; remove is off while listening', () => {
    openDialog();
    click('cut-add');
    const remove = q('cut-binding-row')!.querySelector('button') as HTMLButtonElement;
    expect(remove.disabled).toBe(true);
    click('cut-cancel');
    // The row is looked up again, since cancelling has redrawn it with the button enabled.
    act(() => (q('cut-binding-row')!.querySelector('button') as HTMLButtonElement).click());
    expect(dom.host.textContent).toContain('No CUT mappings.');
  });

  it('back keeps the dialog open while listening and closes it otherwise, ending configuration', async () => {
    openDialog();
    click('cut-add');
    pressEscape();
    expect(q('cut-bindings-dialog')).not.toBeNull();
    click('cut-cancel');
    pressEscape();
    // Waits until the dialog is gone, because the router fires cuts again only after its
    // configuration has ended.
    await act(async () => closed);
    expect(q('cut-bindings-dialog')).toBeNull();
    key(() => keyboard.down('ControlLeft'));
    key(() => keyboard.down('KeyK'));
    // Lets pending asynchronous work finish before the cuts are counted.
    await act(async () => {});
    expect(cuts).toBe(1);
  });
});
