// @vitest-environment happy-dom

import { afterEach, describe, expect, it } from 'vitest';
import { HeaderTapRegion } from './header_tap_region.ts';

let region: HeaderTapRegion;
// The tests share one document, so the region must drop its listeners here: one left attached with
// a menu still open would cancel an Escape pressed in the next test.
afterEach(() => {
  region.dispose();
  document.body.innerHTML = '';
});

/** A region on the document with menus A and B, each recording how it was closed. */
function twoMenus() {
  region = new HeaderTapRegion();
  region.attach(document);
  const closed: string[] = [];
  // The name alone records a close without focus return, and "B refocus" one that hands the focus
  // back. The remover that `openMenu` returns goes unused, since closing empties the region's set
  // before the closers run.
  const open = (name: string) => region.openMenu((refocus) => closed.push(`${name}${refocus ? ' refocus' : ''}`));
  return { closed, open };
}

/**
 * The key must bubble to reach the region's listener on the document, and be cancelable because
 * `dispatchEvent` answers false only once a listener has called `preventDefault`.
 */
const pressEscape = (target: EventTarget = document.body) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));

describe('the column menus of one header', () => {
  it('are open one at a time: opening one closes the other without taking the focus', () => {
    const { closed, open } = twoMenus();
    open('A');
    open('B');
    expect(closed).toEqual(['A']);
  });

  it.each([
    ['the page', () => document.body],
    ['a field in the menu', () => document.body.appendChild(document.createElement('input'))],
  ])('close on Escape from %s, with the focus going back to the badge', (_, target) => {
    const { closed, open } = twoMenus();
    open('B');
    const notCancelled = pressEscape(target());
    expect([closed, notCancelled]).toEqual([['B refocus'], false]);
  });

  it('stay open on an Escape from a dialog they opened, which closes only the dialog', () => {
    const { closed, open } = twoMenus();
    open('B');
    const scrim = document.body.appendChild(document.createElement('div'));
    scrim.className = 'vt-dialog-scrim';
    // The input itself lacks the scrim's class; the region finds it on the parent through
    // `closest` and returns before closing anything.
    pressEscape(scrim.appendChild(document.createElement('input')));
    expect(closed).toEqual([]);
  });

  it('stay open when a list they opened stops the Escape on its way down, and leave Escape alone when none is open', () => {
    const { closed, open } = twoMenus();
    open('B');
    const list = (e: Event) => e.stopPropagation();
    // Capturing on the document comes before the region's bubbling listener there, so stopping the
    // event here keeps it from that listener.
    document.addEventListener('keydown', list, true);
    pressEscape();
    document.removeEventListener('keydown', list, true);
    expect(closed).toEqual([]);
    pressEscape();
    expect(closed).toEqual(['B refocus']);
    // Closed menus are no longer counted: the next Escape is not the region's.
    expect(pressEscape()).toBe(true);
  });
});
