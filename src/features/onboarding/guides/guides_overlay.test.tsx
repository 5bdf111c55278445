// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import { FailingSecretStore } from '../../../../tests/support/failing_secret_store.ts';
import { restoreRealClock, useFakeClock } from '../../../../tests/support/fake_clock.ts';
import { motion } from '../../../design/motion.ts';
import { ThemeScope } from '../../../design/theme_scope.tsx';
import { t } from '../../../i18n/index.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { ProviderScope } from '../../../platform/container/providers_react.tsx';
import { fixedMotionPreference, motionPreferenceProvider } from '../../../platform/display/motion_preference.ts';
import { frameTickerProvider } from '../../../platform/frame_ticker_provider.ts';
import { ManualFrameTicker } from '../../../platform/node/manual_frame_ticker.ts';
import type { ProvisioningStatus } from '../../provisioning/sign_in_document/provisioning.ts';
import {
  envSetupProvider,
  provisioningStatusProvider,
} from '../../provisioning/sign_in_document/provisioning_state.ts';
import { OperationalGuidesLayer } from '../operational_guides.tsx';
import { featureGuideProvider } from './feature_guide_controller.ts';
import { demoFrame } from './feature_guide_demo.tsx';
import { firstLaunchGuideProvider } from './first_launch_guide_controller.ts';
import {
  FEATURE_GUIDE_SEEN_KEY,
  FIRST_LAUNCH_GUIDE_HIDDEN_KEY,
  featureGuideStoreProvider,
  guideStorageProvider,
} from './guide_flag.ts';
import { alignedPlacement, guideSteps } from './guide_steps.ts';

// Drives the rendered guide layer through a provider container whose stores, sign-in state, motion
// preference and frame ticker the tests control. Each launch opens a new container and a new React
// root, while the two stores last for the whole test; that is how a choice kept for one launch is
// told from one kept for good. Tests set up the stores, launch, press buttons by test id and then
// look at the page and the stores. The frame and placement groups check plain functions instead.
// The flag set here tells React that act is in use, so it must stand before the first render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
let engine: ProviderContainer | undefined;
let ticker: ManualFrameTicker;
let firstStore: FailingSecretStore;
let featureStore: FailingSecretStore;

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // New stores for each test, not for each launch: what one launch writes, the next launch in the
  // same test reads.
  firstStore = new FailingSecretStore();
  featureStore = new FailingSecretStore();
});
afterEach(() => {
  // Unmounting comes before the engine is disposed, so effect cleanups still run against a live
  // container.
  act(() => root.unmount());
  document.body.innerHTML = '';
  engine?.dispose();
});

/**
 * Lets promise chains of up to ten microtask turns finish, with the React updates they cause. It
 * waits for no timer and no frame, so a longer chain or frame work needs more than this.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

/**
 * With no options the device is ready, signed in and animated. Marks and read failures must be put
 * into the stores before the call, because the guides read their marks while it runs.
 */
async function launch(o: { status?: ProvisioningStatus; signedIn?: boolean; reduced?: boolean } = {}) {
  if (engine) {
    // A new launch: the old screen goes with its engine.
    act(() => root.unmount());
    // A React root cannot render again once it is unmounted, so the same host element gets a new
    // one.
    root = createRoot(host);
    engine.dispose();
  }
  ticker = new ManualFrameTicker();
  // The two sign-in providers are pinned to plain values, so a test picks a state directly and no
  // sign-in has to run.
  engine = openEngineScope([
    guideStorageProvider.overrideWithValue(firstStore),
    featureGuideStoreProvider.overrideWithValue(featureStore),
    frameTickerProvider.overrideWithValue(ticker),
    motionPreferenceProvider.overrideWithValue(fixedMotionPreference(o.reduced ?? false)),
    provisioningStatusProvider.overrideWithValue(o.status ?? 'ready'),
    envSetupProvider.overrideWithValue(o.signedIn ?? true),
  ]);
  // TypeScript forgets inside a closure that a reassigned variable was checked; the constant keeps
  // the type without undefined for the render below.
  const e = engine;
  // The outside button gives the focus test a place to start from and return to that belongs to no
  // guide.
  act(() =>
    root.render(
      <ProviderScope container={e}>
        <ThemeScope>
          <button type="button" data-testid="outside">
            outside
          </button>
          <OperationalGuidesLayer />
        </ThemeScope>
      </ProviderScope>,
    ),
  );
  // Without this wait the expectations would see the screen as it is before the marks have been
  // read.
  await settle();
}

const q = (id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * A missing button fails here by its id, not later in an unrelated expectation. The wait after the
 * press covers store writes that the press starts.
 */
const click = async (id: string) => {
  const el = q(id);
  if (!el) throw new Error(`no ${id}`);
  act(() => el.click());
  await settle();
};
/**
 * Runs one frame by hand; inside act, so state set by a frame callback is on the page when this
 * returns.
 */
const tick = () =>
  act(() => {
    ticker.tick();
  });
/**
 * The prompt counts as shown only when its Skip button is there as well, so an overlay without
 * Skip reads as no prompt.
 */
const shown = () => ({
  prompt: q('guide-overlay') !== null && q('guide-skip') !== null,
  feature: q('feature-guide') !== null,
});

describe('which guide shows', () => {
  // Each row isolates one condition of the layer. In the loading row signedIn keeps its default of
  // true, so the status alone holds the guides back; in the last row notReady is a settled status,
  // so signedIn being false does it.
  it.each<[string, { status?: ProvisioningStatus; signedIn?: boolean }, boolean]>([
    ['signed in', {}, true],
    ['still loading the sign-in', { status: 'loading' }, false],
    ['not signed in', { status: 'notReady', signedIn: false }, false],
  ])('%s', async (_name, o, prompt) => {
    await launch(o);
    expect(shown()).toEqual({ prompt, feature: false });
  });

  it('a mark that cannot be read shows neither guide', async () => {
    firstStore.failReads = true;
    await launch();
    expect(q('guide-hidden')).not.toBeNull();
    // The layer puts the feature guide in place only when the first guide's state is 'hidden', so
    // its absence here shows that a failed read is not taken for hidden.
    expect(shown()).toEqual({ prompt: false, feature: false });
  });

  it('the feature guide comes once the first-launch guide is hidden for good, unless it was seen', async () => {
    firstStore.values.set(FIRST_LAUNCH_GUIDE_HIDDEN_KEY, 'true');
    await launch();
    expect(shown()).toEqual({ prompt: false, feature: true });
    // The mark goes straight into the store, and only the next launch, with its new container,
    // picks it up.
    featureStore.values.set(FEATURE_GUIDE_SEEN_KEY, 'true');
    await launch();
    expect(shown()).toEqual({ prompt: false, feature: false });
  });
});

describe('the first-launch prompt', () => {
  it('Skip unticked hides it for this launch only and brings the feature guide at once', async () => {
    await launch();
    await click('guide-skip');
    expect(shown()).toEqual({ prompt: false, feature: true });
    // No write means the choice lived in the container alone, which is why the launch below finds
    // an unmarked store and prompts again.
    expect(firstStore.writes).toBe(0);
    await launch();
    expect(shown().prompt).toBe(true);
  });

  it('Skip ticked keeps it hidden at the next launch', async () => {
    await launch();
    await click('guide-do-not-show');
    await click('guide-skip');
    expect(firstStore.values.get(FIRST_LAUNCH_GUIDE_HIDDEN_KEY)).toBe('true');
    await launch();
    expect(shown().prompt).toBe(false);
  });

  it.each(['guide-skip', 'guide-show'])('a failed write on %s keeps the prompt and raises nothing', async (button) => {
    await launch();
    // Writes start to fail only now, so the launch itself is an ordinary one and the button's own
    // write is what fails.
    firstStore.failWrites = true;
    await click('guide-do-not-show');
    await click(button);
    expect(shown()).toEqual({ prompt: true, feature: false });
    // For the Show button this matters most: the tour must not begin when the ticked choice could
    // not be stored.
    expect(q('guide-step-0')).toBeNull();
    // The counter includes attempts that fail, so 1 means one try and no silent second one.
    expect(firstStore.writes).toBe(1);
  });

  it('the tour runs four steps forward and back; Done stores nothing', async () => {
    await launch();
    await click('guide-show');
    const positions: string[] = [];
    for (let i = 0; i < 4; i++) {
      positions.push(q('guide-position')?.textContent ?? '');
      // At the second step the loop goes back and forward once, so five positions are noted for
      // four steps: 1, 2, 1 again, then 3 and 4.
      if (i === 1) {
        await click('guide-back');
        positions.push(q('guide-position')?.textContent ?? '');
        await click('guide-next');
      }
      // The last pass presses nothing, so the tour is still open on step four when the Done label
      // is checked.
      if (i < 3) await click('guide-next');
    }
    expect(positions).toEqual(['1 / 4', '2 / 4', '1 / 4', '3 / 4', '4 / 4']);
    expect(q('guide-back')).not.toBeNull();
    expect(q('guide-next')?.textContent).toBe('Done');
    await click('guide-next');
    expect(shown()).toEqual({ prompt: false, feature: true });
    expect(firstStore.writes).toBe(0);
  });

  it('the close button ends the tour at any step', async () => {
    await launch();
    await click('guide-show');
    await click('guide-next');
    await click('guide-close');
    expect(shown()).toEqual({ prompt: false, feature: true });
  });

  // The last column is the number of store writes expected. Escape on the prompt with the box
  // ticked stores the choice, so 1; the tour is entered with the box unticked, so 0.
  it.each<[string, string[], number]>([
    ['on the prompt is Skip, the box ticked or not', ['guide-do-not-show'], 1],
    ['on a step of the tour is its close button', ['guide-show', 'guide-next'], 0],
  ])('Escape %s, and the feature guide follows', async (_, clicks, writes) => {
    await launch();
    for (const id of clicks) await click(id);
    act(() => {
      // The key is sent from a button inside the guide and bubbles, so a handler on any element
      // around it hears it. Skip is used on the prompt, Next on a tour step.
      (q('guide-skip') ?? q('guide-next'))?.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
      );
    });
    await settle();
    expect([shown(), firstStore.writes]).toEqual([{ prompt: false, feature: true }, writes]);
  });

  it('restoreForReset brings the prompt back without a restart', async () => {
    firstStore.values.set(FIRST_LAUNCH_GUIDE_HIDDEN_KEY, 'true');
    await launch();
    // This runs on the engine already open, so the prompt has to come back through the provider's
    // state and not through a new launch.
    await act(() => engine!.notifier(firstLaunchGuideProvider).restoreForReset());
    await settle();
    expect(shown()).toEqual({ prompt: true, feature: false });
  });

  it('holds the focus while open and gives it back when it closes', async () => {
    // Both guides start out hidden so that the outside button can be focused before either opens;
    // the hold notes the focused element at the moment it begins.
    firstStore.values.set(FIRST_LAUNCH_GUIDE_HIDDEN_KEY, 'true');
    featureStore.values.set(FEATURE_GUIDE_SEEN_KEY, 'true');
    await launch();
    q('outside')!.focus();
    await act(async () => {
      await engine!.notifier(firstLaunchGuideProvider).restoreForReset();
      await engine!.notifier(featureGuideProvider).restoreForReset();
    });
    await settle();
    // The hold moves the focus in a frame callback, so without this tick it would still be on the
    // outside button.
    tick();
    const overlay = q('guide-overlay')!;
    // The overlay took the focus after its first frame; it was opened with the outside button focused.
    expect(overlay.contains(document.activeElement)).toBe(true);
    // Show is the last control in the overlay and the checkbox the first, so Tab from here must
    // wrap. A synthetic Tab moves no focus by itself; the change can only come from the key
    // listener, which sits on the document.
    q('guide-show')!.focus();
    act(() => {
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    });
    expect(document.activeElement).toBe(q('guide-do-not-show'));
    await click('guide-skip');
    // The feature guide takes the focus in its turn.
    tick();
    expect(q('feature-guide')!.contains(document.activeElement)).toBe(true);
    await click('feature-guide-close');
    expect(shown().feature).toBe(false);
    // Two guides held the focus in turn, yet it ends where it began. A hold gives the focus back
    // in its effect cleanup, and React runs a commit's cleanups before its new effects, so the
    // second hold also finds the outside button focused.
    expect(document.activeElement).toBe(q('outside'));
  });
});

describe('the feature guide', () => {
  // Marks the first guide hidden and launches, so anything a test needs in the feature store at
  // launch must be set before this call.
  const toFeatureGuide = async () => {
    firstStore.values.set(FIRST_LAUNCH_GUIDE_HIDDEN_KEY, 'true');
    await launch();
  };

  it('Escape closes it and marks it seen, as its close button does', async () => {
    await toFeatureGuide();
    await click('feature-guide-next');
    act(() => {
      q('feature-guide-next')?.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
      );
    });
    await settle();
    expect([shown().feature, featureStore.values.get(FEATURE_GUIDE_SEEN_KEY)]).toEqual([false, 'true']);
  });

  it('runs its three pages and marks itself seen at Done', async () => {
    await toFeatureGuide();
    const pages: string[] = [];
    for (let i = 0; i < 3; i++) {
      // The page is noted before the press, so the third press falls on the last page and is the
      // one that finishes the guide.
      pages.push(`${q(`feature-guide-page-${i}`) !== null} ${q('feature-guide-position')?.textContent}`);
      await click('feature-guide-next');
    }
    expect(pages).toEqual(['true 1 / 3', 'true 2 / 3', 'true 3 / 3']);
    expect(shown().feature).toBe(false);
    expect(featureStore.values.get(FEATURE_GUIDE_SEEN_KEY)).toBe('true');
  });

  it('a mark that cannot be read shows the failure, Try again and Continue for now; Next is off', async () => {
    featureStore.failReads = true;
    await toFeatureGuide();
    expect(q('feature-guide-storage-failed')).not.toBeNull();
    expect(q('feature-guide-retry')).not.toBeNull();
    expect((q('feature-guide-next') as HTMLButtonElement).disabled).toBe(true);
    // Close stays usable while Next is off, so an unreadable mark cannot trap the user in the
    // guide.
    expect((q('feature-guide-close') as HTMLButtonElement).disabled).toBe(false);
    featureStore.failReads = false;
    await click('feature-guide-retry');
    expect(q('feature-guide-storage-failed')).toBeNull();
    expect((q('feature-guide-next') as HTMLButtonElement).disabled).toBe(false);
  });

  it('a failed mark keeps the page with the failure and Continue for now, which hides it for this launch', async () => {
    await toFeatureGuide();
    // Moving to the second page first lets the check below tell a page that was kept from a guide
    // that went back to its start.
    await click('feature-guide-next');
    featureStore.failWrites = true;
    await click('feature-guide-close');
    expect(q('feature-guide-page-1')).not.toBeNull();
    expect(q('feature-guide-storage-failed')).not.toBeNull();
    // Try again belongs to a failed read only; after a failed write the ways on are Close and
    // Continue for now.
    expect(q('feature-guide-retry')).toBeNull();
    expect((q('feature-guide-close') as HTMLButtonElement).disabled).toBe(false);
    await click('feature-guide-continue');
    expect(shown().feature).toBe(false);
    // Nothing was stored, so the new launch finds no mark and shows the guide again, even though
    // writes still fail.
    await launch();
    expect(shown().feature).toBe(true);
  });

  it('two quick presses of close write once', async () => {
    await toFeatureGuide();
    // The promise executor runs at once, so open is set before it is called; the exclamation mark
    // tells TypeScript, which cannot see that.
    let open!: () => void;
    featureStore.gate = new Promise((ok) => (open = ok));
    const close = q('feature-guide-close')!;
    // Both presses fall in one act, before React draws the button disabled, so the disabled
    // attribute cannot be what stops the second. The third press, further down, meets the button
    // already disabled.
    act(() => {
      close.click();
      close.click();
    });
    expect((q('feature-guide-close') as HTMLButtonElement).disabled).toBe(true);
    act(() => q('feature-guide-close')!.click());
    open();
    await settle();
    expect(featureStore.writes).toBe(1);
    expect(shown().feature).toBe(false);
  });

  it('restoreForReset shows it again after it was seen', async () => {
    featureStore.values.set(FEATURE_GUIDE_SEEN_KEY, 'true');
    await toFeatureGuide();
    expect(shown().feature).toBe(false);
    await act(() => engine!.notifier(featureGuideProvider).restoreForReset());
    await settle();
    expect(shown().feature).toBe(true);
  });

  it.each([0, 1, 2])('with animations disabled page %i rests on its still frame', async (page) => {
    firstStore.values.set(FIRST_LAUNCH_GUIDE_HIDDEN_KEY, 'true');
    await launch({ reduced: true });
    for (let i = 0; i < page; i++) await click('feature-guide-next');
    // The ticks give a running demonstration the chance to move on; the position must still read
    // 0.720 and the ticker must have no active listener.
    for (let i = 0; i < 5; i++) tick();
    expect(q('feature-guide-demo')?.dataset.t).toBe('0.720');
    expect(ticker.active).toBe(0);
    // On the first page 0.72 falls where the menu is open with speak chosen, the same moment as
    // the 'speak chosen' row in the frame table below.
    if (page === 0) {
      expect(q('demo-menu')?.dataset.highlighted).toBe('true');
      expect(q('demo-pointer')?.style.left).toBe('84px');
    }
  });
});

describe('the demonstration clock', () => {
  afterEach(() => restoreRealClock());

  it('loops over twelve animation durations and starts over on a new page', async () => {
    // The fake clock goes in before the launch, so the demonstration takes its starting time from
    // it.
    useFakeClock();
    firstStore.values.set(FIRST_LAUNCH_GUIDE_HIDDEN_KEY, 'true');
    await launch();
    const at = () => Number(q('feature-guide-demo')?.dataset.t);
    const loop = 12 * motion.animationDuration;
    // Time moves first and the frame comes after; the other way round the frame would still see
    // the old time.
    const passing = (ms: number) =>
      act(() => {
        vi.advanceTimersByTime(ms);
        ticker.tick();
      });
    passing(loop / 4);
    expect(at()).toBeCloseTo(0.25, 2);
    // A quarter loop and a whole one make 1.25 loops, which must wrap round to 0.25 again.
    passing(loop);
    expect(at()).toBeCloseTo(0.25, 2);
    await click('feature-guide-next');
    // The new page reads exactly 0 before any frame has run; a tenth of a loop later it reads 0.1,
    // so nothing carries over from the page before.
    expect(at()).toBe(0);
    passing(loop / 10);
    expect(at()).toBeCloseTo(0.1, 2);
  });
});

describe('the demonstration frames', () => {
  // Each row gives the page, the position in the loop from 0 to 1, and only the fields that matter
  // at that moment. A tap shows as the pointer growing from 28 to 33, and the turn passes π/2 at
  // 0.45 on its way to π.
  it.each<[string, number, number, Partial<ReturnType<typeof demoFrame>>]>([
    ['first tap', 0, 0.05, { menuShown: false, pointer: { left: '25%', top: 70, size: 33 } }],
    ['between taps', 0, 0.12, { menuShown: false, pointer: { left: '25%', top: 70, size: 28 } }],
    ['second tap', 0, 0.2, { pointer: { left: '25%', top: 70, size: 33 } }],
    ['menu open', 0, 0.5, { menuShown: true, speakHighlighted: false, pointer: { left: '84px', top: 128, size: 28 } }],
    ['speak chosen', 0, 0.72, { menuShown: true, speakHighlighted: true }],
    ['speaking', 0, 0.8, { menuShown: false, speaking: true, pointer: null }],
    ['pinch widest', 1, 0.25, { pinch: 1 }],
    ['turn not started', 2, 0.1, { turn: 0 }],
    ['turn half-way', 2, 0.45, { turn: Math.PI / 2 }],
    ['turn held', 2, 0.9, { turn: Math.PI }],
  ])('%s', (_name, page, t, expected) => {
    const f = demoFrame(page, t);
    for (const [k, v] of Object.entries(expected)) {
      // Numbers are compared to six decimals because they come from floating-point steps;
      // pointers, flags and null must match exactly. The casts only satisfy the compiler, as k may
      // be any field in the row.
      if (typeof v === 'number') expect(f[k as 'pinch']).toBeCloseTo(v, 6);
      else expect(f[k as 'pointer']).toEqual(v);
    }
  });
});

describe('step placement', () => {
  // Steps count from 0, so step 3 is index 2. Right to left changes only the horizontal side: the
  // first card goes from 0% to 100% while its top stays at 0%.
  it.each<[string, boolean, number, { left: string; top: string }]>([
    ['step 1 card, left to right', false, 0, { left: '0%', top: '0%' }],
    ['step 1 card, right to left', true, 0, { left: '100%', top: '0%' }],
    ['step 3 card, right to left', true, 2, { left: '0%', top: '100%' }],
  ])('%s', async (_name, rtl, step, expected) => {
    await launch();
    const s = guideSteps(t)[step];
    expect(alignedPlacement(s.card, rtl)).toMatchObject(expected);
  });

  it('step 1 target sits near the end edge in right to left', async () => {
    await launch();
    // The percentage is compared as text, so a rounding tail such as 91.00000001% would fail.
    expect(alignedPlacement(guideSteps(t)[0].target, true).left).toBe('91%');
  });
});
