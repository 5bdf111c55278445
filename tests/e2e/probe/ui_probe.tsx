// Loaded into the served page by the real-browser tests and the streaming benchmark: mounts two
// columns under the two-finger layer, the toast overlay, and paced live text cells.

import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AnchoredToast } from '../../../src/design/widgets/anchored_toast.ts';
import { toastHubProvider } from '../../../src/design/widgets/toast_hub.ts';
import { ToastOverlay } from '../../../src/design/widgets/toast_overlay.tsx';
import { ColumnSetting } from '../../../src/domain/settings/column_setting.ts';
import { BottomSlack } from '../../../src/features/column_view/bottom_slack.ts';
import { columnGestureProvider } from '../../../src/features/column_view/gestures/column_gesture_notifier.ts';
import { ColumnTwoFingerLayer } from '../../../src/features/column_view/gestures/column_two_finger_layer.tsx';
import { LinePace } from '../../../src/features/column_view/line_pace.ts';
import { LiveTextMetrics } from '../../../src/features/column_view/live_text_metrics.ts';
import { BottomSlackSliver } from '../../../src/features/column_view/widgets/bottom_slack_sliver.tsx';
import { LinePaceScope } from '../../../src/features/column_view/widgets/line_pace_scope.tsx';
import { LineRow } from '../../../src/features/column_view/widgets/line_row.tsx';
import { LiveText } from '../../../src/features/column_view/widgets/live_text.tsx';
import { OrientedColumnPart } from '../../../src/features/column_view/widgets/oriented_column_part.tsx';
import { lifecycleNeighboursBinding } from '../../../src/features/lifecycle/lifecycle_neighbours_binding.ts';
import { settingProvider } from '../../../src/features/settings/setting_provider.ts';
import { type Override, ProviderContainer } from '../../../src/platform/container/providers.ts';
import { ProviderScope, useWatch } from '../../../src/platform/container/providers_react.tsx';
import { fixedMotionPreference, motionPreferenceProvider } from '../../../src/platform/display/motion_preference.ts';
import { frameTickerProvider } from '../../../src/platform/frame_ticker_provider.ts';
import { WebFrameTicker } from '../../../src/platform/web/web_frame_ticker.ts';
import { fakeSettings } from '../../support/fake_setting_provider.ts';
import { quietContracts } from '../../support/quiet_contracts.ts';

/**
 * Mounts small pieces of the column screen and returns plain functions for driving and measuring
 * them. Each mount builds its own container and fixed host element, renders synchronously, and
 * hands back an unmount that takes all of it down again. This one ticker serves the containers and
 * the line pacing alike, so they run on the same frames. The two sampling functions at the end
 * stand apart from the mounts and measure over animation frames whatever they are given.
 */
const ticker = new WebFrameTicker();

/**
 * The motion flag is turned round on its way in: the preference takes true for animations
 * disabled, so engine([], false) passes true. The extra overrides go last, after the page's own
 * bindings.
 */
function engine(extra: Override[] = [], motion = true) {
  const settings = fakeSettings({
    allColumns: [new ColumnSetting({ id: 0, language: 'en' }), new ColumnSetting({ id: 1, language: 'ja' })],
  });
  const container = new ProviderContainer({
    overrides: [
      // The app's contracts, quiet; this page binds what it shows after them.
      ...quietContracts(),
      lifecycleNeighboursBinding,
      settings.override,
      frameTickerProvider.overrideWithValue(ticker),
      motionPreferenceProvider.overrideWithValue(fixedMotionPreference(!motion)),
      ...extra,
    ],
  });
  // The fake settings come back too, so that a test can read what a gesture wrote to them.
  return { container, settings: settings.fake };
}

/**
 * Fixed at the top left corner, so positions inside the host are also viewport positions, which is
 * what pointer input uses.
 */
function host(width: number, height: number): HTMLDivElement {
  const el = document.createElement('div');
  el.style.cssText = `position:fixed;left:0;top:0;width:${width}px;height:${height}px;`;
  document.body.append(el);
  return el;
}

/**
 * Watches the settings, so a change to a column renders the row and the gesture layer again. The
 * slot widths are fixed at 200 and match the 50% columns only in a host 400 px wide; change the
 * two together.
 */
function Columns({ container }: { container: HTMLElement }) {
  const columns = useWatch(settingProvider).allColumns;
  return (
    <>
      <div style={{ display: 'flex', height: '100%' }}>
        {columns.map((c) => (
          <div key={c.id} style={{ width: '50%', height: '100%' }}>
            <OrientedColumnPart column={c}>
              <div data-column-card={c.id} style={{ height: '100px', background: '#ddd' }}>
                column {c.id}
              </div>
            </OrientedColumnPart>
          </div>
        ))}
      </div>
      <ColumnTwoFingerLayer container={container} columns={columns} slots={columns.map(() => 200)} />
    </>
  );
}

/** Two columns, 200 px each, in a 400 by 600 container at the page's top left. */
function mountColumns() {
  const { container, settings } = engine();
  const el = host(400, 600);
  const root = createRoot(el);
  flushSync(() =>
    root.render(
      <ProviderScope container={container}>
        <div style={{ position: 'relative', width: '100%', height: '100%' }}>
          <Columns container={el} />
        </div>
      </ProviderScope>,
    ),
  );
  return {
    // Null covers both an unknown column id and a column without a rotation.
    rotate: (col: number) => settings.state.allColumns.find((c) => c.id === col)?.rotate ?? null,
    scaler: () => settings.state.uiSizeScaler,
    phase: () => container.read(columnGestureProvider).phase,
    // Read from the direct parent of the card, so an element put between the two would break it.
    // With no card or no attribute the result is NaN, not 0.
    spin: (col: number) => Number(el.querySelector(`[data-column-card="${col}"]`)?.parentElement?.dataset.spin),
    unmount: () => {
      // The tree goes first, so no mounted component is still watching the container when it is
      // disposed.
      root.unmount();
      el.remove();
      container.dispose();
    },
  };
}

function mountToasts() {
  const { container } = engine();
  const el = host(360, 640);
  const root = createRoot(el);
  flushSync(() =>
    root.render(
      <ProviderScope container={container}>
        <ToastOverlay />
      </ProviderScope>,
    ),
  );
  return {
    // Committed before it returns, so the bubble queries below can follow at once.
    show: (message: string) => flushSync(() => AnchoredToast.show(container.notifier(toastHubProvider), message)),
    // Searches the whole document and not just the host, so bubbles of a second mount would be
    // counted as well.
    bubbles: () => [...document.querySelectorAll('[data-toast-bubble]')].map((b) => b.textContent ?? ''),
    // Measures the first bubble in document order, and gives 0 when there is none.
    bubbleWidth: () => document.querySelector('[data-toast-bubble]')?.getBoundingClientRect().width ?? 0,
    unmount: () => {
      root.unmount();
      el.remove();
      container.dispose();
    },
  };
}

const METRICS = new LiveTextMetrics(16, 'sans-serif', 1.25, 0, false);
/**
 * Font size times line height, 16 × 1.25 = 20 px. The metrics above, this value and the font style
 * in mountStream must be changed together, or the computed lines no longer match the drawn ones.
 */
const LINE = 20;

/**
 * Lets code outside React add text to a cell.
 */
interface Cell {
  append(text: string): void;
}

function StreamCell({ register, live, fade }: { register: (c: Cell) => void; live: boolean; fade: boolean }) {
  const [text, setText] = useState('');
  // Registers again on every render, which simply replaces the handle. The update builds on the
  // previous text, so two appends in one batch, "ab" and then "c", give "abc" and neither is lost.
  register({ append: (t) => setText((s) => s + t) });
  return <LiveText text={text} live={live} fade={fade} metrics={METRICS} lineExtent={LINE} />;
}

/**
 * `cells` rows of one streaming cell each, in a scrolling list; with `paced` off the rows are not
 * paced, nothing fades and the platform reports animations disabled.
 */
function mountStream(cells: number, paced: boolean, lineDurationMs = 730) {
  const { container } = engine([], paced);
  // Several cells are 290 px wide each, so four fit in a row of 1200 (1160 px) and a fifth wraps.
  // A single cell is 240 px wide, the same as its host.
  const el = host(cells > 1 ? 1200 : 240, 800);
  el.style.overflow = 'auto';
  el.dataset.lineList = 'down';
  const pace = new LinePace(ticker);
  pace.lineDurationMs = lineDurationMs;
  const slack = new BottomSlack();
  // Filled by the cells as they render, so it is complete once the synchronous first render below
  // has returned. Index i here belongs to row key 1000 + i.
  const handles: Cell[] = [];
  const keys = Array.from({ length: cells }, (_, i) => 1000 + i);
  const root = createRoot(el);
  const render = () =>
    root.render(
      <ProviderScope container={container}>
        <div style={{ font: '16px/1.25 sans-serif', display: 'flex', flexWrap: 'wrap' }}>
          {keys.map((k, i) => (
            <div key={k} style={{ width: cells > 1 ? '290px' : '240px' }}>
              <LinePaceScope pace={pace} slack={slack} rowKey={k}>
                <LineRow pace={pace} slack={slack} rowKey={k} newest={i === keys.length - 1} paced={paced}>
                  <StreamCell
                    live
                    fade={paced}
                    register={(c) => {
                      handles[i] = c;
                    }}
                  />
                </LineRow>
              </LinePaceScope>
            </div>
          ))}
        </div>
        <BottomSlackSliver slack={slack} />
      </ProviderScope>,
    );
  // The slack learns the number of rows and their keys before the first render, so they are in
  // place when the rows mount.
  slack.rows(keys.length, (i) => keys[i]);
  flushSync(render);
  // Queried anew on each call, in document order, so index i is the box of cell i even if React
  // has replaced an element.
  const boxes = () => [...el.querySelectorAll<HTMLElement>('[data-live-text]')];
  return {
    append: (i: number, t: string) => flushSync(() => handles[i].append(t)),
    // One flushSync around the loop commits all cells together; calling append for each would
    // force a separate commit per cell and distort a benchmark.
    appendAll: (t: string) =>
      flushSync(() => {
        for (const h of handles) h.append(t);
      }),
    height: (i: number) => shownHeight(boxes()[i]),
    // The height of the content inside the box, whatever part of it is revealed so far. Compare it
    // with the shown height to see how far the reveal has come.
    natural: (i: number) => (boxes()[i].firstElementChild as HTMLElement).getBoundingClientRect().height,
    unmount: () => {
      root.unmount();
      el.remove();
      // Disposed after the tree is gone, since the mounted rows hold this pace.
      pace.dispose();
      container.dispose();
    },
  };
}

/**
 * How much of a box a person sees: a newest row in a list takes its full height at once and is
 * revealed by a clip on the compositor, so its laid-out height says nothing of what shows.
 */
function shownHeight(box: HTMLElement): number {
  const top = box.getBoundingClientRect().top;
  let bottom = box.getBoundingClientRect().bottom;
  // Starts at the box itself and goes up through all its ancestors, because a clip on any of them
  // can hide part of it. The tightest bottom edge wins.
  for (let el: HTMLElement | null = box; el !== null; el = el.parentElement) {
    // Picks out the third inset value, the bottom one, and only in pixels; a clip written with
    // fewer values or another unit is passed over. For a box from 200 to 300 with inset(0px 0px
    // 60px), the visible bottom is 300 - 60 = 240 and the shown height 40.
    const inset = /^inset\(\s*\S+\s+\S+\s+(-?[\d.]+)px/.exec(getComputedStyle(el).clipPath);
    if (inset !== null) bottom = Math.min(bottom, el.getBoundingClientRect().bottom - Number(inset[1]));
  }
  // A clip edge above the top of the box would give a negative height; that counts as nothing
  // shown.
  return Math.max(0, bottom - top);
}

/** Heights of a box on each animation frame while `frames` frames pass. */
function sampleFrames(read: () => number, frames: number): Promise<number[]> {
  // The first sample is taken on the next frame, not at the call. Reading comes before the length
  // check, so even a count of 0 yields one sample.
  return new Promise((done) => {
    const out: number[] = [];
    const step = () => {
      out.push(read());
      if (out.length >= frames) done(out);
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/** Frame intervals (ms) over `frames` frames while `each` runs before every frame. */
function frameTimes(frames: number, each: (frame: number) => void): Promise<number[]> {
  // An interval needs two frames, so 3 intervals take 4 callbacks, and the given function runs 4
  // times, with 0 to 3.
  return new Promise((done) => {
    const out: number[] = [];
    // Marks that no frame has been seen yet; frame timestamps are not negative.
    let last = -1;
    let n = 0;
    const step = (t: number) => {
      if (last >= 0) out.push(t - last);
      last = t;
      // Runs after the interval is recorded, so the cost of its work shows in the next interval,
      // and that of the last call in none.
      each(n++);
      if (out.length >= frames) done(out);
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

// The sampling functions take callbacks, so a test has to call them from code running in the page,
// for instance with a height function from mountStream.
(globalThis as unknown as { vintroUiProbe: unknown }).vintroUiProbe = {
  mountColumns,
  mountToasts,
  mountStream,
  sampleFrames,
  frameTimes,
  LINE,
};
