// @vitest-environment happy-dom

import { act } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { domRootPerTest } from '../../../../tests/support/dom_root.ts';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import { FakeCameraPort } from '../../../../tests/support/fake_camera.ts';
import { provisioningOverride } from '../../../../tests/support/provisioning_kit.ts';
import { quietContracts } from '../../../../tests/support/quiet_contracts.ts';
import { KeychainSecretStore } from '../../../infrastructure/storage/secret_store.ts';
import { cameraPortProvider } from '../../../platform/camera_provider.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { ProviderScope } from '../../../platform/container/providers_react.tsx';
import { noScreenOrientation } from '../../../platform/display/screen_orientation.ts';
import { screenOrientationProvider } from '../../../platform/screen_orientation_provider.ts';
import { MemorySecureStorage } from '../../../platform/storage/secure_storage.ts';
import { UpgradeBanner } from '../../net_status/upgrade_banner.tsx';
import { upgradeNoticeProvider } from '../../net_status/upgrade_notice.ts';
import { Provisioning, type ProvisioningStatus } from '../sign_in_document/provisioning.ts';
import { passHealthProvider } from './pass_health.ts';
import { PassHealthBanner } from './pass_health_banner.tsx';

// The sign-in screen's code loads when it is first shown; loading it up front keeps that wait
// within the frame the tests already give it.
beforeAll(async () => {
  await import('./auth_modal.tsx');
});

const dom = domRootPerTest();
/**
 * Assigned anew by mount, so a test must call mount before it reaches a notifier through this
 * container.
 */
let engine: ProviderContainer;

/**
 * Renders the banner over a real provisioning holder in the given state. The holder keeps its
 * secrets in memory and its logger is silent, so a test needs neither a real store nor log output.
 */
function mount(status: ProvisioningStatus): void {
  const holder = new Provisioning(new KeychainSecretStore(new MemorySecureStorage()), () => ({
    info() {},
    warn() {},
    error() {},
  }));
  // The status is set directly instead of through a load. It has to be in place before the render,
  // because the pass health notifier takes its starting value from this field when it is built.
  holder.status = status;
  engine = dom.disposeAfter(
    openEngineScope([
      ...quietContracts(),
      provisioningOverride(holder),
      cameraPortProvider.overrideWithValue(new FakeCameraPort()),
      screenOrientationProvider.overrideWithValue(noScreenOrientation),
    ]),
  );
  dom.render(
    <ProviderScope container={engine}>
      <PassHealthBanner upgradeBanner={<UpgradeBanner />} />
    </ProviderScope>,
  );
}

const q = (id: string) => dom.host.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * The ids come back in document order, so comparing the whole list checks which strips are shown
 * and also which one stands on top.
 */
const strips = () => [...dom.host.querySelectorAll('.vt-banner')].map((e) => e.getAttribute('data-testid'));

describe('the status banners', () => {
  // The start-up states reach the banner through the notifier's mapping: 'notReady' becomes
  // 'unprovisioned', which has no strip, while 'error' becomes 'storeReadFailed', which has one.
  it.each<[ProvisioningStatus, string[]]>([
    ['notReady', []],
    ['ready', []],
    ['error', ['pass-health-banner']],
  ])('with provisioning %s show %j', (status, expected) => {
    mount(status);
    expect(strips()).toEqual(expected);
  });

  it('show the device-cap strip above the upgrade strip; hiding the upgrade keeps the other', () => {
    mount('ready');
    // Both reports are made inside act so that React has rendered their effects before the strips
    // are read. The device-cap report only counts because health is still 'working' after mounting
    // with 'ready'.
    act(() => {
      engine.notifier(passHealthProvider).reportDeviceCapExceeded();
      engine.notifier(upgradeNoticeProvider).noteGatewayCode('upgrade_required');
    });
    expect(strips()).toEqual(['pass-health-banner', 'upgrade-banner']);
    expect(q('pass-health-banner')?.textContent).toContain('Maximum devices activated.');
    act(() => dom.host.querySelector<HTMLButtonElement>('[data-testid="upgrade-banner"] .vt-banner__close')!.click());
    expect(strips()).toEqual(['pass-health-banner']);
  });

  it('"Manage devices" opens the sign-in screen with the device-limit text; only its close button closes it', async () => {
    mount('ready');
    act(() => engine.notifier(passHealthProvider).reportDeviceCapExceeded());
    // The async form of act also waits for promise work, which the lazily loaded sign-in screen
    // needs before its status line can be queried.
    await act(async () => q('pass-health-action')!.click());
    expect(q('auth-status')?.getAttribute('data-key')).toBe('auth.deviceManage.modalMessage');
    expect(q('auth-manage')).not.toBeNull();
    expect(q('auth-reset-fallback')).not.toBeNull();
    // A click on the backdrop must leave the screen open, as the banner's own open flag is cleared
    // only by its close button.
    await act(async () => q('auth-backdrop')!.click());
    expect(q('auth-modal')).not.toBeNull();
    await act(async () => q('banner-sign-in-close')!.click());
    expect(q('auth-modal')).toBeNull();
  });

  it('a lapsed pass offers no action', () => {
    mount('ready');
    // The notifier is called directly, so the lookup that decides which gateway codes count as a
    // lapse plays no part here.
    act(() => engine.notifier(passHealthProvider).reportPassLapsed('pass_revoked', new Error('x')));
    expect(q('pass-health-banner')?.textContent).toContain('this PASS is no longer valid');
    expect(q('pass-health-action')).toBeNull();
  });
});
