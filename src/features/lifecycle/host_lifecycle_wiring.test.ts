/*
 * Runs the path from a browser page's visibility to the app's lifecycle state without React. A
 * fake page feeds the web host, which reports over the channel bus to a binding, and the binding's
 * observer passes each state to the controller. The order of setup matters: the host is installed
 * before the binding attaches, and the container is built after that, because its seed is read
 * from the binding.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openEngineScope } from '../../../tests/support/engine_scope.ts';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { channelsOnlyPlatform, FakeNeighbours } from '../../../tests/support/lifecycle_test_support.ts';
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import { LoggedEvent } from '../../infrastructure/logging/logged_event.ts';
import { ProviderContainer } from '../../platform/container/providers.ts';
import { platformProvider } from '../../platform/platform.ts';
import { ChannelBus } from '../../platform/system/channels.ts';
import { installWebHostLifecycle } from '../../platform/web/web_host_lifecycle.ts';
import { lifecycleNeighboursProvider } from '../contracts/lifecycle_contracts.ts';
import { appLifecycleProvider } from './app_lifecycle_controller.ts';
import { HostLifecycleBinding, hostStateNow } from './host_lifecycle_binding.ts';
import { appLifecycleSeedProvider } from './host_profile_provider.ts';

/**
 * Focus is constant, so visibilityState is the one thing the test changes; setting it fires
 * nothing, hence the explicit visibilitychange events.
 */
class FakeDocument extends EventTarget {
  visibilityState = 'visible';
  hasFocus = () => true;
}

let engine: ReturnType<typeof openEngineScope>;

beforeEach(() => {
  useFakeClock();
  engine = openEngineScope();
});
afterEach(() => {
  engine.dispose();
  restoreRealClock();
});

it('hiding and showing the browser page takes the app through the background and back', async () => {
  const entered: string[] = [];
  AppLog.listen((r) => {
    // The controller logs this event only when the state's type changes, so entered holds
    // transitions and not the starting foreground.
    if (r.object instanceof LoggedEvent && r.object.event === 'Lifecycle-Entered')
      entered.push(String(r.object.data.state));
  });
  const bus = new ChannelBus();
  const page = { window: new EventTarget(), document: new FakeDocument() };
  const dispose = installWebHostLifecycle(bus, page);
  const binding = new HostLifecycleBinding(bus.app);
  await binding.attach();
  const fake = new FakeNeighbours();
  const container = new ProviderContainer({
    overrides: [
      platformProvider.overrideWithValue(channelsOnlyPlatform(bus)),
      lifecycleNeighboursProvider.overrideWithValue(fake.set),
      appLifecycleSeedProvider.overrideWithValue(hostStateNow(binding)),
    ],
  });
  const controller = container.notifier(appLifecycleProvider);
  // Stands in for the observer component, which makes the same connection when mounted.
  binding.addObserver((s) => controller.host(s));

  // dispatchEvent gives no promise to wait on, so a few microtask turns let the channel calls
  // reach the controller.
  const turn = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  page.document.visibilityState = 'hidden';
  page.document.dispatchEvent(new Event('visibilitychange'));
  await turn();
  expect(String(controller.state)).toBe('Background(1)');
  page.document.visibilityState = 'visible';
  page.document.dispatchEvent(new Event('visibilitychange'));
  await turn();
  expect(String(controller.state)).toBe('Foreground(1)');
  // One visibility change produces three steps: down through obscured and hidden to background,
  // then back through the same two to foreground.
  expect(entered).toEqual(['obscured', 'hidden', 'background', 'hidden', 'obscured', 'foreground']);
  expect(fake.calls).toContain('speech.onAppReturned');
  dispose();
  container.dispose();
});
