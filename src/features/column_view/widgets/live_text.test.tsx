// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { ProviderScope } from '../../../platform/container/providers_react.tsx';
import { frameTickerProvider } from '../../../platform/frame_ticker_provider.ts';
import { ManualFrameTicker } from '../../../platform/node/manual_frame_ticker.ts';
import { BottomSlack } from '../bottom_slack.ts';
import { LinePace } from '../line_pace.ts';
import { TEXT_FADE } from '../live_text_fades.ts';
import { LiveTextMetrics } from '../live_text_metrics.ts';
import { LinePaceScope, useLinePaceScope } from './line_pace_scope.tsx';
import { LiveText, plainRuns } from './live_text.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const LINE = 20;
const CHARS_PER_LINE = 10;
const METRICS = new LiveTextMetrics(16, null, 1.25, 0, false);

// The page has no layout here: a text's box is as tall as its lines, ten characters a line.
const realRect = HTMLElement.prototype.getBoundingClientRect;
function fakeRect(this: HTMLElement): DOMRect {
  const lines = Math.ceil((this.textContent ?? '').length / CHARS_PER_LINE);
  return { x: 0, y: 0, top: 0, left: 0, width: 200, height: lines * LINE, right: 200, bottom: lines * LINE } as DOMRect;
}

let host: HTMLDivElement;
let root: Root;
let engine: ProviderContainer;
let ticker: ManualFrameTicker;
let pace: LinePace;
let slack: BottomSlack;
let rowMeasures: number;

/** Stands in for the row: counts how often a text asks it to measure itself again. */
function RowProbe() {
  const scope = useLinePaceScope();
  if (scope) scope.relayoutRow.current = () => rowMeasures++;
  return null;
}

function show(text: string, options: { live?: boolean; fade?: boolean; builder?: typeof plainRuns } = {}) {
  act(() =>
    root.render(
      <ProviderScope container={engine}>
        <LinePaceScope pace={pace} slack={slack} rowKey={1}>
          <RowProbe />
          <LiveText
            text={text}
            live={options.live ?? true}
            fade={options.fade ?? false}
            metrics={METRICS}
            lineExtent={LINE}
            builder={options.builder ?? plainRuns}
          />
        </LinePaceScope>
      </ProviderScope>,
    ),
  );
}

async function frame() {
  await act(async () => {
    ticker.tick();
    await Promise.resolve();
  });
}

function shownHeight(): string {
  return (host.querySelector('[data-live-text]') as HTMLElement).style.height;
}

beforeEach(() => {
  HTMLElement.prototype.getBoundingClientRect = fakeRect;
  ticker = new ManualFrameTicker();
  engine = openEngineScope([frameTickerProvider.overrideWithValue(ticker)]);
  pace = new LinePace(ticker);
  slack = new BottomSlack();
  rowMeasures = 0;
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  pace.dispose();
  engine.dispose();
  HTMLElement.prototype.getBoundingClientRect = realRect;
});

describe('LiveText asks its row to measure only when its box moved', () => {
  it.each([
    ['another builder for the same text', (t: string) => show(t, { builder: (runs) => plainRuns(runs) })],
    ['the same props again', (t: string) => show(t)],
  ])('a redraw with %s moves nothing and measures nothing', async (_, redraw) => {
    show('one line');
    await frame();
    const before = rowMeasures;
    const height = shownHeight();
    redraw('one line');
    await frame();
    expect(shownHeight()).toBe(height);
    expect(rowMeasures).toBe(before);
  });

  it('a paced step that a fading redraw follows in the same frame measures the row once per step, at the start of the next frame', async () => {
    show('one line', { fade: true });
    await frame();
    // Two more lines arrive: the box paces from one line to three, one line a step, while the
    // appended part fades in and redraws the text on every frame.
    show('one line and then two more lines', { fade: true });
    // The changed text is measured once the commit is over, with the other texts changed in it.
    await act(async () => {});
    const steps: { moved: boolean; measures: number }[] = [];
    for (let i = 0; i < 600 && shownHeight() !== `${4 * LINE}px`; i++) {
      const height = shownHeight();
      const measured = rowMeasures;
      await frame();
      steps.push({ moved: shownHeight() !== height, measures: rowMeasures - measured });
    }
    // The last step's measurement comes with the frame after it.
    const measured = rowMeasures;
    await frame();
    steps.push({ moved: false, measures: rowMeasures - measured });
    // Every frame that moved the box had the row measured once, in the frame after it (whose layout
    // is still the one the browser made for the step); a frame that moved nothing asked nothing.
    expect(steps.some((s) => s.moved)).toBe(true);
    const late = steps.slice(1).map((s, i) => ({ moved: steps[i].moved, measures: s.measures }));
    expect(steps[0].measures).toBe(0);
    expect(late.filter((s) => s.measures !== (s.moved ? 1 : 0))).toEqual([]);
    expect(shownHeight()).toBe(`${4 * LINE}px`);
  });
});

describe('LiveText leaves the fade of an appended part to the browser', () => {
  it('draws the part once with the fade animation, and the text again only when the fade is over', async () => {
    let draws = 0;
    const counting = (runs: Parameters<typeof plainRuns>[0]) => {
      draws++;
      return plainRuns(runs);
    };
    const animated = () =>
      [...host.querySelectorAll<HTMLElement>('[data-live-text] span')]
        .filter((s) => s.style.animation !== '')
        .map((s) => [s.textContent, s.style.animation]);
    show('one', { fade: true, builder: counting });
    await frame();
    show('one two', { fade: true, builder: counting });
    expect(animated()).toEqual([[' two', TEXT_FADE]]);
    const drawn = draws;
    // Frames well inside the 200 ms fade draw nothing: the browser runs the animation.
    for (let i = 0; i < 6; i++) await frame();
    expect(draws).toBe(drawn);
    for (let i = 0; i < 12; i++) await frame();
    expect(draws).toBe(drawn + 1);
    expect(animated()).toEqual([]);
    expect(host.querySelector('[data-live-text]')?.textContent).toBe('one two');
  });
});
