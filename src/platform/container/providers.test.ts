/*
 * These tests describe the provider container by its visible behaviour: when derived values are
 * rebuilt, who is told, and what is torn down. Providers are only descriptions, and a container
 * builds and keeps their values, so most tests make fresh providers, read or listen through a new
 * container, change a notifier and then count builds or collect what listeners saw. Later groups
 * cover overrides, invalidation, disposal, bindings added after the container was made, and
 * families of providers keyed by an argument.
 */
import { describe, expect, it, vi } from 'vitest';
import { family, Notifier, notifierProvider, ProviderContainer, provider, type Ref } from './providers.ts';

class Counter extends Notifier<number> {
  build(): number {
    return 0;
  }
  increment(): void {
    // Assigning the state is what publishes a change; the tests reach it through the container's
    // notifier.
    this.state = this.state + 1;
  }
  set(v: number): void {
    this.state = v;
  }
}

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  equals(o: unknown): boolean {
    return o instanceof Point && o.x === this.x && o.y === this.y;
  }
}
/**
 * Makes a new point on every move, so only the point's own equality can show that nothing changed.
 */
class PointNotifier extends Notifier<Point> {
  build(): Point {
    return new Point(0, 0);
  }
  move(x: number, y: number): void {
    this.state = new Point(x, y);
  }
}

/**
 * Gives each test its own providers and its own build count, so no count carries over from another
 * test.
 */
function setup() {
  const counter = notifierProvider(() => new Counter(), 'counter');
  const doubledBuilds = vi.fn();
  const doubled = provider((ref) => {
    // Counts runs of the build function itself, which tells a rebuild apart from a read of the
    // kept value.
    doubledBuilds();
    return ref.watch(counter) * 2;
  }, 'doubled');
  return { counter, doubled, doubledBuilds };
}

describe('derived providers', () => {
  it('recompute once per change of what they watched', () => {
    const { counter, doubled, doubledBuilds } = setup();
    const c = new ProviderContainer();
    const seen: number[] = [];
    c.listen(doubled, (_, next) => seen.push(next));
    // Listening builds the value at once, so the count is 1 before anything has changed, and the
    // listener is not told of that first value.
    expect(doubledBuilds).toHaveBeenCalledTimes(1);
    c.notifier(counter).increment();
    c.notifier(counter).increment();
    expect(seen).toEqual([2, 4]);
    // One build from listening and one for each of the two increments.
    expect(doubledBuilds).toHaveBeenCalledTimes(3);
  });

  it('recompute a diamond only once per change', () => {
    const { counter } = setup();
    const left = provider((ref) => ref.watch(counter) + 1);
    const right = provider((ref) => ref.watch(counter) + 2);
    const bottomBuilds = vi.fn();
    const bottom = provider((ref) => {
      bottomBuilds();
      return ref.watch(left) + ref.watch(right);
    });
    const c = new ProviderContainer();
    const seen: number[] = [];
    c.listen(bottom, (_, n) => seen.push(n));
    // With 10, left is 11 and right is 12, so the bottom is 23. A rebuild after only one side had
    // changed would show up as an extra value such as 13 and a third build.
    c.notifier(counter).set(10);
    expect(seen).toEqual([23]);
    expect(bottomBuilds).toHaveBeenCalledTimes(2);
  });

  it('recompute lazily when nobody listens', () => {
    const { counter, doubled, doubledBuilds } = setup();
    const c = new ProviderContainer();
    expect(c.read(doubled)).toBe(0);
    c.notifier(counter).increment();
    c.notifier(counter).increment();
    // Two changes have passed without a rebuild, since nobody listens; the next read does a single
    // one and goes straight from 0 to 4.
    expect(doubledBuilds).toHaveBeenCalledTimes(1);
    expect(c.read(doubled)).toBe(4);
    expect(doubledBuilds).toHaveBeenCalledTimes(2);
  });

  it('refuse a circular dependency with a clear error', () => {
    // A holder object, because each provider needs the other: b looks up a.p only when it is
    // built, and by then the next line has filled it.
    const a: { p?: ReturnType<typeof provider<number>> } = {};
    const b = provider((ref) => ref.watch(a.p!));
    a.p = provider((ref) => ref.watch(b));
    expect(() => new ProviderContainer().read(b)).toThrow(/circular/);
  });
});

describe('a selection of a provider', () => {
  // The last number of each row is the total of builds, including the first one made by listening.
  it.each([
    ['a change of another part', (n: PointNotifier) => n.move(0, 5), 1],
    ['a change of the part read', (n: PointNotifier) => n.move(3, 0), 2],
    [
      'a part changed and changed back',
      (n: PointNotifier) => {
        // The reader depends on x alone, which goes from 0 to 3 and back to 0; each step is a
        // change of its own, giving 1 + 2 builds although x ends where it began.
        n.move(3, 0);
        n.move(0, 0);
      },
      3,
    ],
  ])('rebuilds its reader only on %s', (_name, change, builds) => {
    const point = notifierProvider(() => new PointNotifier(), 'point');
    const built = vi.fn();
    const xOnly = provider((ref) => {
      built();
      return ref.watchSelection(point, (p) => p.x);
    }, 'xOnly');
    const c = new ProviderContainer();
    // A listener makes the reader follow each change as it happens; without one, rebuilding would
    // wait for the read below and the row that changes x twice could not count both.
    c.listen(xOnly, () => {});
    change(c.notifier(point));
    c.read(xOnly);
    expect(built).toHaveBeenCalledTimes(builds);
    // Guards against passing the count with a stale value: the reader must still agree with the
    // point itself.
    expect(c.read(xOnly)).toBe(c.read(point).x);
  });
});

describe('notifiers', () => {
  it('tell listeners synchronously with previous and next', () => {
    const { counter } = setup();
    const c = new ProviderContainer();
    const calls: Array<[number | undefined, number]> = [];
    c.listen(counter, (prev, next) => calls.push([prev, next]));
    c.notifier(counter).increment();
    expect(calls).toEqual([[0, 1]]);
  });

  it('notify nobody for a value equal by its own equality', () => {
    const points = notifierProvider(() => new PointNotifier());
    const c = new ProviderContainer();
    const fn = vi.fn();
    c.listen(points, fn);
    // A new object with the same fields as the initial point, so identity alone would have counted
    // it as a change.
    c.notifier(points).move(0, 0);
    expect(fn).not.toHaveBeenCalled();
    c.notifier(points).move(1, 0);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('are separate per container', () => {
    const { counter } = setup();
    const a = new ProviderContainer();
    const b = new ProviderContainer();
    a.notifier(counter).increment();
    // The provider is shared by both containers, but its state is not: the increment made through
    // a stays in a.
    expect([a.read(counter), b.read(counter)]).toEqual([1, 0]);
  });
});

describe('overrides, invalidation and disposal', () => {
  it('an override replaces a provider and what derives from it', () => {
    const { counter, doubled } = setup();
    const greeting = provider(() => 'hello');
    const c = new ProviderContainer({
      overrides: [counter.overrideWithValue(21), greeting.overrideWithValue('hallo')],
    });
    // The override reaches what derives from it: 21 doubled is 42, although the derived provider
    // was not itself overridden.
    expect([c.read(doubled), c.read(greeting)]).toEqual([42, 'hallo']);
  });

  it('invalidate rebuilds and tells listeners of a changed value', () => {
    // Counts the builds and is also the value, so each rebuild gives a different number.
    let n = 0;
    const ticket = provider(() => ++n);
    const c = new ProviderContainer();
    const seen: number[] = [];
    c.listen(ticket, (_, next) => seen.push(next));
    c.invalidate(ticket);
    // The build made by listening gave 1 and is not reported; invalidating gives 2. The read that
    // follows must return the same 2 and not build a third time.
    expect(seen).toEqual([2]);
    expect(c.read(ticket)).toBe(2);
  });

  it('invalidate gives a notifier provider a fresh notifier', () => {
    const { counter } = setup();
    const c = new ProviderContainer();
    const first = c.notifier(counter);
    first.increment();
    c.invalidate(counter);
    expect(c.notifier(counter)).not.toBe(first);
    expect(c.read(counter)).toBe(0);
    // Code still holding the old notifier can find out from this flag that it has been replaced.
    expect(first.mounted).toBe(false);
  });

  it('dispose runs the disposers of every built value and unmounts refs', () => {
    const disposed: string[] = [];
    let captured: Ref | undefined;
    const a = provider((ref) => {
      // Keeps the ref beyond its build so the test can look at it after the container is gone.
      captured = ref;
      ref.onDispose(() => disposed.push('a'));
      return 1;
    });
    const { counter } = setup();
    const c = new ProviderContainer();
    c.read(a);
    // Asking for the notifier builds it too, which gives the container a second thing to unmount
    // on dispose.
    const n = c.notifier(counter);
    expect(captured!.mounted).toBe(true);
    c.dispose();
    expect(disposed).toEqual(['a']);
    expect(captured!.mounted).toBe(false);
    expect(n.mounted).toBe(false);
    expect(() => c.read(a)).toThrow(/after dispose/);
  });

  it('a rebuild disposes what the previous build started', () => {
    const { counter } = setup();
    const disposed: number[] = [];
    const echo = provider((ref) => {
      const v = ref.watch(counter);
      // The disposer closes over the value of its own build, so the number recorded tells which
      // build was torn down: 0 for the first. The second build is still alive at the end, so 1
      // must not appear.
      ref.onDispose(() => disposed.push(v));
      return v;
    });
    const c = new ProviderContainer();
    c.listen(echo, () => {});
    c.notifier(counter).increment();
    expect(disposed).toEqual([0]);
  });
});

describe('bindings that arrive later', () => {
  it('binds a provider not read yet, and keeps the overrides the container was made with', () => {
    const late = provider(() => 'default', 'late');
    const given = provider(() => 'default', 'given');
    const c = new ProviderContainer({ overrides: [given.overrideWithValue('from the page')] });
    // Only the first of the two takes effect, because an override given at construction wins over
    // one added later.
    c.addOverrides([late.overrideWithValue('bound later'), given.overrideWithValue('bound later')]);
    expect([c.read(late), c.read(given)]).toEqual(['bound later', 'from the page']);
  });

  it('builds a provider read before its binding again, tells its listeners, and names it', () => {
    const read = provider(() => 'default', 'readEarly');
    const derived = provider((ref) => `${ref.watch(read)}!`);
    const c = new ProviderContainer();
    const seen: string[] = [];
    c.listen(derived, (_, next) => seen.push(next));
    // The result names the provider that had already been built with its default when the binding
    // came. The provider derived from it is rebuilt too but not named, as it was given no binding.
    expect(c.addOverrides([read.overrideWithValue('bound')])).toEqual(['readEarly']);
    expect([c.read(read), c.read(derived), seen]).toEqual(['bound', 'bound!', ['bound!']]);
  });
});

describe('families', () => {
  it('give one provider per argument compared by value', () => {
    const builds = vi.fn();
    const label = family((arg: { n: number; tag: string }) =>
      provider(() => {
        builds();
        return `${arg.tag}${arg.n}`;
      }),
    );
    const c = new ProviderContainer();
    expect(c.read(label({ n: 1, tag: 'col' }))).toBe('col1');
    // A new object with its keys in the other order must still find the first member, so three
    // reads end in two builds.
    expect(c.read(label({ tag: 'col', n: 1 }))).toBe('col1');
    expect(c.read(label({ n: 2, tag: 'col' }))).toBe('col2');
    expect(builds).toHaveBeenCalledTimes(2);
  });

  it('let go of the members whose argument left, unless someone still listens to them', () => {
    const source = notifierProvider(() => new Counter(), 'source');
    // Each member watches the source, so a member that was not properly let go would remain tied
    // to it.
    const cell = family((id: string) => provider((ref) => `${id}:${ref.watch(source)}`, `cell:${id}`));
    const c = new ProviderContainer();
    const kept = cell('kept');
    const gone = cell('gone');
    const shown = cell('shown');
    // The listener is the only thing protecting this member, since its argument fails the test
    // passed to retain below.
    const stop = c.listen(shown, () => {});
    for (const p of [kept, gone]) c.read(p);
    cell.retain(c, (id) => id === 'kept');
    // The member that left is a new provider when asked again; the kept and the listened-to stay.
    expect([cell('kept') === kept, cell('gone') === gone, cell('shown') === shown]).toEqual([true, false, true]);
    // Checks the container's side as well: the value that was let go is gone from it, beyond the
    // family forgetting the provider.
    expect([c.exists(gone), c.exists(kept), c.exists(shown)]).toEqual([false, true, true]);
    // With its last listener gone, the same retain call now lets this member go as well.
    stop();
    cell.retain(c, (id) => id === 'kept');
    // Asking the family again makes a new provider, while the second check asks about the old one,
    // whose value must be gone from the container.
    expect([cell('shown') === shown, c.exists(shown)]).toEqual([false, false]);
    // A change of the source no longer reaches what was let go.
    c.notifier(source).increment();
    // The kept member is still connected: the one increment turns its text from 'kept:0' into
    // 'kept:1'.
    expect(c.read(cell('kept'))).toBe('kept:1');
  });
});
