// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { domRootPerTest } from '../../../tests/support/dom_root.ts';
import { Notifier, ProviderContainer } from '../../platform/container/providers.ts';
import { ProviderScope } from '../../platform/container/providers_react.tsx';
import { BatteryStatus, type BatteryStatusNotifier, batteryStatusProvider } from './battery_status.ts';
import { DeviceStatusCluster } from './device_status_cluster.tsx';
import { SignalReading, type SignalReadingNotifier, signalReadingProvider } from './signal_reading.ts';

/**
 * Takes the place of the real notifiers: `build` hands back the given value and does nothing else,
 * so no channel is asked, no sampling timer starts and the state stays what the test chose.
 */
class Fixed<S> extends Notifier<S> {
  constructor(private readonly initial: S) {
    super();
  }
  build(): S {
    return this.initial;
  }
}

const dom = domRootPerTest();
let container: ProviderContainer;

/**
 * Both providers are overridden even when a test cares about one of them, as the cluster draws
 * both indicators. `Fixed` extends neither real notifier class, hence the casts through `unknown`.
 */
function mount(battery: BatteryStatus | null, signal: SignalReading | null) {
  container = dom.disposeAfter(
    new ProviderContainer({
      overrides: [
        batteryStatusProvider.overrideWith(() => new Fixed(battery) as unknown as BatteryStatusNotifier),
        signalReadingProvider.overrideWith(() => new Fixed(signal) as unknown as SignalReadingNotifier),
      ],
    }),
  );
  dom.render(
    <ProviderScope container={container}>
      <DeviceStatusCluster colour={0xffffffff} scale={1} />
    </ProviderScope>,
  );
}

const q = (id: string) => dom.host.querySelector(`[data-testid="${id}"]`);
/**
 * Counts lit parts inside one glyph only, so battery segments and signal bars never mix. A glyph
 * that is not drawn also gives 0.
 */
const lit = (id: string) => dom.host.querySelectorAll(`[data-testid="${id}"] [data-lit="true"]`).length;

describe('the device status cluster', () => {
  // The third case has a full level, 4 of 4, to show that the transport alone decides: `none`
  // hides the bars whatever the level.
  it.each([
    ['no sample yet', null, null],
    ['a battery without a level', BatteryStatus.unknown, null],
    ['a reading without a transport', null, new SignalReading('none', 4, 4)],
  ] as const)('shows nothing for %s', (_, battery, signal) => {
    mount(battery, signal);
    expect(q('battery-indicator')).toBeNull();
    expect(q('signal-bars')).toBeNull();
  });

  it.each([
    [new BatteryStatus(15, false), 'Battery: 15%', 2, false],
    [new BatteryStatus(80, true), 'Battery: 80% (charging)', 8, true],
  ])('draws %o with its tooltip, lit segments and bolt', (battery, tooltip, segments, bolt) => {
    mount(battery, null);
    expect(q('battery-indicator')?.getAttribute('title')).toBe(tooltip);
    expect(lit('battery-glyph')).toBe(segments);
    expect(q('battery-bolt') !== null).toBe(bolt);
  });

  it('stacks the signal above the battery, the bars out of four in the tooltip', () => {
    // 3 of 5 is scaled to four bars: 3 / 5 * 4 = 2.4, rounded to 2. Tooltip and lit bars must both
    // show that 2, not the raw 3.
    mount(new BatteryStatus(50, false), new SignalReading('wifi', 3, 5));
    const cluster = dom.host.firstElementChild!;
    // The cluster is a flex column, so the order of its children in the DOM is their order from
    // top to bottom.
    expect([...cluster.children].map((c) => c.getAttribute('data-testid'))).toEqual([
      'signal-bars',
      'battery-indicator',
    ]);
    expect(q('signal-bars')?.getAttribute('title')).toBe('Signal: 2/4');
    expect(lit('signal-glyph')).toBe(2);
  });
});
