/*
 * Pins the rule that picks a layout class from the screen size, the paging values each class
 * carries, and the starting state of two providers read through a container.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../platform/container/providers.ts';
import { displayModeProvider } from './display_mode.ts';
import { LayoutClass, layoutClassFor, layoutOverrideProvider } from './layout_class.ts';

describe('layout class', () => {
  // The shortest side is tested first and 600 itself counts as wide, whichever way the screen is
  // turned. At 599 × 598 the shortest side is 598, so orientation decides, and one pixel of extra
  // width makes it landscape.
  it.each([
    [1024, 600, LayoutClass.WideGrid],
    [600, 1024, LayoutClass.WideGrid],
    [800, 400, LayoutClass.LandscapeDouble],
    [400, 800, LayoutClass.PortraitSingle],
    [400, 400, LayoutClass.PortraitSingle],
    [599, 598, LayoutClass.LandscapeDouble],
  ])('%s × %s is %s', (w, h, expected) => {
    expect(layoutClassFor(null, w, h)).toBe(expected);
  });

  it('a forced class wins over the size rule', () => {
    // By size alone this screen would get the wide grid, as 1080 is over 600.
    expect(layoutClassFor(LayoutClass.PortraitSingle, 1920, 1080)).toBe(LayoutClass.PortraitSingle);
  });

  it.each([
    [LayoutClass.WideGrid, false, null],
    [LayoutClass.PortraitSingle, true, 1],
    [LayoutClass.LandscapeDouble, true, 2],
  ])('%s pages: %s, columns per page %s', (c, paged, perPage) => {
    expect(c.usesPagingFsm).toBe(paged);
    expect(c.columnsPerPage).toBe(perPage);
  });

  it('the override starts empty and display mode starts normal', () => {
    const c = new ProviderContainer();
    expect(c.read(layoutOverrideProvider)).toBeNull();
    const mode = c.notifier(displayModeProvider);
    expect(c.read(displayModeProvider)).toBe('Normal');
    expect(mode.enterFocus()).toBe('FocusMode');
    expect(c.read(displayModeProvider)).toBe('FocusMode');
    expect(mode.exitFocus()).toBe('Normal');
    c.dispose();
  });
});
