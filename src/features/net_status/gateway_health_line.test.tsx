// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Notifier, ProviderContainer } from '../../platform/container/providers.ts';
import { ProviderScope } from '../../platform/container/providers_react.tsx';
import type { GatewayHealth } from './gateway_health.ts';
import { type GatewayHealthController, gatewayHealthProvider } from './gateway_health_controller.ts';
import { GatewayHealthLine } from './gateway_health_line.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

class FixedHealth extends Notifier<GatewayHealth> {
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

let host: HTMLDivElement;
let root: Root;
let container: ProviderContainer;
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  FixedHealth.built = 0;
  FixedHealth.disposed = 0;
});
afterEach(() => {
  host.remove();
  container.dispose();
});

function mount(health: GatewayHealth) {
  container = new ProviderContainer({
    overrides: [
      gatewayHealthProvider.overrideWith(() => new FixedHealth(health) as unknown as GatewayHealthController),
    ],
  });
  act(() =>
    root.render(
      <ProviderScope container={container}>
        <GatewayHealthLine />
      </ProviderScope>,
    ),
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
    const line = host.querySelector('[data-testid="gateway-health-line"]');
    expect(line?.getAttribute('data-health')).toBe(health);
    expect(line?.textContent).toBe(`Vintro System Status${text}`);
    act(() => root.unmount());
  });

  it('lets the poll go when it leaves the screen', () => {
    mount('green');
    expect([FixedHealth.built, FixedHealth.disposed]).toEqual([1, 0]);
    act(() => root.unmount());
    expect(FixedHealth.disposed).toBe(1);
    expect(container.exists(gatewayHealthProvider)).toBe(false);
  });
});
