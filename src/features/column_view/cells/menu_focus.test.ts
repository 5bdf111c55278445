/*
 * Table tests for the two pure functions behind the menu's keyboard use; each row is one call and
 * its expected result, so no DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { isContextMenuKey, menuFocusMove } from './menu_focus.ts';

describe('moving the focus among a menu’s entries', () => {
  it.each<[string, number, number, number | null]>([
    ['ArrowDown', 0, 3, 1],
    ['ArrowDown', 2, 3, 0],
    ['ArrowDown', -1, 3, 0],
    ['ArrowUp', 1, 3, 0],
    ['ArrowUp', 0, 3, 2],
    ['ArrowUp', -1, 3, 2],
    ['Home', 2, 3, 0],
    ['End', 0, 3, 2],
    ['ArrowDown', 0, 1, 0],
    ['ArrowDown', -1, 0, null],
    ['Enter', 1, 3, null],
    ['ArrowLeft', 1, 3, null],
  ])('%s from %i of %i goes to %s', (key, at, count, expected) => {
    // From 2 of 3, ArrowDown gives (2 + 1) % 3 = 0; from 0, ArrowUp gives (0 - 1 + 3) % 3 = 2.
    expect(menuFocusMove(key, at, count)).toBe(expected);
  });
});

describe('the keys that ask for a context menu', () => {
  it.each<[string, boolean, boolean]>([
    ['ContextMenu', false, true],
    ['ContextMenu', true, true],
    ['F10', true, true],
    ['F10', false, false],
    ['Enter', true, false],
  ])('%s (shift %s): %s', (key, shiftKey, expected) => {
    expect(isContextMenuKey({ key, shiftKey })).toBe(expected);
  });
});
