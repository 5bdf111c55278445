/*
 * Checks how page events become lifecycle states on the app's side of a channel bus. Each test
 * gets a fresh bus and a page made of plain event targets, installs the host on both, fires
 * browser events and compares the recorded states. Delivery is asynchronous, so tests flush
 * microtasks before reading them. The same bus also carries the question for the current state,
 * the flush request before a quit and the background task calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChannelBus, MethodNotImplementedError } from '../system/channels.ts';
import { installWebHostLifecycle, type PageLifecycleSource } from './web_host_lifecycle.ts';

class FakeDocument extends EventTarget {
  visibilityState = 'visible';
  focused = true;
  hasFocus(): boolean {
    return this.focused;
  }
}

class FakePage implements PageLifecycleSource {
  readonly window = new EventTarget();
  readonly document = new FakeDocument();

  set visibilityState(v: string) {
    this.document.visibilityState = v;
  }

  set focused(v: boolean) {
    this.document.focused = v;
  }

  fire(target: 'window' | 'document', type: string, persisted?: boolean) {
    // A plain Event has no `persisted`, so it is defined on the object where a test passes one; a
    // page hide needs it to tell caching from unloading.
    const event = new Event(type);
    if (persisted !== undefined) Object.defineProperty(event, 'persisted', { value: persisted });
    this[target].dispatchEvent(event);
  }

  hide() {
    // Set before the event is dispatched, so a listener that reads the visibility sees the new
    // value.
    this.visibilityState = 'hidden';
    this.fire('document', 'visibilitychange');
  }

  show() {
    this.visibilityState = 'visible';
    this.fire('document', 'visibilitychange');
  }
}

let page: FakePage;
let bus: ChannelBus;
let states: unknown[];
let quits: number;
let dispose: () => void;

const flush = async () => {
  // Lets promise callbacks queued by the events run before the expectations; a delivery that took
  // more than five turns would be missed.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  page = new FakePage();
  bus = new ChannelBus();
  states = [];
  quits = 0;
  bus.app.methodChannel('vintro/lifecycle').setMethodCallHandler((method, state) => {
    if (method === 'changed') states.push(state);
    return null;
  });
  bus.app.methodChannel('app/quit').setMethodCallHandler((method) => {
    if (method === 'flushBeforeQuit') quits++;
    return null;
  });
});
// A test that disposes by itself gets a second call here, so disposing twice must be harmless.
afterEach(() => dispose?.());

const install = () => {
  dispose = installWebHostLifecycle(bus, page);
};
const current = () => bus.app.methodChannel('vintro/lifecycle').invokeMethod('current');

describe('installWebHostLifecycle', () => {
  // Moving to the background reports the steps in between, so hiding gives three states, not just
  // `paused`. A page hide that unloads goes straight to `detached`.
  it.each<[string, () => void, string[]]>([
    ['blur', () => page.fire('window', 'blur'), ['inactive']],
    ['hiding the page', () => page.hide(), ['inactive', 'hidden', 'paused']],
    ['freezing the page', () => page.fire('document', 'freeze'), ['inactive', 'hidden', 'paused']],
    [
      'a page hide into the back-forward cache',
      () => page.fire('window', 'pagehide', true),
      ['inactive', 'hidden', 'paused'],
    ],
    ['a page hide that unloads', () => page.fire('window', 'pagehide', false), ['detached']],
  ])('%s from the foreground reports %j', async (_name, act, expected) => {
    install();
    act();
    await flush();
    expect(states).toEqual(expected);
  });

  it('coming back walks the ladder down again, focus last', async () => {
    install();
    // Focus stays false to the end of the test, so `resumed` has to come from the focus event and
    // not from `hasFocus()`.
    page.focused = false;
    page.fire('window', 'blur');
    page.hide();
    page.show();
    page.fire('window', 'focus');
    await flush();
    expect(states).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });

  it('a frozen page stays paused until it resumes, even when shown', async () => {
    install();
    page.hide();
    page.fire('document', 'freeze');
    // Showing the page is not enough while it is frozen: the state holds at `paused` until the
    // `resume` event.
    page.show();
    await flush();
    expect(await current()).toBe('paused');
    page.fire('document', 'resume');
    await flush();
    // The page never lost focus here, so `resume` alone leads through to `resumed`. Only the last
    // three states are compared, which leaves out the way down.
    expect(states.slice(-3)).toEqual(['hidden', 'inactive', 'resumed']);
  });

  it('answers where the page stands from the start', async () => {
    // Hidden before the install, so the starting state is read from the page. It is only given
    // when asked for: no `changed` call announces it.
    page.visibilityState = 'hidden';
    install();
    expect(await current()).toBe('paused');
    expect(states).toEqual([]);
  });

  it('asks for a flush on every page hide; a restored page leaves detached for the foreground', async () => {
    install();
    page.fire('window', 'pagehide', true);
    page.fire('window', 'pagehide', false);
    await flush();
    expect(quits).toBe(2);
    page.visibilityState = 'visible';
    page.fire('window', 'pageshow', true);
    await flush();
    // The cached page hide gives the first three states and the unloading one adds `detached`.
    // From there the restored page goes directly to `resumed`, without `hidden` and `inactive` in
    // between.
    expect(states).toEqual(['inactive', 'hidden', 'paused', 'detached', 'resumed']);
  });

  it('reports even when the app does not listen yet', async () => {
    // With no handler on the app's side the reports reach nobody, yet the host must keep its own
    // state so that a later question gets `paused`.
    bus.app.methodChannel('vintro/lifecycle').setMethodCallHandler(null);
    install();
    page.hide();
    await flush();
    expect(await current()).toBe('paused');
  });

  it('answers background windows as absent: renew and finished do nothing, others are unknown', async () => {
    install();
    const task = bus.app.methodChannel('app/background_task');
    await expect(task.invokeMethod('renew')).resolves.toBeNull();
    await expect(task.invokeMethod('finished')).resolves.toBeNull();
    // An unknown method rejects, while the two above resolve to null, so a caller can tell
    // "nothing to do" from "not supported".
    await expect(task.invokeMethod('begin')).rejects.toBeInstanceOf(MethodNotImplementedError);
  });

  it('stops listening when disposed', async () => {
    install();
    dispose();
    page.hide();
    await flush();
    expect(states).toEqual([]);
    // Disposing also takes away the handler that answered `current`, so the question now rejects
    // instead of returning an old state.
    await expect(current()).rejects.toBeInstanceOf(MethodNotImplementedError);
  });
});
