/*
 * Shows a strip for the current pass health, with the upgrade strip below it, and opens the
 * sign-in screen on request. The health value is watched, so a report or a recompute elsewhere
 * changes the strip without any call from here. A retry reloads the sign-in document through the
 * pass health notifier and, once that is usable, applies it to the rest of the app. Whether the
 * sign-in screen shows depends on both a local open flag and the health still being a failing one.
 */
import { type ReactNode, useCallback, useState } from 'react';
import { materialIcon } from '../../../design/icons/icon_glyph.ts';
import { useTranslations } from '../../../i18n/use_translations.ts';
import { useContainer, useNotifier, useWatch } from '../../../platform/container/providers_react.tsx';
import { AMBER, BannerStrip, RED } from '../capabilities/banner_strip.tsx';
import { LazyAuthModal } from './lazy_auth_modal.tsx';
import { type PassHealth, passHealthProvider } from './pass_health.ts';

const CLOUD_OFF = materialIcon(0xe2c1);

/**
 * True for exactly the health values that have a strip. It also takes the sign-in screen off the
 * display once a recompute brings health back to 'working', even if nobody pressed the close
 * button.
 */
const failing = (h: PassHealth) => h !== 'working' && h !== 'unprovisioned';

/**
 * The strips at the top of the primary screen: what is wrong with the pass (the boot gate signs a
 * new device in, so an unprovisioned one shows nothing here) and, under it, the retired-build strip the
 * shell gives (it lives with the upgrade notice).
 */
/** Applies the sign-in document again once the store answers. */
function useApplyProvisionedEnv(): () => Promise<void> {
  const container = useContainer();
  return useCallback(async () => {
    // The gateway callers come with it; a banner on screen does not need them yet.
    const { applyProvisionedEnv, provisionedEnvProvider } = await import('./provisioned_env.ts');
    await applyProvisionedEnv(container.read(provisionedEnvProvider));
  }, [container]);
}

export function PassHealthBanner({ upgradeBanner }: { upgradeBanner?: ReactNode }) {
  const t = useTranslations();
  const passHealth = useNotifier(passHealthProvider);
  const applyEnv = useApplyProvisionedEnv();
  const health = useWatch(passHealthProvider);
  const [signInOpen, setSignInOpen] = useState(false);

  const retryBoot = async () => {
    // False means the document is still not ready, so there are no new credentials to apply. The
    // notifier has already recomputed health by then, so the strip reflects the new attempt.
    if (!(await passHealth.retryBoot())) return;
    await applyEnv();
  };

  let strip: ReactNode = null;
  switch (health) {
    case 'storeReadFailed':
      strip = (
        <BannerStrip
          testId="pass-health-banner"
          icon={CLOUD_OFF}
          colour={RED}
          message={t.auth.banner.storeReadFailed}
          action={BannerStrip.button(t.auth.button.retry, RED, () => void retryBoot(), 'pass-health-action')}
        />
      );
      break;
    case 'authFailed':
      strip = (
        <BannerStrip
          testId="pass-health-banner"
          icon={CLOUD_OFF}
          colour={AMBER}
          message={t.auth.banner.authFailed}
          action={BannerStrip.button(t.auth.button.reauth, AMBER, () => setSignInOpen(true), 'pass-health-action')}
        />
      );
      break;
    case 'deviceCapExceeded':
      strip = (
        <BannerStrip
          testId="pass-health-banner"
          icon={CLOUD_OFF}
          colour={AMBER}
          message={t.auth.deviceManage.bannerMessage}
          action={BannerStrip.button(
            t.auth.deviceManage.manageButton,
            AMBER,
            () => setSignInOpen(true),
            'pass-health-action',
          )}
        />
      );
      break;
    // No action is passed because nothing on the device can lift a lapse. The trim drops the
    // joining space if the support text is empty.
    case 'passLapsed':
      strip = (
        <BannerStrip
          testId="pass-health-banner"
          icon={CLOUD_OFF}
          colour={RED}
          message={`${t.auth.banner.passLapsed} ${t.errors.contactSupport}`.trim()}
        />
      );
      break;
    // Strip stays null here, yet the column is still rendered, because the upgrade strip does not
    // depend on pass health.
    case 'working':
    case 'unprovisioned':
      break;
  }

  return (
    <>
      <div className="vt-banner-column" data-testid="banner-column">
        {strip}
        {upgradeBanner}
      </div>
      {signInOpen && failing(health) && (
        <div className="vt-banner-sign-in">
          <LazyAuthModal startInDeviceManage={health === 'deviceCapExceeded'} />
          <button
            type="button"
            className="vt-banner-sign-in__close"
            data-testid="banner-sign-in-close"
            aria-label="×"
            onClick={() => setSignInOpen(false)}
          >
            ×
          </button>
        </div>
      )}
    </>
  );
}
