// The guides over the working screen once the device is signed in: the first-launch guide, and
// the feature guide in its place once the first-launch guide is hidden (for this launch or for
// good). Nothing is decided before the sign-in state has settled, so a device that is already
// signed in never flashes a guide that then goes away.
import { useWatch } from '../../platform/container/providers_react.tsx';
import { envSetupProvider, provisioningStatusProvider } from '../provisioning/sign_in_document/provisioning_state.ts';
import { featureGuideProvider } from './guides/feature_guide_controller.ts';
import { FeatureGuideOverlay } from './guides/feature_guide_overlay.tsx';
import { firstLaunchGuideProvider } from './guides/first_launch_guide_controller.ts';
import { FirstLaunchGuideOverlay } from './guides/first_launch_guide_overlay.tsx';
import type { GuideFlagState } from './guides/guide_flag.ts';

export function OperationalGuides() {
  const firstLaunch = useWatch(firstLaunchGuideProvider);
  return (
    <div data-testid="operational-guides" className="operational-guides" style={{ display: 'contents' }}>
      {firstLaunch === 'hidden' ? <FeatureGuideOverlay /> : <FirstLaunchGuideOverlay />}
    </div>
  );
}

/**
 * Whether a guide is over the working screen (or about to decide to be): a question of another
 * layer waits for it, as two modal layers at once would leave the keyboard in the one beneath.
 */
export function useGuideShowing(): boolean {
  const status = useWatch(provisioningStatusProvider);
  const signedIn = useWatch(envSetupProvider);
  const firstLaunch = useWatch(firstLaunchGuideProvider);
  const feature = useWatch(featureGuideProvider);
  if (status === 'initial' || status === 'loading' || !signedIn) return false;
  const settled = (s: GuideFlagState) => s === 'hidden' || s === 'failed';
  return !settled(firstLaunch) || !settled(feature);
}

/** The guides' place among the shell's overlays: there only while the device is signed in. */
export function OperationalGuidesLayer() {
  const status = useWatch(provisioningStatusProvider);
  const signedIn = useWatch(envSetupProvider);
  if (status === 'initial' || status === 'loading' || !signedIn) return null;
  return <OperationalGuides />;
}
