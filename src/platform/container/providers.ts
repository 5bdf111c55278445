// One provider container per UI engine: shared state lives in notifiers, derived values are
// recomputed from what they watched, and React reads both through the hooks in providers_react.tsx.
import { equalValues, type Observable } from './observable_value.ts';

export type Listener<T> = (previous: T | undefined, next: T) => void;
export type Unsubscribe = () => void;

export interface Ref {
  /** Reads a provider and rebuilds the reader when it changes. */
  watch<T>(p: ProviderBase<T>): T;
  /**
   * Reads a part of a provider's value and rebuilds the reader only when that part changes. A plain
   * `watch` would rebuild it on every change of the whole value (every settings change, for example),
   * which for a provider that owns a socket means dropping the socket.
   */
  watchSelection<S, T>(p: ProviderBase<S>, select: (value: S) => T, same?: (a: T, b: T) => boolean): T;
  /** Reads a provider once, without a dependency. */
  read<T>(p: ProviderBase<T>): T;
  /** The notifier behind a notifier provider (no dependency). */
  notifier<N extends Notifier<unknown>>(p: NotifierProvider<N>): N;
  /** Listens to a provider for as long as the reader is alive. */
  listen<T>(p: ProviderBase<T>, fn: Listener<T>): void;
  onDispose(fn: () => void): void;
  invalidateSelf(): void;
  /** False once the value this ref built has been disposed or rebuilt. */
  readonly mounted: boolean;
  readonly container: ProviderContainer;
}

let nextProviderId = 1;

export abstract class ProviderBase<T> {
  readonly id = nextProviderId++;
  /** Only for type inference. */
  declare readonly valueType: T;
  constructor(readonly name: string | undefined) {}
}

export class Provider<T> extends ProviderBase<T> {
  constructor(
    readonly create: (ref: Ref) => T,
    name?: string,
  ) {
    super(name);
  }
  overrideWithValue(value: T): Override {
    return { target: this, build: { kind: 'value', create: () => value } };
  }
  overrideWith(create: (ref: Ref) => T): Override {
    return { target: this, build: { kind: 'value', create } };
  }
}

/** Owner of one immutable state value; setting an equal value notifies nobody. */
export abstract class Notifier<S> {
  private _state!: S;
  private _ref: Ref | undefined;
  // Typed loosely so that a Notifier<number> still fits where a Notifier<unknown> is expected.
  private _publish: ((prev: unknown, next: unknown) => void) | undefined;
  private _initialised = false;

  /** Builds the first state; dependencies watched here rebuild it. */
  abstract build(ref: Ref): S;

  get state(): S {
    if (!this._initialised) throw new Error(`${this.constructor.name}: state read before build`);
    return this._state;
  }

  set state(next: S) {
    if (this._initialised && this.stateEquals(this._state, next)) return;
    const prev = this._initialised ? this._state : undefined;
    this._state = next;
    this._initialised = true;
    this._publish?.(prev, next);
  }

  protected stateEquals(a: S, b: S): boolean {
    return equalValues(a, b);
  }

  protected get ref(): Ref {
    if (!this._ref) throw new Error(`${this.constructor.name}: not attached to a container`);
    return this._ref;
  }

  /** False once the container disposed this notifier. */
  get mounted(): boolean {
    return this._ref?.mounted ?? false;
  }

  /** @internal */
  attachToContainer(ref: Ref, publish: (prev: unknown, next: unknown) => void): void {
    this._ref = ref;
    this._publish = publish;
  }

  /** @internal sets the built state without telling anyone (the container does). */
  setBuiltState(next: S): void {
    this._state = next;
    this._initialised = true;
  }
}

export class NotifierProvider<N extends Notifier<unknown>> extends ProviderBase<StateOf<N>> {
  constructor(
    readonly createNotifier: () => N,
    name?: string,
  ) {
    super(name);
  }
  overrideWith(createNotifier: () => N): Override {
    return { target: this, build: { kind: 'notifier', create: createNotifier } };
  }
  overrideWithValue(value: StateOf<N>): Override {
    return this.overrideWith(() => new FixedNotifier(value) as unknown as N);
  }
}

export type StateOf<N> = N extends Notifier<infer S> ? S : never;

class FixedNotifier<S> extends Notifier<S> {
  constructor(private readonly initial: S) {
    super();
  }
  build(): S {
    return this.initial;
  }
}

export function provider<T>(create: (ref: Ref) => T, name?: string): Provider<T> {
  return new Provider(create, name);
}

export function notifierProvider<N extends Notifier<unknown>>(create: () => N, name?: string): NotifierProvider<N> {
  return new NotifierProvider(create, name);
}

/** A provider per argument, arguments compared by value; `retain` lets go of the arguments gone. */
export interface Family<A, P extends ProviderBase<unknown>> {
  (arg: A): P;
  /**
   * Forgets every member whose argument `keep` refuses and that nobody in `container` listens to
   * any more (a row that left the room), so the family does not grow with everything ever shown.
   */
  retain(container: ProviderContainer, keep: (arg: A) => boolean): void;
}

export function family<A, P extends ProviderBase<unknown>>(make: (arg: A) => P): Family<A, P> {
  const cache = new Map<string, { arg: A; p: P }>();
  const get = (arg: A) => {
    const key = stableKey(arg);
    let entry = cache.get(key);
    if (!entry) {
      entry = { arg, p: make(arg) };
      cache.set(key, entry);
    }
    return entry.p;
  };
  return Object.assign(get, {
    retain(container: ProviderContainer, keep: (arg: A) => boolean): void {
      for (const [key, entry] of cache) {
        if (!keep(entry.arg) && container.discard(entry.p)) cache.delete(key);
      }
    },
  });
}

function stableKey(v: unknown): string {
  if (v === undefined) return 'u';
  if (v === null || typeof v !== 'object') return `${typeof v}:${String(v)}`;
  if (Array.isArray(v)) return `[${v.map(stableKey).join(',')}]`;
  const o = v as Record<string, unknown>;
  return `{${Object.keys(o)
    .sort()
    .map((k) => `${k}=${stableKey(o[k])}`)
    .join(',')}}`;
}

type Build = { kind: 'value'; create: (ref: Ref) => unknown } | { kind: 'notifier'; create: () => Notifier<unknown> };

export interface Override {
  target: ProviderBase<unknown>;
  build: Build;
}

class Element {
  value: unknown;
  hasValue = false;
  dirty = false;
  building = false;
  notifier: Notifier<unknown> | undefined;
  readonly dependencies = new Set<Element>();
  readonly dependents = new Set<Element>();
  readonly listeners = new Set<Listener<unknown>>();
  disposers: Array<() => void> = [];
  generation = 0;

  constructor(
    readonly container: ProviderContainer,
    readonly provider: ProviderBase<unknown>,
    public build: Build,
  ) {}

  get isObserved(): boolean {
    if (this.listeners.size > 0) return true;
    for (const d of this.dependents) if (d.isObserved) return true;
    return false;
  }
}

export interface ContainerOptions {
  overrides?: Override[];
  parent?: ProviderContainer;
}

export class ProviderContainer {
  private readonly elements = new Map<number, Element>();
  private readonly overrides = new Map<number, Build>();
  private readonly observed = new Map<number, Observable<unknown>>();
  private disposed = false;

  constructor(options: ContainerOptions = {}) {
    for (const o of options.overrides ?? []) this.overrides.set(o.target.id, o.build);
  }

  /**
   * Binds providers whose code arrives after the container was made (a chunk loaded on demand).
   * An override the container was made with stays: it was given for this container (a page's own
   * sources, a test's fakes). A provider read before its binding arrived was built without it; it is
   * built again with the binding, and its name is returned so the caller can report the early read.
   */
  addOverrides(overrides: readonly Override[]): string[] {
    if (this.disposed) throw new Error('ProviderContainer used after dispose');
    const late = overrides.filter((o) => !this.overrides.has(o.target.id));
    for (const o of late) this.overrides.set(o.target.id, o.build);
    const early = late.filter((o) => this.elements.has(o.target.id));
    for (const o of early) {
      const e = this.elements.get(o.target.id);
      if (!e) continue;
      // The element keeps its listeners and dependents; only its build changes.
      e.build = o.build;
      this.invalidate(o.target);
    }
    return early.map((o) => o.target.name ?? String(o.target.id));
  }

  read<T>(p: ProviderBase<T>): T {
    return this.readElement(this.element(p)) as T;
  }

  /** Whether the container was given a binding of its own for the provider (made with, or added). */
  isOverridden(p: ProviderBase<unknown>): boolean {
    return this.overrides.has(p.id);
  }

  notifier<N extends Notifier<unknown>>(p: NotifierProvider<N>): N {
    const e = this.element(p);
    this.readElement(e);
    return e.notifier as N;
  }

  listen<T>(p: ProviderBase<T>, fn: Listener<T>, options: { fireImmediately?: boolean } = {}): Unsubscribe {
    const e = this.element(p);
    const value = this.readElement(e) as T;
    const l = fn as Listener<unknown>;
    e.listeners.add(l);
    if (options.fireImmediately) fn(undefined, value);
    return () => {
      e.listeners.delete(l);
    };
  }

  /**
   * The provider as an observable value: its current value, and its changes. One per provider, so
   * a view that subscribes through it keeps the same subscription from render to render.
   */
  observe<T>(p: ProviderBase<T>): Observable<T> {
    let o = this.observed.get(p.id);
    if (!o) {
      const container = this;
      o = {
        get value() {
          return container.read(p);
        },
        subscribe: (listener) => container.listen(p, () => listener()),
      };
      this.observed.set(p.id, o);
    }
    return o as Observable<T>;
  }

  /** Throws away the provider's value; it is built afresh on the next read (at once while observed). */
  invalidate(p: ProviderBase<unknown>): void {
    const e = this.elements.get(p.id);
    if (!e?.hasValue) return;
    const prev = e.value;
    this.teardown(e);
    e.hasValue = false;
    e.notifier = undefined;
    this.markDependentsDirty(e);
    if (e.isObserved) {
      const next = this.readElement(e);
      if (!equalValues(prev, next)) this.notify(e, prev, next);
    }
    this.flushDirty(e);
  }

  /**
   * Throws the provider's value and its place away when nothing observes it; answers whether it is
   * gone. A later read builds it afresh.
   */
  discard(p: ProviderBase<unknown>): boolean {
    const e = this.elements.get(p.id);
    if (!e) return true;
    if (e.isObserved || e.dependents.size > 0) return false;
    this.teardown(e);
    this.elements.delete(p.id);
    this.observed.delete(p.id);
    return true;
  }

  exists(p: ProviderBase<unknown>): boolean {
    return this.elements.get(p.id)?.hasValue ?? false;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const e of this.elements.values()) {
      this.teardown(e);
      e.listeners.clear();
    }
    this.elements.clear();
    this.observed.clear();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private element(p: ProviderBase<unknown>): Element {
    if (this.disposed) throw new Error('ProviderContainer used after dispose');
    let e = this.elements.get(p.id);
    if (!e) {
      const build = this.overrides.get(p.id) ?? defaultBuild(p);
      e = new Element(this, p, build);
      this.elements.set(p.id, e);
    }
    return e;
  }

  private readElement(e: Element): unknown {
    if (e.hasValue && !e.dirty) return e.value;
    if (e.building) throw new Error(`circular dependency on provider ${e.provider.name ?? e.provider.id}`);
    const prev = e.value;
    const had = e.hasValue;
    this.rebuild(e);
    if (had && e.listeners.size > 0 && !equalValues(prev, e.value)) this.notify(e, prev, e.value);
    return e.value;
  }

  private rebuild(e: Element): void {
    const keepNotifier = e.hasValue && e.notifier !== undefined;
    this.teardown(e);
    e.building = true;
    e.dirty = false;
    const generation = ++e.generation;
    const ref = this.makeRef(e, generation);
    try {
      if (e.build.kind === 'value') {
        e.value = e.build.create(ref);
      } else {
        const n = keepNotifier ? e.notifier! : e.build.create();
        e.notifier = n;
        n.attachToContainer(ref, (prev, next) => this.publish(e, generation, prev, next));
        const first = n.build(ref);
        n.setBuiltState(first);
        e.value = first;
      }
      e.hasValue = true;
    } catch (err) {
      e.hasValue = false;
      e.notifier = undefined;
      throw err;
    } finally {
      e.building = false;
    }
  }

  private makeRef(e: Element, generation: number): Ref {
    const container = this;
    const alive = () => e.generation === generation && !container.disposed;
    const ref: Ref = {
      watch<T>(p: ProviderBase<T>): T {
        const dep = container.element(p);
        const v = container.readElement(dep) as T;
        if (e.generation === generation) {
          e.dependencies.add(dep);
          dep.dependents.add(e);
        }
        return v;
      },
      watchSelection<S, T>(p: ProviderBase<S>, select: (value: S) => T, same: (a: T, b: T) => boolean = Object.is): T {
        const current = select(container.read(p));
        ref.listen(p, (_previous, next) => {
          if (!same(select(next), current)) ref.invalidateSelf();
        });
        return current;
      },
      read<T>(p: ProviderBase<T>): T {
        return container.read(p);
      },
      notifier<N extends Notifier<unknown>>(p: NotifierProvider<N>): N {
        return container.notifier(p);
      },
      listen<T>(p: ProviderBase<T>, fn: Listener<T>): void {
        const off = container.listen(p, fn);
        e.disposers.push(off);
      },
      onDispose(fn: () => void): void {
        e.disposers.push(fn);
      },
      invalidateSelf(): void {
        if (alive()) container.invalidate(e.provider);
      },
      get mounted(): boolean {
        return alive();
      },
      container,
    };
    return ref;
  }

  /** A notifier replaced its state: tell listeners now, then bring observed dependents up to date. */
  private publish(e: Element, generation: number, prev: unknown, next: unknown): void {
    if (e.generation !== generation || this.disposed) return;
    e.value = next;
    this.notify(e, prev, next);
    this.markDependentsDirty(e);
    this.flushDirty(e);
  }

  private notify(e: Element, prev: unknown, next: unknown): void {
    for (const l of [...e.listeners]) l(prev, next);
  }

  private markDependentsDirty(e: Element): void {
    for (const d of e.dependents) {
      if (d.dirty) continue;
      d.dirty = true;
      this.markDependentsDirty(d);
    }
  }

  /** Recomputes every observed dirty element below `from` once, pulling its dependencies first. */
  private flushDirty(from: Element): void {
    const seen = new Set<Element>();
    const visit = (e: Element) => {
      for (const d of [...e.dependents]) {
        if (seen.has(d)) continue;
        seen.add(d);
        if (d.dirty && d.isObserved) this.readElement(d);
        visit(d);
      }
    };
    visit(from);
  }

  private teardown(e: Element): void {
    for (const dep of e.dependencies) dep.dependents.delete(e);
    e.dependencies.clear();
    const disposers = e.disposers;
    e.disposers = [];
    e.generation++;
    for (const fn of disposers.reverse()) fn();
  }
}

function defaultBuild(p: ProviderBase<unknown>): Build {
  if (p instanceof Provider) return { kind: 'value', create: p.create };
  if (p instanceof NotifierProvider) return { kind: 'notifier', create: p.createNotifier };
  throw new Error('unknown provider kind');
}
