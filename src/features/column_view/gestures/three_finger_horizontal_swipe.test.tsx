// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ThreeFingerHorizontalSwipe } from './three_finger_horizontal_swipe.tsx';

// React reads this global flag to know that act is supported here; without it, updates wrapped in
// act log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => host.remove());

/**
 * React listens at the root container, so the events must bubble for the cell's own onPointerDown
 * to run.
 */
const pointer = (type: string, pointerId: number, x: number) =>
  new PointerEvent(type, { pointerId, clientX: x, clientY: 0, bubbles: true });

it('hears the pointers of the cells inside it, leaves them to the cells, and lets go of held speech when removed', async () => {
  const calls: string[] = [];
  let cellDowns = 0;
  act(() =>
    root.render(
      <ThreeFingerHorizontalSwipe onSwipe={() => calls.push('swipe')} onThreeDown={(d) => calls.push(`three ${d}`)}>
        <div data-testid="cell" onPointerDown={() => cellDowns++} />
      </ThreeFingerHorizontalSwipe>,
    ),
  );
  const cell = host.querySelector('[data-testid="cell"]') as HTMLElement;
  act(() => {
    for (const [id, x] of [
      [1, 0],
      [2, 100],
      [3, 200],
    ])
      cell.dispatchEvent(pointer('pointerdown', id, x));
    // Each finger moves 50 px right, past the 40 px needed. The swipe fires on the third move,
    // since until then one finger has not moved at all.
    for (const [id, x] of [
      [1, 50],
      [2, 150],
      [3, 250],
    ])
      cell.dispatchEvent(pointer('pointermove', id, x));
  });
  expect(calls).toEqual(['three true', 'swipe']);
  expect(cellDowns).toBe(3);
  // The release is queued as a microtask when the effect is cleaned up. The async act lets it run
  // before the log is compared.
  await act(async () => root.unmount());
  expect(calls).toEqual(['three true', 'swipe', 'three false']);
});
