/*
 * Turns the window's key events into hub dispatches and lets a handler that takes a key keep it
 * from the page. Keys still held are released when the window loses focus or the page is hidden,
 * since their keyup may then go elsewhere.
 */
import { type KeyboardPort, KeyEventHub, type KeyEventType } from '../input/keyboard.ts';

/** Capture-phase listeners on the window, so the hook runs before the focused element's own. */
export function webKeyboard(target: Window = globalThis as unknown as Window): KeyboardPort {
  const hub: KeyEventHub = new KeyEventHub(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.code === '') return;
      const type: KeyEventType = e.type === 'keyup' ? 'up' : e.repeat ? 'repeat' : 'down';
      // A true result means the key was taken, so neither the browser's default action nor later
      // listeners get it.
      if (hub.dispatch(type, e.code, e.timeStamp)) {
        e.preventDefault();
        e.stopImmediatePropagation();
      }
    };
    const onBlur = (e: Event) => hub.releaseAll(e.timeStamp);
    const doc = target.document;
    const onVisibility = (e: Event) => {
      if (doc.visibilityState === 'hidden') onBlur(e);
    };
    target.addEventListener('keydown', onKey, { capture: true });
    target.addEventListener('keyup', onKey, { capture: true });
    target.addEventListener('blur', onBlur);
    doc.addEventListener('visibilitychange', onVisibility);
    return () => {
      // Removal matches on the capture flag too; without it the key listeners would stay.
      target.removeEventListener('keydown', onKey, { capture: true });
      target.removeEventListener('keyup', onKey, { capture: true });
      target.removeEventListener('blur', onBlur);
      doc.removeEventListener('visibilitychange', onVisibility);
    };
  });
  return hub;
}
