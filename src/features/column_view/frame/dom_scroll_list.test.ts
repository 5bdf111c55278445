/*
 * Checks the key filter alone, with no list or page: a scrolling key counts unless its target
 * takes text.
 */
import { describe, expect, it } from 'vitest';
import { movesListByKey } from './dom_scroll_list.ts';

/**
 * A bare object is enough, since only the tag name and the editable flag are read from the target.
 */
const field = (tagName: string, isContentEditable = false) =>
  ({ tagName, isContentEditable }) as unknown as EventTarget;

describe('which key presses count as the reader moving the list', () => {
  // A null target counts as outside any field, and the lower-case 'input' passes only because tag
  // names are upper-cased before comparing.
  it.each([
    { key: 'ArrowDown', target: field('DIV'), moves: true },
    { key: 'PageUp', target: field('BODY'), moves: true },
    { key: ' ', target: field('BUTTON'), moves: true },
    { key: 'End', target: null, moves: true },
    // Typing a line into a column's text box, Enter included, is not scrolling.
    { key: 'a', target: field('TEXTAREA'), moves: false },
    { key: 'Enter', target: field('TEXTAREA'), moves: false },
    { key: 'Enter', target: field('DIV'), moves: false },
    { key: 'ArrowDown', target: field('TEXTAREA'), moves: false },
    { key: ' ', target: field('input'), moves: false },
    { key: 'Home', target: field('DIV', true), moves: false },
  ])('$key on $target.tagName: $moves', ({ key, target, moves }) => {
    expect(movesListByKey({ key, target })).toBe(moves);
  });
});
