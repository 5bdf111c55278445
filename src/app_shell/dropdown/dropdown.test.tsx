// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { domRootPerTest } from '../../../tests/support/dom_root.ts';
import { openEngineScope } from '../../../tests/support/engine_scope.ts';
import { materialIcon } from '../../design/icons/icon_glyph.ts';
import { motion } from '../../design/motion.ts';
import { ThemeScope } from '../../design/theme_scope.tsx';
import type { ProviderContainer } from '../../platform/container/providers.ts';
import { ProviderScope } from '../../platform/container/providers_react.tsx';
import { fixedViewportMetrics, viewportMetricsProvider } from '../../platform/display/viewport_metrics.ts';
import { frameTickerProvider } from '../../platform/frame_ticker_provider.ts';
import { ManualFrameTicker } from '../../platform/node/manual_frame_ticker.ts';
import { Dropdown, dropdownBlurProvider } from './dropdown.tsx';

// The entry waits on a 0 ms timeout and the exit on one of `motion.animationDuration`, so with a
// fake clock each phase changes only when a test advances it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());
const dom = domRootPerTest();
let engine: ProviderContainer;
let ticker: ManualFrameTicker;
let events: string[];
/**
 * Read by the stubbed box at each call, so assigning it after `mount` moves the button.
 */
let buttonTop: number;
let contentDrawn: number;
let boxReads: number;

/**
 * Counts its own renders in its body, so a redraw of the route that reuses the memoised content
 * leaves `contentDrawn` as it was.
 */
function PanelContent(p: { width: number; close: () => void }) {
  contentDrawn++;
  return (
    <button type="button" data-testid="panel-content" onClick={p.close}>
      {`button ${p.width}`}
    </button>
  );
}

function mount(blur = false) {
  // The ticker must exist before this runs, because the override captures its value; frames then
  // come only from `tick()`.
  engine = dom.disposeAfter(
    openEngineScope([
      frameTickerProvider.overrideWithValue(ticker),
      viewportMetricsProvider.overrideWithValue(fixedViewportMetrics(1280, 800)),
      dropdownBlurProvider.overrideWithValue(blur),
    ]),
  );
  dom.render(
    <ProviderScope container={engine}>
      <ThemeScope>
        <Dropdown
          icon={materialIcon(0xe889)}
          iconColour={0xffffffff}
          iconSize={24}
          buttonWidth={42}
          panelWidth={420}
          panelHeight={500}
          position="right"
          decorated={true}
          testId="history-dropdown"
          onOpen={() => events.push('open')}
          onClose={() => events.push('close')}
          panel={(w, close) => <PanelContent width={w} close={close} />}
        />
      </ThemeScope>
    </ProviderScope>,
  );
  // happy-dom lays nothing out, so the button gets a box of its own. It is replaced before the
  // panel opens, so the first placement is counted in `boxReads` too.
  const button = dom.host.querySelector<HTMLElement>('[data-testid="history-dropdown"]')!;
  button.getBoundingClientRect = () => {
    boxReads++;
    return { left: 0, top: buttonTop, right: 42, bottom: buttonTop + 42, width: 42, height: 42 } as DOMRect;
  };
}

beforeEach(() => {
  ticker = new ManualFrameTicker();
  events = [];
  buttonTop = 100;
  contentDrawn = 0;
  boxReads = 0;
});

const q = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * The click mounts the menu and places it, the tick places it again, and the 0 ms timer turns
 * 'entering' into 'open'. Separate `act` calls let the effects that start the ticker and the timer
 * run before the next step needs them.
 */
const openIt = () => {
  act(() => q('history-dropdown')!.click());
  act(() => ticker.tick());
  act(() => vi.advanceTimersByTime(0));
};
/**
 * Runs the exit's timeout to its end; only then does the owner unmount the menu and call
 * `onClose`.
 */
const settle = () => act(() => vi.advanceTimersByTime(motion.animationDuration));

describe('the rail dropdown', () => {
  it('opens beside its button and follows it within a frame when it moves', () => {
    mount();
    openIt();
    expect(events).toEqual(['open']);
    expect(q('history-dropdown')?.getAttribute('aria-expanded')).toBe('true');
    const panel = q('dropdown-panel')!;
    // The button's right edge is 42, so a left of 52 leaves a gap of 10; the top is the button's
    // own.
    expect([panel.style.left, panel.style.top, panel.style.width]).toEqual(['52px', '100px', '420px']);
    // The builder receives the button's width, not the panel's 420.
    expect(q('panel-content')?.textContent).toBe('button 42');
    buttonTop = 160;
    act(() => ticker.tick());
    expect(q('dropdown-panel')!.style.top).toBe('160px');
  });

  it('draws its content once and reads the button only as it opens and once a frame, however often the panel is redrawn', () => {
    mount();
    // Done step by step instead of through `openIt`, whose tick would already add a second box
    // read.
    act(() => q('history-dropdown')!.click());
    expect([contentDrawn, boxReads]).toEqual([1, 1]);
    // The entry redraws the route; only the frame looks at the button again.
    act(() => vi.advanceTimersByTime(0));
    act(() => ticker.tick());
    expect([contentDrawn, boxReads]).toEqual([1, 2]);
    // Full opacity proves that the route was redrawn for the 'open' phase, so the unchanged
    // content count means something.
    expect(q('dropdown-panel')!.style.opacity).toBe('1');
  });

  it.each([
    ['a tap on the barrier', () => q('dropdown-barrier')!.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ['the panel closing itself', () => q('panel-content')!.click()],
  ])('%s closes it, calling onClose once and clearing the open background', (_, dismiss) => {
    mount();
    openIt();
    // Both dismissals fall while the leaving panel is still mounted, so the second reaches `pop`
    // again and must be ignored there. The Escape case is sent from the document, which is not an
    // Element and so counts as the panel's own.
    act(() => {
      dismiss();
      dismiss();
    });
    settle();
    expect(events).toEqual(['open', 'close']);
    expect(q('dropdown-route')).toBeNull();
    expect(q('history-dropdown')?.getAttribute('aria-expanded')).toBe('false');
  });

  it.each<[string, (doc: Document) => HTMLElement, boolean]>([
    ['from inside the panel closes it', () => q('panel-content')!, true],
    ['from its own button closes it', () => q('history-dropdown')!, true],
    [
      'from a page opened over the panel closes only that page',
      (doc) => {
        // A focusable element outside both the route and the button, so the key's target is not
        // one the panel answers to.
        const page = doc.createElement('button');
        doc.body.append(page);
        return page;
      },
      false,
    ],
  ])('Escape %s', (_, from, closes) => {
    mount();
    openIt();
    act(() => {
      from(document).dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    // Needed in the staying case as well: an exit wrongly begun would still show the route until
    // its timeout ran.
    settle();
    expect(q('dropdown-route') === null).toBe(closes);
  });

  it.each([
    [false, false],
    [true, true],
  ])('with the blur setting %s a blur lies under the panel: %s', (blur, shown) => {
    // The override replaces the provider's result, so neither the graphics setting nor the theme's
    // surface mode has a say.
    mount(blur);
    openIt();
    expect(q('dropdown-blur') !== null).toBe(shown);
  });
});
