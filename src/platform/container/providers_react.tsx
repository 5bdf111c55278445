import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { equalValues, type Observable } from './observable_value.ts';
import {
  type Listener,
  type Notifier,
  type NotifierProvider,
  type Override,
  type ProviderBase,
  ProviderContainer,
} from './providers.ts';

const ContainerContext = createContext<ProviderContainer | null>(null);

/** Gives its subtree a container: the one passed in, or its own (disposed with the scope). */
export function ProviderScope(props: { container?: ProviderContainer; overrides?: Override[]; children: ReactNode }) {
  const [own] = useState(() => props.container ?? new ProviderContainer({ overrides: props.overrides }));
  useEffect(() => (props.container ? undefined : () => own.dispose()), [own, props.container]);
  return <ContainerContext.Provider value={own}>{props.children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const c = useContext(ContainerContext);
  if (!c) throw new Error('no ProviderScope above this component');
  return c;
}

type Equality<S> = (a: S, b: S) => boolean;

interface Picked<T, S> {
  value: T;
  select: (value: T) => S;
  part: S;
}

/**
 * The source's value; the component re-renders when it changes. With `select`, only the part of
 * it that `select` picks, and the component re-renders only when that part changes (by `equals`:
 * the record's own equality, else identity), however often the rest of the value does.
 */
export function useObservable<T>(source: Observable<T>): T;
export function useObservable<T, S>(source: Observable<T>, select: (value: T) => S, equals?: Equality<S>): S;
export function useObservable<T, S>(source: Observable<T>, select?: (value: T) => S, equals?: Equality<S>): T | S {
  return useSelected(source, select, equals ?? equalValues);
}

function useSelected<T, S>(source: Observable<T>, select: ((value: T) => S) | undefined, equals: Equality<S>): T | S {
  // React drops and renews the subscription whenever it is handed a new function, so it must stay
  // the same one for as long as the source does.
  const subscribe = useCallback((onChange: () => void) => source.subscribe(onChange), [source]);
  const picked = useRef<Picked<T, S> | null>(null);
  const snapshot = (): T | S => {
    const value = source.value;
    if (!select) return value;
    const last = picked.current;
    // A new selector (a row slot handed another cell) is asked afresh, even for the same value.
    if (last && last.value === value && last.select === select) return last.part;
    const part = select(value);
    // An equal part is answered with the one already shown, so React sees no change.
    const kept = last && equals(last.part, part) ? last.part : part;
    picked.current = { value, select, part: kept };
    return kept;
  };
  return useSyncExternalStore(subscribe, snapshot);
}

/** The provider's current value, or the part `select` picks of it, as `useObservable` reads it. */
export function useWatch<T>(p: ProviderBase<T>): T;
export function useWatch<T, S>(p: ProviderBase<T>, select: (value: T) => S, equals?: Equality<S>): S;
export function useWatch<T, S>(p: ProviderBase<T>, select?: (value: T) => S, equals?: Equality<S>): T | S {
  return useSelected(useContainer().observe(p), select, equals ?? equalValues);
}

/**
 * The provider's value as it is now, without redrawing on its changes: for a port or a service the
 * view calls, never for state it shows (that is `useWatch`).
 */
export function useRead<T>(p: ProviderBase<T>): T {
  return useContainer().read(p);
}

/** The provider as an `Observable`, for a child or a service that reads it as it is at call time. */
export function useObserved<T>(p: ProviderBase<T>): Observable<T> {
  return useContainer().observe(p);
}

/** A getter of the provider's notifier, made on the first call: for an action that may never run. */
export function useLazyNotifier<N extends Notifier<unknown>>(p: NotifierProvider<N>): () => N {
  const c = useContainer();
  return useCallback(() => c.notifier(p), [c, p]);
}

export function useNotifier<N extends Notifier<unknown>>(p: NotifierProvider<N>): N {
  return useContainer().notifier(p);
}

/** Calls `fn` on every change of the provider while the component is mounted. */
export function useListen<T>(p: ProviderBase<T>, fn: Listener<T>): void {
  const c = useContainer();
  const latest = useRef(fn);
  latest.current = fn;
  useEffect(() => c.listen(p, (prev, next) => latest.current(prev, next)), [c, p]);
}
