/*
 * Shows a strip while the upgrade notice is in its 'shown' state and offers two ways on from it.
 * The update button tries to open the install page and leaves the notice as it is; closing
 * dismisses the notice, and the watched state change then takes the strip away. Failures to open
 * end in the log and do not reach the user.
 */
import { materialIcon } from '../../design/icons/icon_glyph.ts';
import { kInstallSiteBaseUrl } from '../../design/themes/install_site.ts';
import { useTranslations } from '../../i18n/use_translations.ts';
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import { stackOf } from '../../infrastructure/logging/stack_of.ts';
import { useNotifier, useObserved, useWatch } from '../../platform/container/providers_react.tsx';
import type { UrlOpener } from '../../platform/system/url_opener.ts';
import { urlOpenerProvider } from '../../platform/url_opener_provider.ts';
import { AMBER, BannerStrip } from '../provisioning/capabilities/banner_strip.tsx';
import { upgradeNoticeProvider } from './upgrade_notice.ts';

const SYSTEM_UPDATE = materialIcon(0xe62a);

/** Opens the site the app is installed from; a refusal only logs, the strip stays. */
export async function openInstallPage(opener: UrlOpener): Promise<void> {
  const log = AppLog.get('gateway.upgrade');
  try {
    // An empty address short-circuits the test, so the opener is not called and the warning reads
    // "no address set".
    const opened = kInstallSiteBaseUrl !== '' && (await opener.open(kInstallSiteBaseUrl));
    if (!opened) log.warn(`install page refused to open (${kInstallSiteBaseUrl || 'no address set'})`);
  } catch (error) {
    // Catching here matters because the button discards the promise: a rejection would otherwise
    // go unhandled.
    log.warn(`install page failed to open: ${String(error)}`, error, stackOf(error));
  }
}

/** Tells the user that the gateway retired this build, until dismissed for this run. */
export function UpgradeBanner() {
  const t = useTranslations();
  // Observed rather than watched: `opener.value` is read when the button is pressed, not when the
  // strip is drawn.
  const opener = useObserved(urlOpenerProvider);
  const notices = useNotifier(upgradeNoticeProvider);
  const notice = useWatch(upgradeNoticeProvider);
  if (notice !== 'shown') return null;
  return (
    <BannerStrip
      key="upgrade-banner"
      testId="upgrade-banner"
      icon={SYSTEM_UPDATE}
      colour={AMBER}
      message={t.auth.banner.upgradeRequired}
      action={BannerStrip.button(
        t.auth.button.update,
        AMBER,
        () => void openInstallPage(opener.value),
        'upgrade-update',
      )}
      onClose={() => notices.dismissUpgradeNotice()}
      closeTooltip={t.auth.button.dismissUpdate}
    />
  );
}
