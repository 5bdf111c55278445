import { describe, expect, it } from 'vitest';
import type { RawGamepadEvent } from '../input/gamepads.ts';
import { WebGamepads } from './web_gamepads.ts';

/** A window with a hand-driven frame clock and a controller slot the test plugs in and out. */
function fakeWindow() {
  const frames = new Map<number, () => void>();
  const handlers = new Map<string, Set<(e: Event) => void>>();
  let nextHandle = 1;
  let pads: Gamepad[] = [];
  const win = {
    navigator: { getGamepads: () => pads },
    requestAnimationFrame: (fn: () => void) => {
      const h = nextHandle++;
      frames.set(h, fn);
      return h;
    },
    cancelAnimationFrame: (h: number) => frames.delete(h),
    addEventListener: (type: string, fn: (e: Event) => void) => {
      if (!handlers.has(type)) handlers.set(type, new Set());
      handlers.get(type)?.add(fn);
    },
    removeEventListener: (type: string, fn: (e: Event) => void) => handlers.get(type)?.delete(fn),
  };
  const fire = (type: string, pad: Gamepad) => {
    // Runs over a copy, so a handler that adds or removes listeners does not change who hears this
    // event.
    for (const fn of [...(handlers.get(type) ?? [])]) fn({ gamepad: pad } as unknown as Event);
  };
  return {
    win: win as unknown as Window,
    /** Runs the frames that are due now, as the browser does once per display frame. */
    frame() {
      // Emptied before the callbacks run, so a loop that asks again from inside its own callback
      // is left pending for the next call.
      const due = [...frames.values()];
      frames.clear();
      for (const fn of due) fn();
    },
    get pendingFrames() {
      return frames.size;
    },
    plug(pad: Gamepad) {
      // The state changes before the event fires, so handlers and later polls find the controller
      // the event announces.
      pads = [pad];
      fire('gamepadconnected', pad);
    },
    unplug(pad: Gamepad) {
      pads = [];
      fire('gamepaddisconnected', pad);
    },
  };
}

/**
 * A controller in slot 0 with one button and one axis. The axis stays at 0, so between two of
 * these only the button can produce an event.
 */
function pad(pressed: number): Gamepad {
  return {
    index: 0,
    id: 'Pad (Vendor: 045e Product: 028e)',
    connected: true,
    mapping: 'standard',
    buttons: [{ value: pressed, pressed: pressed > 0, touched: false }],
    axes: [0],
  } as unknown as Gamepad;
}

describe('WebGamepads polling', () => {
  it('asks for no frames while no controller is connected, and polls once one is', () => {
    const w = fakeWindow();
    const events: RawGamepadEvent[] = [];
    const port = new WebGamepads(w.win);
    const stop = port.inputEvents.listen({ data: (e) => events.push(e), error: () => {}, done: () => {} });
    w.frame();
    // Nothing plugged in: the first look found nothing, so no frame is asked for after it.
    expect(w.pendingFrames).toBe(0);

    w.plug(pad(0));
    expect(w.pendingFrames).toBe(1);
    // The first poll that sees a controller only stores its values as the baseline, so this frame
    // emits nothing. The next one finds button 0 gone from 0 to 1 and emits one event.
    w.frame();
    w.plug(pad(1));
    w.frame();
    expect(events).toEqual([{ id: 'gamepad:0', key: 'button0', type: 'button', value: 1 }]);
    // Plugging in again fired the connection event while a frame was already pending, and the
    // wake-up does not add a second one.
    expect(w.pendingFrames).toBe(1);

    w.unplug(pad(1));
    // Unplugging cancels nothing by itself: the pending frame still runs, finds no controller and
    // does not ask for another.
    w.frame();
    expect(w.pendingFrames).toBe(0);
    stop();
  });

  it('stops its frames and its wake-up when the last listener leaves', () => {
    const w = fakeWindow();
    const port = new WebGamepads(w.win);
    // Plugged in before anyone listens, so no wake-up hears the event; polling starts because
    // listening itself asks for a first frame.
    w.plug(pad(0));
    const stop = port.inputEvents.listen({ data: () => {}, error: () => {}, done: () => {} });
    w.frame();
    expect(w.pendingFrames).toBe(1);
    stop();
    expect(w.pendingFrames).toBe(0);
    // The connection listener went with the last subscriber, so a new controller no longer starts
    // the loop.
    w.plug(pad(1));
    expect(w.pendingFrames).toBe(0);
  });
});
