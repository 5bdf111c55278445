import { AppLog } from '../../infrastructure/logging/app_log.ts';
import { setGatewayCodeNoter } from '../../infrastructure/resiliency/gateway_error_body.ts';
import { UPGRADE_REQUIRED } from '../../infrastructure/resiliency/gateway_error_codes.ts';
import { Notifier, notifierProvider, type Ref } from '../../platform/container/providers.ts';

export type { NetHealthReporter } from '../../infrastructure/gateway/net_health_reporter.ts';

/** Whether the user has been told that the gateway retired this build. */
export type UpgradeNotice = 'none' | 'shown' | 'dismissed';

/**
 * The engine's one upgrade notice. While it lives it hears the code of every failed gateway answer
 * (through `noteGatewayCode`), and it is raised at most once per run.
 */
export class UpgradeNoticeNotifier extends Notifier<UpgradeNotice> {
  private readonly log = AppLog.get('gateway.upgrade');

  build(ref: Ref): UpgradeNotice {
    ref.onDispose(setGatewayCodeNoter((code) => this.noteGatewayCode(code)));
    return 'none';
  }

  noteGatewayCode(code: string): void {
    if (code !== UPGRADE_REQUIRED || this.state !== 'none') return;
    this.log.warn('gateway answered upgrade_required — this build is retired');
    this.state = 'shown';
  }

  /** The banner's dismiss action. */
  dismissUpgradeNotice(): void {
    if (this.state === 'shown') this.state = 'dismissed';
  }
}

export const upgradeNoticeProvider = notifierProvider(() => new UpgradeNoticeNotifier(), 'upgradeNotice');
