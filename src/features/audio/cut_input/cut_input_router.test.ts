/*
 * Drives the cut router with scripted key events and controller values, then checks the cuts,
 * holds, releases, errors and consumed answers that come out. A key event travels through the
 * attached keyboard binding to the router, and the router's answer comes back from `down`,
 * `repeat` or `up`. Controller values skip the binding and go straight to `handleController`. The
 * keyboard and controller tests each build their own rig, because the router remembers held inputs
 * and learning state from one event to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { LogicalKeys } from '../../../platform/input/keyboard_keys.ts';
import { ScriptedKeyboard } from '../../../platform/node/scripted_keyboard.ts';
import { describeCutBinding, keyboardCutBinding } from './cut_binding_text.ts';
import { CutInputRouter } from './cut_input_router.ts';
import { CutKeyboardBinding } from './cut_keyboard_binding.ts';

const key = (code: string) => LogicalKeys.fromCode(code)!;
/**
 * ControlLeft collapses to the generic control id 203 and K is 11, so this is "key:11,203" and
 * matches either Ctrl key.
 */
const CTRL_K = keyboardCutBinding([key('ControlLeft'), key('KeyK')]);

/**
 * Without an argument, Ctrl+K and the right bumper are the bound inputs; any other controller
 * button takes the hold path.
 */
function rig(bindings: string[] = [CTRL_K, 'pad:button:rightBumper']) {
  const cuts: [string, string | undefined][] = [];
  const holds: string[] = [];
  const releases: string[] = [];
  const errors: unknown[] = [];
  // Read at each cut rather than captured once, so `failCutWith` can change the outcome between
  // two presses of one test.
  let cutResult: () => unknown = () => undefined;
  const router = new CutInputRouter({
    bindings: () => bindings,
    onCut: (binding, id) => {
      cuts.push([binding, id]);
      return cutResult();
    },
    // A release is handed back for each hold, so a press in `holds` can be matched with its later
    // entry in `releases`.
    onControllerHold: (element, id) => {
      holds.push(`${id}/${element}`);
      return () => releases.push(`${id}/${element}`);
    },
    onError: (error) => errors.push(error),
  });
  const keyboard = new ScriptedKeyboard();
  const samples: [string, boolean][] = [];
  const binding = new CutKeyboardBinding(router, keyboard, (e, consumed) =>
    samples.push([`${e.type}:${e.code}`, consumed]),
  );
  // Until this runs no key event reaches the router; controller tests work without it because they
  // call the router directly.
  binding.attach();
  return {
    router,
    keyboard,
    cuts,
    holds,
    releases,
    errors,
    samples,
    binding,
    failCutWith: (f: () => unknown) => {
      cutResult = f;
    },
  };
}

describe('binding strings', () => {
  it.each([
    ['left and right shift give the same binding', ['ShiftLeft', 'KeyA'], ['ShiftRight', 'KeyA']],
    ['the order of the keys does not matter', ['KeyK', 'ControlLeft'], ['ControlRight', 'KeyK']],
  ])('%s', (_n, a, b) => {
    expect(keyboardCutBinding(a.map(key))).toBe(keyboardCutBinding(b.map(key)));
  });

  it('sorts the ids numerically', () => {
    // Escape is 70 and B is 2, so the ids come out ascending although Escape is given first.
    expect(keyboardCutBinding([key('Escape'), key('KeyB')])).toBe('key:2,70');
  });

  // An id without a labelled key (999) and a part that is no number (x, looked up as id 0) are
  // shown as written. A controller binding loses only its "pad:" prefix.
  it.each([
    [CTRL_K, 'K + Control'],
    ['key:999', '999'],
    ['key:11,x', 'K + x'],
    ['pad:button:a', 'button:a'],
    ['other', 'other'],
  ])('describes %s as %s', (binding, text) => {
    expect(describeCutBinding(binding)).toBe(text);
  });

  it('keeps the ids of stored bindings', () => {
    // A changed id would make every stored key binding point at another key.
    expect([key('KeyA').id, key('Digit0').id, key('F1').id, key('Escape').id, LogicalKeys.control.id]).toEqual([
      1, 27, 40, 70, 203,
    ]);
  });
});

describe('keyboard cuts', () => {
  it('cuts once on Ctrl+K and swallows K press, repeats and release but not Ctrl', () => {
    const r = rig();
    // A chord made only of modifiers is neither observed nor compared with the bindings, so Ctrl
    // still reaches the focused control.
    expect(r.keyboard.down('ControlLeft')).toBe(false);
    expect(r.cuts).toEqual([]);
    expect(r.keyboard.down('KeyK')).toBe(true);
    // The press stored K's code as consumed. The repeat finds it there and the release removes it,
    // so both are swallowed without a second cut.
    expect(r.keyboard.repeat('KeyK')).toBe(true);
    expect(r.keyboard.up('KeyK')).toBe(true);
    expect(r.keyboard.up('ControlLeft')).toBe(false);
    expect(r.cuts).toEqual([[CTRL_K, undefined]]);
    expect(r.samples.map((s) => s[1])).toEqual([false, true, true, true, false]);
  });

  it('ignores unmapped chords and a key held when focus was lost can cut again', () => {
    const r = rig();
    expect(r.keyboard.down('KeyK')).toBe(false);
    // The router forgets a held code only on an `up` event, so losing focus has to deliver one. A
    // code still stored as down would make the next press count as a repeat and start no cut.
    r.keyboard.loseFocus();
    r.keyboard.down('ControlRight');
    r.keyboard.down('KeyK');
    r.keyboard.loseFocus();
    r.keyboard.down('ControlLeft');
    expect(r.keyboard.down('KeyK')).toBe(true);
    expect(r.cuts).toHaveLength(2);
  });

  it('reports a failing cut and keeps working', async () => {
    const r = rig();
    // A synchronous throw and a rejected promise must end in the same error handler; the router
    // calls `onCut` inside an async function, so neither escapes into the key event.
    r.failCutWith(() => {
      throw new Error('split failed');
    });
    r.keyboard.down('ControlLeft');
    r.keyboard.down('KeyK');
    r.failCutWith(() => Promise.reject(new Error('late failure')));
    // Ctrl stays held, so releasing and pressing K alone completes the chord again.
    r.keyboard.up('KeyK');
    r.keyboard.down('KeyK');
    // Both errors arrive through promise callbacks, after the key calls have returned.
    await vi.waitFor(() => expect(r.errors).toHaveLength(2));
    expect((r.errors as Error[]).map((e) => e.message)).toEqual(['split failed', 'late failure']);
  });

  it('learns a chord as it grows and ends when all of it is up', () => {
    const r = rig();
    r.router.beginConfiguration();
    // Must follow `beginConfiguration`, which cancels any learning in progress.
    r.router.learn();
    expect(r.keyboard.down('ControlLeft')).toBe(true);
    // Ctrl alone is swallowed while learning but records no binding; that waits for a key that is
    // no modifier.
    expect(r.router.learnedBinding).toBeNull();
    expect(r.keyboard.down('KeyK')).toBe(true);
    expect(r.router.learnedBinding).toBe(CTRL_K);
    expect(r.keyboard.up('KeyK')).toBe(true);
    // The learned ids are 11 and 203. With K up, Ctrl (203) is still held, so learning goes on
    // until its release leaves neither id held.
    expect(r.router.learning).toBe(true);
    r.keyboard.up('ControlLeft');
    expect(r.router.learning).toBe(false);
    expect(r.router.learnedBinding).toBe(CTRL_K);
    expect(r.cuts).toEqual([]);
  });

  it('only observes while configuring', () => {
    const r = rig();
    r.router.beginConfiguration();
    r.keyboard.down('ControlLeft');
    expect(r.keyboard.down('KeyK')).toBe(false);
    expect(r.router.lastObserved).toBe(CTRL_K);
    r.router.endConfiguration();
    // Ending configuration clears the learned binding but keeps the last observed one.
    expect(r.router.lastObserved).toBe(CTRL_K);
    expect(r.cuts).toEqual([]);
  });

  // Key releases and repeats look at the held keys only while a chord is learned, and a key seen
  // again outside learning publishes nothing: each case would answer differently if those shortcuts
  // skipped a step the full path takes.
  it.each<{
    name: string;
    bindings?: string[];
    learn?: boolean;
    /**
     * Codes pressed and released before learning starts, so they are already the last observed
     * binding.
     */
    observedFirst?: string[];
    /**
     * Each step is an event type and a key code joined by a colon, with one entry in `consumed`
     * for its answer.
     */
    steps: string[];
    consumed: boolean[];
    cuts: string[];
    after: { learning: boolean; learnedBinding: string | null; lastObserved: string | null };
    /**
     * State changes heard during the steps. Learning K gives 2: the press sets the learned binding
     * and the release ends learning. An unbound Enter pressed twice gives 1, since the second
     * press observes the same binding.
     */
    told: number;
  }>([
    {
      name: 'an unbound Enter reaches the text box every time and is published once',
      steps: ['down:Enter', 'up:Enter', 'down:Enter', 'repeat:Enter', 'up:Enter'],
      consumed: [false, false, false, false, false],
      cuts: [],
      after: { learning: false, learnedBinding: null, lastObserved: keyboardCutBinding([key('Enter')]) },
      told: 1,
    },
    {
      name: 'a bound Enter cuts at each press and is swallowed',
      bindings: [keyboardCutBinding([key('Enter')])],
      steps: ['down:Enter', 'repeat:Enter', 'up:Enter', 'down:Enter', 'up:Enter'],
      consumed: [true, true, true, true, true],
      cuts: [keyboardCutBinding([key('Enter')]), keyboardCutBinding([key('Enter')])],
      after: { learning: false, learnedBinding: null, lastObserved: keyboardCutBinding([key('Enter')]) },
      told: 1,
    },
    {
      name: 'learning the key seen last still learns it',
      learn: true,
      observedFirst: ['KeyK'],
      steps: ['down:KeyK', 'up:KeyK'],
      consumed: [true, true],
      cuts: [],
      after: { learning: false, learnedBinding: keyboardCutBinding([key('KeyK')]), lastObserved: 'key:11' },
      told: 2,
    },
    {
      name: 'a right-hand modifier still held keeps its learned chord listening',
      learn: true,
      steps: ['down:ShiftRight', 'down:KeyA', 'up:KeyA', 'up:ShiftRight'],
      consumed: [true, true, true, true],
      cuts: [],
      after: {
        learning: false,
        learnedBinding: keyboardCutBinding([key('ShiftLeft'), key('KeyA')]),
        lastObserved: keyboardCutBinding([key('ShiftLeft'), key('KeyA')]),
      },
      told: 2,
    },
  ])('$name', ({ bindings, learn, observedFirst = [], steps, consumed, cuts, after, told }) => {
    const r = rig(bindings);
    for (const code of observedFirst) {
      r.keyboard.down(code);
      r.keyboard.up(code);
    }
    if (learn) {
      r.router.beginConfiguration();
      r.router.learn();
    }
    let changes = 0;
    // Subscribed only after the setup, so the changes made by `observedFirst` and by starting to
    // learn are not counted.
    r.router.state.subscribe(() => changes++);
    const answers = steps.map((step) => {
      const [type, code] = step.split(':');
      return type === 'down'
        ? r.keyboard.down(code)
        : type === 'repeat'
          ? r.keyboard.repeat(code)
          : r.keyboard.up(code);
    });
    expect(answers).toEqual(consumed);
    expect(r.cuts.map(([b]) => b)).toEqual(cuts);
    const { learning, learnedBinding, lastObserved } = r.router;
    expect({ learning, learnedBinding, lastObserved }).toEqual(after);
    expect(changes).toBe(told);
  });

  it('stops hearing keys once detached', () => {
    const r = rig();
    r.binding.detach();
    r.keyboard.down('ControlLeft');
    expect(r.keyboard.down('KeyK')).toBe(false);
    expect(r.cuts).toEqual([]);
  });
});

describe('controller input', () => {
  // Press and release have separate levels, 0.65 and 0.25. In the first row 0.3 and 0.6 are too
  // low, 0.65 presses, and the dip to 0.3 stays above 0.25, so the control remains down. In the
  // second, 0.26 still holds and exactly 0.25 releases.
  it.each<[string, number[], string[], string[]]>([
    [
      'a trigger rising slowly presses once and dips do not release it',
      [0.3, 0.6, 0.65, 0.9, 0.3, 0.5],
      ['p/button:leftTrigger'],
      [],
    ],
    ['release at 0.25', [0.7, 0.26, 0.25], ['p/button:leftTrigger'], ['p/button:leftTrigger']],
    ['below the press level nothing happens', [0.1, 0.64, 0.2], [], []],
  ])('%s', (_n, values, holds, releases) => {
    const r = rig();
    for (const v of values) r.router.handleController('p', 'button:leftTrigger', v);
    expect(r.holds).toEqual(holds);
    expect(r.releases).toEqual(releases);
  });

  it('a mapped button cuts with its controller id and starts no hold', () => {
    const r = rig();
    r.router.handleController('p', 'button:rightBumper', 1);
    r.router.handleController('p', 'button:rightBumper', 0);
    // A controller cut carries the controller's id, where a keyboard cut passes undefined. The
    // router returns right after it, before asking for a hold.
    expect(r.cuts).toEqual([['pad:button:rightBumper', 'p']]);
    expect(r.holds).toEqual([]);
  });

  it('releases each hold once, at the first of release, disconnect or release-all', () => {
    const r = rig();
    r.router.handleController('p', 'button:a', 1);
    r.router.handleController('p', 'button:b', 1);
    r.router.handleController('q', 'button:a', 1);
    r.router.disconnect('p');
    // Disconnecting already removed p's controls from the down set, so this value is no change and
    // releases nothing again.
    r.router.handleController('p', 'button:a', 0);
    r.router.releaseControllerHolds();
    // Release-all took q's hold but left its button down; this value only clears the down state.
    r.router.handleController('q', 'button:a', 0);
    expect(r.releases).toEqual(['p/button:a', 'p/button:b', 'q/button:a']);
    expect(r.router.isControlDown('q', 'button:a')).toBe(false);
  });

  it('a control still counts as down after release-all until it lets go', () => {
    const r = rig();
    r.router.handleController('p', 'button:a', 1);
    r.router.controllerUnavailable();
    expect(r.router.isControlDown('p', 'button:a')).toBe(true);
    // The button never fell to 0.25, so 0.9 is no new press. Had release-all forgotten the button,
    // this value would start a second hold.
    r.router.handleController('p', 'button:a', 0.9);
    expect(r.holds).toHaveLength(1);
  });

  it('configuration releases holds and nothing fires while configuring', () => {
    const r = rig();
    r.router.handleController('p', 'button:a', 1);
    r.router.beginConfiguration();
    expect(r.releases).toEqual(['p/button:a']);
    // Bound and unbound buttons are both observed, but the router returns before looking for a cut
    // or a hold.
    r.router.handleController('p', 'button:rightBumper', 1);
    r.router.handleController('p', 'button:x', 1);
    expect(r.cuts).toEqual([]);
    expect(r.holds).toEqual(['p/button:a']);
    expect(r.router.lastObserved).toBe('pad:button:x');
  });

  // Learning a button is tied to the controller it was pressed on, so q leaving does not end it. A
  // failure of all controller input names no controller and ends it for any learned button.
  it.each<[string, (r: ReturnType<typeof rig>) => void, boolean]>([
    ['the button is released', (r) => r.router.handleController('p', 'button:a', 0), false],
    ['its controller disconnects', (r) => r.router.disconnect('p'), false],
    ['controller input fails', (r) => r.router.controllerUnavailable(), false],
    ['another controller disconnects', (r) => r.router.disconnect('q'), true],
  ])('learning a button ends when %s', (_n, act, stillLearning) => {
    const r = rig();
    r.router.beginConfiguration();
    r.router.learn();
    r.router.handleController('p', 'button:a', 1);
    expect(r.router.learnedBinding).toBe('pad:button:a');
    act(r);
    expect(r.router.learning).toBe(stillLearning);
  });

  it('tells listeners of learning changes and disposes holds', () => {
    const r = rig();
    const seen: boolean[] = [];
    r.router.state.subscribe(() => seen.push(r.router.learning));
    r.router.learn();
    r.router.cancelLearning();
    expect(seen).toEqual([true, false]);
    r.router.endConfiguration();
    r.router.handleController('p', 'button:y', 1);
    // The button never lets go here, so disposing is what has to run its release.
    r.router.dispose();
    expect(r.releases).toEqual(['p/button:y']);
  });
});
