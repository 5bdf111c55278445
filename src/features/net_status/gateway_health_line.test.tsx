// @vitest-environment happy-dom
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { domRootPerTest } from '../../../tests/support/dom_root.ts';
import { Notifier, ProviderContainer } from '../../platform/container/providers.ts';
import { ProviderScope } from '../../platform/container/providers_react.tsx';
import type { GatewayHealth } from './gateway_health.ts';
import { type GatewayHealthController, gatewayHealthProvider } from './gateway_health_controller.ts';
import { GatewayHealthLine } from './gateway_health_line.tsx';

/**
 * Takes the controller's place with a fixed grade and no timer or request. The counters show when
 * the view causes it to be built and let go.
 */
class FixedHealth extends Notifier<GatewayHealth> {
  /**
   * Static because the container creates the instance through the override; being shared, the
   * counters are reset before each test.
   */
  static built = 0;
  static disposed = 0;
  constructor(private readonly initial: GatewayHealth) {
    super();
  }
  build(ref: Parameters<Notifier<GatewayHealth>['build']>[0]): GatewayHealth {
    FixedHealth.built++;
    ref.onDispose(() => FixedHealth.disposed++);
    return this.initial;
  }
}

const dom = domRootPerTest();
let container: ProviderContainer;
beforeEach(() => {
  FixedHealth.built = 0;
  FixedHealth.disposed = 0;
});

function mount(health: GatewayHealth) {
  container = dom.disposeAfter(
    new ProviderContainer({
      overrides: [
        gatewayHealthProvider.overrideWith(() => new FixedHealth(health) as unknown as GatewayHealthController),
      ],
    }),
  );
  dom.render(
    <ProviderScope container={container}>
      <GatewayHealthLine />
    </ProviderScope>,
  );
}

describe('gateway health line', () => {
  it.each([
    ['unknown', 'Not measured'],
    ['green', 'Healthy'],
    ['yellow', 'Degraded'],
    ['red', 'Offline'],
  ] as const)('shows %s as "%s"', (health, text) => {
    mount(health);
    const line = dom.host.querySelector('[data-testid="gateway-health-line"]');
    expect(line?.getAttribute('data-health')).toBe(health);
    // textContent joins the spans without a space, and the dot adds no text.
    expect(line?.textContent).toBe(`Vintro System Status${text}`);
    // act flushes the unmount's effects, including the unsubscribe, before the test goes on.
    act(() => dom.root.unmount());
  });

  it('lets the poll go when it leaves the screen', () => {
    mount('green');
    // The hook both reads and subscribes, yet the two share one build.
    expect([FixedHealth.built, FixedHealth.disposed]).toEqual([1, 0]);
    act(() => dom.root.unmount());
    // Unmounting drops the only watcher, which invalidates the provider and so disposes what it
    // held.
    expect(FixedHealth.disposed).toBe(1);
    expect(container.exists(gatewayHealthProvider)).toBe(false);
  });
});
