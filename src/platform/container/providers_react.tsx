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

/** The provider's current value; the component re-renders when it changes. */
export function useWatch<T>(p: ProviderBase<T>): T {
  const c = useContainer();
  // React drops and renews the subscription whenever it is handed a new function, so it must stay
  // the same one for as long as the container and the provider do.
  const subscribe = useCallback((onChange: () => void) => c.listen(p, () => onChange()), [c, p]);
  const read = useCallback(() => c.read(p), [c, p]);
  return useSyncExternalStore(subscribe, read);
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
