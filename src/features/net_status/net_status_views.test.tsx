// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { domRootPerTest } from '../../../tests/support/dom_root.ts';
import { Notifier, ProviderContainer } from '../../platform/container/providers.ts';
import { ProviderScope } from '../../platform/container/providers_react.tsx';
import { NetStatusIndicator, netDotDiameter } from './net_status_indicator.tsx';
import { type NetStatusNotifier, netStatusProvider } from './net_status_notifier.ts';
import { NetStatusToast } from './net_status_toast.tsx';
import { type NetToastController, type NetToastVariant, netToastVariantProvider } from './net_toast_controller.ts';
import type { Net } from './net_transition.ts';

/**
 * Its build returns the constructor's value and takes no ref, so nothing is subscribed and no
 * timer starts. It lacks the real notifiers' other members, which is why `mount` has to cast it
 * through `unknown`.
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
 * The two overrides are independent: the toast's variant is given outright instead of being worked
 * out from `net`, so a pair the controller itself would not produce, such as 'ServerDown' with
 * 'reconnecting', can be mounted.
 */
function mount(net: Net, variant: NetToastVariant) {
  container = dom.disposeAfter(
    new ProviderContainer({
      overrides: [
        netStatusProvider.overrideWith(() => new Fixed(net) as unknown as NetStatusNotifier),
        netToastVariantProvider.overrideWith(() => new Fixed(variant) as unknown as NetToastController),
      ],
    }),
  );
  dom.render(
    <ProviderScope container={container}>
      <NetStatusIndicator scale={0.65} />
      <NetStatusToast />
    </ProviderScope>,
  );
}

describe('network status dot', () => {
  // Three states share the red tone, so only the tooltip tells them apart; each row therefore
  // checks both.
  it.each([
    ['Offline', 'red', 'Network: Offline'],
    ['CaptivePortal', 'red', 'Network: Wi-Fi sign-in required'],
    ['ServerDown', 'red', 'Network: Service interruption'],
    ['Probing', 'amber', 'Network: Checking…'],
    ['Online', 'green', 'Network: Online'],
  ] as const)('%s is %s with the tooltip "%s"', (net, tone, tooltip) => {
    mount(net, 'none');
    const box = dom.host.querySelector('[data-testid="net-status-dot"]')!;
    expect(box.getAttribute('title')).toBe(tooltip);
    // The whole class string is compared, so an extra class on the dot fails the test as surely as
    // a wrong tone.
    expect(box.firstElementChild!.className).toBe(`net-status-dot net-status-dot--${tone}`);
  });

  // The rows fit 12 × scale held between 5 and 12: 0.65 gives 7.8, 0.1 would give 1.2 but expects
  // 5, and 2 would give 24 but expects 12.
  it.each([
    [0.65, 7.8],
    [0.1, 5],
    [2, 12],
  ])('at scale %d is %d pixels across', (scale, px) => {
    expect(netDotDiameter(scale)).toBeCloseTo(px, 6);
  });
});

describe('network toast', () => {
  it.each([
    ['reconnecting', 'net-status-toast__pill', 'Reconnecting…'],
    [
      'offline',
      'net-status-toast__card',
      'No internet on this network. Try switching to mobile data or another Wi-Fi.',
    ],
    ['captivePortal', 'net-status-toast__card', 'This Wi-Fi needs sign-in before it can connect.'],
    ['serverDown', 'net-status-toast__card', 'Vintro is having trouble on our end.'],
    ['serverDownExtended', 'net-status-toast__card', 'Vintro is still recovering.'],
  ] as const)('%s shows a %s saying "%s"', (variant, kind, text) => {
    // The network state is the same in each row, so the differing texts can only come from the
    // variant.
    mount('ServerDown', variant);
    const toast = dom.host.querySelector('[data-testid="net-status-toast"]')!;
    expect(toast.classList.contains('net-status-toast--visible')).toBe(true);
    expect(toast.querySelector(`.${kind}`)!.textContent).toContain(text);
  });

  it('is hidden and empty with nothing to say', () => {
    mount('Online', 'none');
    // Hidden does not mean absent: the element must still be in the document, without its visible
    // class and without text.
    const toast = dom.host.querySelector('[data-testid="net-status-toast"]')!;
    expect([toast.classList.contains('net-status-toast--visible'), toast.textContent]).toEqual([false, '']);
  });
});
