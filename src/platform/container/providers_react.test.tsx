// @vitest-environment happy-dom
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notifier, notifierProvider, type ProviderBase, ProviderContainer } from './providers.ts';
import { ProviderScope, useWatch } from './providers_react.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

class Counter extends Notifier<number> {
  constructor(private readonly start: number) {
    super();
  }
  build(): number {
    return this.start;
  }
  bump(): void {
    this.state = this.state + 1;
  }
}

const first = notifierProvider(() => new Counter(0), 'first');
const second = notifierProvider(() => new Counter(100), 'second');

let el: HTMLDivElement;
let root: Root;
let container: ProviderContainer;
let subscriptions: ProviderBase<unknown>[];
let unsubscriptions: ProviderBase<unknown>[];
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

beforeEach(() => {
  el = document.createElement('div');
  document.body.append(el);
  root = createRoot(el);
  container = new ProviderContainer();
  subscriptions = [];
  unsubscriptions = [];
  const listen = container.listen.bind(container);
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
    act(() => container.notifier(first).bump());
    expect(el.textContent).toBe('100');
    act(() => container.notifier(second).bump());
    expect(el.textContent).toBe('101');
    act(() => root.unmount());
    expect(subscriptions).toEqual([first, second]);
    expect(unsubscriptions).toEqual([first, second]);
    root = createRoot(el);
  });
});
