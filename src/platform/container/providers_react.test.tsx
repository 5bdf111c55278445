// @vitest-environment happy-dom
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Observable, ObservableValue } from './observable_value.ts';
import { Notifier, notifierProvider, type ProviderBase, ProviderContainer } from './providers.ts';
import { ProviderScope, useObservable, useWatch } from './providers_react.tsx';

// React checks this global before it accepts `act`; without it, the updates below would log
// warnings that the environment is not set up for `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

class Counter extends Notifier<number> {
  constructor(private readonly start: number) {
    super();
  }
  build(): number {
    return this.start;
  }
  bump(): void {
    // Goes through the `state` setter, which compares and then publishes. Reading `state` throws
    // before the first build, so the tests get the notifier from `container.notifier`, which
    // builds it first.
    this.state = this.state + 1;
  }
}

interface Pair {
  readonly left: number;
  readonly right: number;
}

class PairNotifier extends Notifier<Pair> {
  build(): Pair {
    return { left: 0, right: 0 };
  }
  bump(side: keyof Pair): void {
    // The spread carries the other side over: `bump('right')` on left 0, right 0 gives left 0,
    // right 1. The setter compares old state with new, so the change has to arrive as a separate
    // object.
    this.state = { ...this.state, [side]: this.state[side] + 1 };
  }
}

/**
 * These providers are shared by all tests but hold no state themselves; each container builds its
 * own notifier, so counts start over with every new container.
 */
const first = notifierProvider(() => new Counter(0), 'first');
const pair = notifierProvider(() => new PairNotifier(), 'pair');
const second = notifierProvider(() => new Counter(100), 'second');

let el: HTMLDivElement;
let root: Root;
let container: ProviderContainer;
let subscriptions: ProviderBase<unknown>[];
let unsubscriptions: ProviderBase<unknown>[];
/**
 * Set again by each render of `Reader` or `Picker`, so it drives whichever of them rendered last,
 * without touching its props.
 */
let rerender: () => void = () => {};

function Reader(props: { of: ProviderBase<number> }) {
  const [, setTick] = useState(0);
  rerender = () => setTick((t) => t + 1);
  return <span>{useWatch(props.of)}</span>;
}

function show(of: ProviderBase<number>): void {
  act(() =>
    root.render(
      <ProviderScope container={container}>
        <Reader of={of} />
      </ProviderScope>,
    ),
  );
}

function LeftOfPair(props: { draws: string[] }) {
  const left = useWatch(pair, (p) => p.left);
  // Pushed during render, so the array has one entry per render and shows redraws that leave the
  // text unchanged.
  props.draws.push(`left ${left}`);
  return <span>{left}</span>;
}

function Picker<T, S>(props: { source: Observable<T>; select: (v: T) => S; draws: S[] }) {
  const [, setTick] = useState(0);
  rerender = () => setTick((t) => t + 1);
  const part = useObservable(props.source, props.select);
  props.draws.push(part);
  return <span>{String(part)}</span>;
}

beforeEach(() => {
  el = document.createElement('div');
  document.body.append(el);
  root = createRoot(el);
  container = new ProviderContainer();
  subscriptions = [];
  unsubscriptions = [];
  // Taken before the spy goes in; calling `container.listen` from inside the mock would call the
  // mock again without end.
  const listen = container.listen.bind(container);
  // `observe` looks up `container.listen` at the moment of subscribing, so subscriptions made by
  // `useWatch` pass through this recorder and still reach the real container.
  vi.spyOn(container, 'listen').mockImplementation((p, fn, options) => {
    subscriptions.push(p);
    const off = listen(p, fn, options);
    return () => {
      unsubscriptions.push(p);
      off();
    };
  });
});

afterEach(() => {
  // Unmounting comes before `container.dispose()`, because a component still mounted would read a
  // container that throws once disposed.
  act(() => root.unmount());
  el.remove();
  container.dispose();
});

describe('useWatch', () => {
  it('keeps one subscription while the component renders again and again', () => {
    show(first);
    for (let i = 0; i < 5; i++) act(() => rerender());
    show(first);
    expect(subscriptions).toEqual([first]);
    expect(unsubscriptions).toEqual([]);
  });

  it('still shows every change after renders of its own', () => {
    show(first);
    act(() => rerender());
    act(() => container.notifier(first).bump());
    act(() => rerender());
    act(() => container.notifier(first).bump());
    expect(el.textContent).toBe('2');
  });

  it('moves its subscription when handed another provider, and drops it on unmount', () => {
    show(first);
    show(second);
    expect(el.textContent).toBe('100');
    // `first` still exists in the container and goes to 1, but the view no longer listens to it,
    // so the text stays at 100.
    act(() => container.notifier(first).bump());
    expect(el.textContent).toBe('100');
    act(() => container.notifier(second).bump());
    expect(el.textContent).toBe('101');
    act(() => root.unmount());
    expect(subscriptions).toEqual([first, second]);
    expect(unsubscriptions).toEqual([first, second]);
    // The test has used up its root, so `afterEach` gets a new one to unmount.
    root = createRoot(el);
  });
});

describe('useWatch with a select', () => {
  it('redraws when the field it reads changes, never for another field', () => {
    const draws: string[] = [];
    act(() =>
      root.render(
        <ProviderScope container={container}>
          <LeftOfPair draws={draws} />
        </ProviderScope>,
      ),
    );
    act(() => container.notifier(pair).bump('right'));
    act(() => container.notifier(pair).bump('right'));
    act(() => container.notifier(pair).bump('left'));
    // The two `right` bumps select 0 again, so the snapshot is unchanged and React skips the
    // render; only the `left` bump, 0 to 1, adds an entry.
    expect(draws).toEqual(['left 0', 'left 1']);
    expect(el.textContent).toBe('1');
  });
});

describe('useObservable', () => {
  /** The source, with the subscriptions made to it counted. */
  function counted<T>(source: ObservableValue<T>) {
    const log = { subscribed: 0, unsubscribed: 0 };
    const observed: Observable<T> = {
      get value() {
        return source.value;
      },
      subscribe(listener) {
        log.subscribed++;
        const off = source.subscribe(listener);
        return () => {
          log.unsubscribed++;
          off();
        };
      },
    };
    return { observed, log };
  }

  function showPicker<T, S>(source: Observable<T>, select: (v: T) => S, draws: S[] = []): S[] {
    act(() => root.render(<Picker source={source} select={select} draws={draws} />));
    return draws;
  }

  it('a view that selects one field does not redraw when another field changes', () => {
    const source = new ObservableValue<Pair>({ left: 0, right: 0 });
    const draws = showPicker(source, (p) => p.left);
    act(() => source.update((p) => ({ ...p, right: 1 })));
    act(() => source.update((p) => ({ ...p, right: 2 })));
    act(() => source.update((p) => ({ ...p, left: 5 })));
    expect(draws).toEqual([0, 5]);
  });

  it('keeps one subscription while the view renders again with a new select each time', () => {
    const { observed, log } = counted(new ObservableValue<Pair>({ left: 0, right: 0 }));
    const draws: number[] = [];
    showPicker(observed, (p) => p.left, draws);
    for (let i = 0; i < 5; i++) act(() => rerender());
    // Passes a new arrow function, so the part is picked again, but the subscription depends on
    // the source alone and survives.
    showPicker(observed, (p) => p.left, draws);
    expect(log).toEqual({ subscribed: 1, unsubscribed: 0 });
    act(() => root.unmount());
    expect(log).toEqual({ subscribed: 1, unsubscribed: 1 });
    root = createRoot(el);
  });

  it('compares the selected part by its own equals, so an equal record is no redraw', () => {
    class Box {
      constructor(readonly n: number) {}
      equals(o: unknown): boolean {
        return o instanceof Box && o.n === this.n;
      }
    }
    const source = new ObservableValue<Pair>({ left: 0, right: 0 });
    // Every pick makes a new `Box`, so identity would see a change each time. After `right: 1` the
    // new Box(0) equals the old one, which is kept; `left: 1` gives Box(1) and a redraw.
    const draws = showPicker(source, (p) => new Box(p.left));
    act(() => source.update((p) => ({ ...p, right: 1 })));
    act(() => source.update((p) => ({ ...p, left: 1 })));
    expect(draws.map((b) => b.n)).toEqual([0, 1]);
  });

  it('a view handed another select answers from it, even before the next change', () => {
    const source = new ObservableValue<Pair>({ left: 1, right: 2 });
    showPicker(source, (p) => `a${p.left}`);
    // The source value is the same object as before, so a part cached by value alone would still
    // show `a1`; the changed `select` forces a new pick.
    showPicker(source, (p) => `b${p.right}`);
    expect(el.textContent).toBe('b2');
  });

  it('moves its subscription when handed another source', () => {
    const one = counted(new ObservableValue(1));
    const two = counted(new ObservableValue(2));
    // One selector for both renders, so the source is the only thing that changes between them.
    const same = (n: number) => n;
    showPicker(one.observed, same);
    showPicker(two.observed, same);
    expect(el.textContent).toBe('2');
    expect([one.log, two.log]).toEqual([
      { subscribed: 1, unsubscribed: 1 },
      { subscribed: 1, unsubscribed: 0 },
    ]);
  });
});
