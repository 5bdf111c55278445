// The views stacked above the conversation, in this order. The audio notices' listener is not
// among them: it is there from the first frame, so a notice raised at start-up is not missed. The
// guides lie above the columns and banners, and below the permission and location sheets (which a
// guide must not hide) and the toasts.
import type { ReactElement } from 'react';
import { NetStatusToast } from '../../features/net_status/net_status_toast.tsx';
import { UpgradeBanner } from '../../features/net_status/upgrade_banner.tsx';
import { OperationalGuidesLayer } from '../../features/onboarding/operational_guides.tsx';
import { OrvoLocationSheetRegistrar } from '../../features/orvo_location/orvo_location_sheet_registrar.tsx';
import { MicPrimerRegistrar } from '../../features/provisioning/mic_primer/mic_primer_registrar.tsx';
import { PassHealthBanner } from '../../features/provisioning/sign_in/pass_health_banner.tsx';

export function shellOverlays(): ReactElement[] {
  return [
    <PassHealthBanner key="pass-health" upgradeBanner={<UpgradeBanner />} />,
    <OperationalGuidesLayer key="operational-guides" />,
    <MicPrimerRegistrar key="mic-primer" />,
    <OrvoLocationSheetRegistrar key="orvo-location-sheet-registrar" />,
    <NetStatusToast key="net-status-toast" />,
  ];
}
