import { describe, expect, it } from 'vitest';
import { ManualFrameTicker } from '../../../platform/node/manual_frame_ticker.ts';
import { DomScrollList, movesListByKey } from './dom_scroll_list.ts';

const field = (tagName: string, isContentEditable = false) =>
  ({ tagName, isContentEditable }) as unknown as EventTarget;

describe('which key presses count as the reader moving the list', () => {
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

/** A scrolling element that keeps its offset within its content, as a laid-out one does. */
function scrollingElement(contentHeight: number, height: number, top = 0) {
  let offset = top;
  const doc = { addEventListener() {}, removeEventListener() {} };
  return {
    style: {} as Record<string, string>,
    isConnected: true,
    ownerDocument: doc,
    scrollHeight: contentHeight,
    clientHeight: height,
    scrollWidth: 0,
    clientWidth: 0,
    scrollLeft: 0,
    get scrollTop() {
      return offset;
    },
    set scrollTop(v: number) {
      offset = Math.min(Math.max(v, 0), contentHeight - height);
    },
    addEventListener() {},
    removeEventListener() {},
  };
}

describe('a move the reader makes from outside the list', () => {
  // What draws from where the list stands keeps the place it was told and reads no layout for it,
  // so a move must be told when it is made, not when its scroll event comes a frame later.
  it.each([
    { name: 'down into the content', from: 100, delta: 40, told: [140] },
    { name: 'past the bottom, clamped there', from: 100, delta: 900, told: [600] },
    { name: 'up at the top, where nothing moves', from: 0, delta: -30, told: [] },
  ])('$name', ({ from, delta, told }) => {
    const el = scrollingElement(1000, 400, from);
    const list = new DomScrollList({
      element: el as unknown as HTMLElement,
      content: el as unknown as HTMLElement,
      ticker: new ManualFrameTicker(),
    });
    const heard: number[] = [];
    list.addListener(() => heard.push(list.pixels));
    list.userScrollBy(delta);
    expect(heard).toEqual(told);
    list.dispose();
  });
});
