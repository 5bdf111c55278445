// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { domRootPerTest } from '../../../tests/support/dom_root.ts';
import { openEngineScope } from '../../../tests/support/engine_scope.ts';
import { channelsOnlyPlatform, FakeNeighbours } from '../../../tests/support/lifecycle_test_support.ts';
import { Background, Foreground, Obscured } from '../../domain/lifecycle/app_lifecycle.ts';
import { ProviderContainer } from '../../platform/container/providers.ts';
import { ProviderScope } from '../../platform/container/providers_react.tsx';
import { platformProvider } from '../../platform/platform.ts';
import { ChannelBus, MethodNotImplementedError, PlatformChannelError } from '../../platform/system/channels.ts';
import { lifecycleNeighboursProvider } from '../contracts/lifecycle_contracts.ts';
import { appLifecycleProvider } from './app_lifecycle_controller.ts';
import { HOST_LIFECYCLE_CHANNEL, HostLifecycleBinding, hostStateNow } from './host_lifecycle_binding.ts';
import { HostLifecycleObserver } from './host_lifecycle_observer.tsx';

let bus: ChannelBus;
let fake: FakeNeighbours;
let container: ProviderContainer;
let engine: ReturnType<typeof openEngineScope>;

// The container gets fake neighbours and a platform that shares this test's bus, so the
// controller's effects land in fake.calls and the test can play the host. The lifecycle seed is
// not overridden, so each test starts from the default 'resumed'.
beforeEach(() => {
  engine = openEngineScope();
  bus = new ChannelBus();
  fake = new FakeNeighbours();
  container = new ProviderContainer({
    overrides: [
      platformProvider.overrideWithValue(channelsOnlyPlatform(bus)),
      lifecycleNeighboursProvider.overrideWithValue(fake.set),
    ],
  });
});
// Disposing the container also detaches the host lifecycle binding and cancels a voice-hold timer
// that is still armed.
afterEach(() => {
  container.dispose();
  engine.dispose();
});
// Unmounted before the two containers above are let go of.
const dom = domRootPerTest();

/**
 * Both helpers take the host's end of the bus; a call made here is answered by the handler the app
 * set on its own end.
 */
const lifecycle = () => bus.host.methodChannel(HOST_LIFECYCLE_CHANNEL);
const quit = () => bus.host.methodChannel('app/quit');

/**
 * The async act lets the mount effect run, which registers the quit handler and the observer.
 * Without it a test could call the channels before anyone listens.
 */
async function mount() {
  await act(async () => {
    dom.root.render(
      <ProviderScope container={container}>
        <HostLifecycleObserver>
          <p>child</p>
        </HostLifecycleObserver>
      </ProviderScope>,
    );
  });
}

describe('HostLifecycleObserver', () => {
  it('shows its child and feeds host changes to the controller', async () => {
    await mount();
    expect(dom.host.textContent).toBe('child');
    // The names are sent one at a time and awaited, as the host would step down to the background.
    // The state's number goes from 0 to 1 on the way, and the return through 'inactive' keeps it
    // at 1.
    await act(async () => {
      for (const s of ['inactive', 'hidden', 'paused']) await lifecycle().invokeMethod('changed', s);
    });
    expect(container.read(appLifecycleProvider)).toEqual(new Background(1));
    await act(async () => {
      await lifecycle().invokeMethod('changed', 'inactive');
    });
    expect(container.read(appLifecycleProvider)).toEqual(new Obscured(1, true));
  });

  it('answers flushBeforeQuit after both flushes, and any other method as not implemented', async () => {
    await mount();
    await expect(quit().invokeMethod('flushBeforeQuit')).resolves.toBeNull();
    // Calls are listed in the order the flushes start: settings before session history. The null
    // answer comes only once both have settled.
    expect(fake.calls).toEqual(['settings.flush', 'session.flushHistory']);
    await expect(quit().invokeMethod('restart')).rejects.toBeInstanceOf(MethodNotImplementedError);
  });

  it('lets go of the quit channel and the host changes when it unmounts', async () => {
    await mount();
    // Only the observer leaves the tree; the container lives on, so the binding stays attached. It
    // therefore still accepts 'paused' below, but passes it to nobody, and the controller keeps
    // its starting Foreground(0).
    dom.render(<ProviderScope container={container}>{null}</ProviderScope>);
    await expect(quit().invokeMethod('flushBeforeQuit')).rejects.toBeInstanceOf(MethodNotImplementedError);
    await lifecycle().invokeMethod('changed', 'paused');
    expect(container.read(appLifecycleProvider)).toEqual(new Foreground(0));
  });
});

describe('HostLifecycleBinding', () => {
  it('takes the state the host reports when asked, and later changes over it', async () => {
    lifecycle().setMethodCallHandler((m) => (m === 'current' ? 'inactive' : null));
    const binding = new HostLifecycleBinding(bus.app);
    const seen: string[] = [];
    // The observer is added before attach because the answer to 'current' is reported during
    // attach; added later, it would miss 'inactive'. The earlier 'resumed' is hostStateNow's
    // fallback, not a report, so it never appears in seen.
    binding.addObserver((s) => seen.push(s));
    expect(hostStateNow(binding)).toBe('resumed');
    await binding.attach();
    expect(hostStateNow(binding)).toBe('inactive');
    await lifecycle().invokeMethod('changed', 'hidden');
    expect(seen).toEqual(['inactive', 'hidden']);
  });

  // No handler is set on the host's end here, so asking for 'current' fails; attach swallows that
  // and still resolves.
  it('a host without lifecycle reports leaves the state unknown', async () => {
    const binding = new HostLifecycleBinding(bus.app);
    await binding.attach();
    expect(binding.state).toBeUndefined();
    expect(hostStateNow(binding)).toBe('resumed');
  });

  it('refuses a state name it does not know and keeps the last one', async () => {
    const binding = new HostLifecycleBinding(bus.app);
    await binding.attach();
    await lifecycle().invokeMethod('changed', 'paused');
    // The handler checks the name before it records anything, so the throw reaches the host as a
    // rejection and 'paused' stays in place.
    await expect(lifecycle().invokeMethod('changed', 'sleeping')).rejects.toBeInstanceOf(PlatformChannelError);
    expect(binding.state).toBe('paused');
  });
});
