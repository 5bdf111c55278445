// @vitest-environment happy-dom
import { act, useEffect } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { domRootPerTest } from '../../../tests/support/dom_root.ts';
import { openEngineScope } from '../../../tests/support/engine_scope.ts';
import { type SheetSlot, useSheetSlot } from '../../design/modal_bottom_sheet.tsx';
import { ThemeScope } from '../../design/theme_scope.tsx';
import { gamepadInputMonitorProvider } from '../../features/audio/cut_input/gamepad_input_monitor.ts';
import { GamepadInputSample } from '../../features/audio/cut_input/gamepad_input_sample.ts';
import type { ProviderContainer } from '../../platform/container/providers.ts';
import { ProviderScope } from '../../platform/container/providers_react.tsx';
import { showKeyboardControllerMonitorDialog } from './keyboard_controller_monitor.tsx';

const dom = domRootPerTest();
/**
 * Both are filled in during beforeEach, the engine directly and the slot through Harness's effect,
 * so a test can use them only once dom.render has run.
 */
let engine: ProviderContainer;
let slot: SheetSlot;

/**
 * Gives the sheet a place to render and passes its slot out to the tests, because useSheetSlot is
 * a hook and can be called only inside a component.
 */
function Harness() {
  const [node, s] = useSheetSlot();
  useEffect(() => {
    slot = s;
  }, [s]);
  return <>{node}</>;
}

beforeEach(() => {
  // The same scope feeds ProviderScope and `record`, so a sample recorded by a test reaches the
  // history the dialog watches.
  engine = dom.disposeAfter(openEngineScope());
  dom.render(
    <ProviderScope container={engine}>
      <ThemeScope>
        <Harness />
      </ThemeScope>
    </ProviderScope>,
  );
});

const q = (id: string) => dom.host.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * Wrapped in act so that the dialog has rendered the new sample before the next expectation reads
 * the DOM.
 */
const record = (fields: ConstructorParameters<typeof GamepadInputSample>[0]) =>
  act(() => engine.notifier(gamepadInputMonitorProvider).record(new GamepadInputSample(fields)));

/**
 * Returns the closing promise without awaiting it, since it settles only after the dialog closes.
 * The `!` is needed because the compiler does not see the assignment inside the act callback.
 */
function open(): Promise<void> {
  let closed!: Promise<void>;
  act(() => {
    closed = showKeyboardControllerMonitorDialog(slot);
  });
  return closed;
}

describe('the keyboard and controller monitor', () => {
  it('starts translated; an empty history in Raw says so and cannot be cleared', () => {
    void open();
    expect(q('monitor-mode-translated')?.getAttribute('aria-pressed')).toBe('true');
    act(() => q('monitor-mode-raw')?.click());
    expect(q('monitor-empty')?.textContent).toBe('No input yet');
    expect((q('monitor-clear') as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows repeats only in Raw, newest first, and Clear empties the history', () => {
    void open();
    record({ source: 'keyboard', eventType: 'REPEAT', logicalKeyLabel: 'A' });
    record({ source: 'gamepads', eventType: 'input', deviceId: 'p', element: 'leftStickX', value: 0.5 });
    // REPEAT and input are both filtered out of the translated view, so the count is 0 while the
    // notice still speaks of 2 recorded events.
    expect(q('monitor-empty')?.textContent).toBe('No press or release in 2 events (see Raw)');
    expect(q('monitor-count')?.textContent).toBe('0');
    record({ source: 'keyboard', eventType: 'DOWN', logicalKeyLabel: 'B', isTriggerAccepted: true });
    record({ source: 'keyboard', eventType: 'UP', logicalKeyLabel: 'B' });
    // The event type is padded to four characters, which is why UP is followed by three spaces.
    expect(q('monitor-translated')?.textContent).toBe('UP   - key B\nDOWN - key B accepted');
    act(() => q('monitor-mode-raw')?.click());
    const tiles = [...dom.host.querySelectorAll('[data-testid="monitor-tile"]')].map((t) => t.firstChild?.textContent);
    expect(tiles).toEqual([
      'UP  logical=B  physical=-',
      'DOWN  logical=B  physical=-',
      'INPUT  controller=p',
      'REPEAT  logical=A  physical=-',
    ]);
    expect(q('monitor-count')?.textContent).toBe('4');
    act(() => q('monitor-clear')?.click());
    // Reads the provider itself, to prove that Clear empties the shared history and not just the
    // view.
    expect(engine.read(gamepadInputMonitorProvider)).toEqual([]);
    expect(q('monitor-empty')?.textContent).toBe('No input yet');
  });

  it('closes with its Close button and completes', async () => {
    const closed = open();
    expect(dom.host.textContent).toContain('Keyboard/Controller Monitor');
    act(() => q('monitor-close')?.click());
    await closed;
    expect(q('keyboard-controller-monitor')).toBeNull();
  });
});
