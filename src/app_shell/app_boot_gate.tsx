/*
 * Chooses the layer that lies over the shell's screen while the app starts and signs in, and draws
 * it. The choice depends on nothing but the provisioning status and the environment flag, and
 * AppShell asks the same function whether the columns may come up. The onboarding layer holds the
 * welcome page and, once the welcome is acknowledged, the sign-in sheet in a nested layer.
 * Dismissing the sheet is state of the gate alone, so the caller still sees the welcome as
 * acknowledged.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { OnboardingPage } from '../features/onboarding/onboarding_page.tsx';
import { LazyAuthModal } from '../features/provisioning/sign_in/lazy_auth_modal.tsx';
import type { ProvisioningStatus } from '../features/provisioning/sign_in_document/provisioning.ts';
import { useTranslations } from '../i18n/use_translations.ts';
import './app_boot_gate.css';

export interface AppBootGateProps {
  status: ProvisioningStatus;
  environmentSetUp: boolean;
  welcomeAcknowledged: boolean;
  onGetStarted: () => Promise<void>;
}

/** The layer a gate state shows, by its key. */
export type BootGateLayer = 'onboarding' | 'operational-guide' | 'operational';

/**
 * A status other than 'notReady' without a set-up environment gives 'operational', so 'initial'
 * and 'loading' never flash the welcome page.
 */
export function bootGateLayer(status: ProvisioningStatus, environmentSetUp: boolean): BootGateLayer {
  if (status === 'notReady' && !environmentSetUp) return 'onboarding';
  return environmentSetUp ? 'operational-guide' : 'operational';
}

function Layer(props: { layerKey: string; children?: ReactNode; opaque?: boolean; firstFrame: boolean }) {
  // A layer of the gate's first frame has nothing to cross-fade from: it shows at once, so the page's
  // first paint is the page itself. Kept from mount, so a re-render never starts a fade.
  const [instant] = useState(props.firstFrame);
  const classes = ['boot-layer', props.opaque ? 'boot-layer-opaque' : '', instant ? 'boot-layer-instant' : ''];
  return (
    <div className={classes.filter(Boolean).join(' ')} data-layer={props.layerKey}>
      {props.children}
    </div>
  );
}

export function AppBootGate(props: AppBootGateProps) {
  const t = useTranslations();
  const [signInDismissed, setSignInDismissed] = useState(false);
  // The same condition that makes bootGateLayer answer 'onboarding'; the two must change together.
  const needsOnboarding = props.status === 'notReady' && !props.environmentSetUp;
  // True only while the first render runs: the effect clears it after the commit. A ref causes no
  // render of its own, and layers mounted later read false and may fade.
  const firstCommit = useRef(true);
  useEffect(() => {
    firstCommit.current = false;
  }, []);
  const firstFrame = firstCommit.current;

  // Forgets a dismissal as soon as onboarding or the acknowledgement ends, so the next sign-in
  // opens its sheet.
  useEffect(() => {
    if (!(needsOnboarding && props.welcomeAcknowledged)) setSignInDismissed(false);
  }, [needsOnboarding, props.welcomeAcknowledged]);

  const layer = bootGateLayer(props.status, props.environmentSetUp);
  if (layer === 'onboarding') {
    // After a dismissal the welcome is still acknowledged, so clearing the flag first brings the
    // sheet back without waiting for onGetStarted.
    const handleGetStarted = async () => {
      setSignInDismissed(false);
      await props.onGetStarted();
    };
    const showAuth = props.welcomeAcknowledged && !signInDismissed;
    return (
      <Layer key="onboarding" firstFrame={firstFrame} layerKey="onboarding">
        <OnboardingPage
          style="studio"
          actionLabel={t.ui.onboarding.getStartedWithQr}
          actionIcon="arrow_forward"
          onAction={handleGetStarted}
          latchWhileRunning
          showInvite={false}
        />
        {showAuth ? (
          <Layer key="auth" firstFrame={firstFrame} layerKey="auth" opaque>
            <LazyAuthModal onDismiss={() => setSignInDismissed(true)} />
          </Layer>
        ) : (
          <Layer key="noauth" firstFrame={firstFrame} layerKey="noauth" />
        )}
      </Layer>
    );
  }
  if (layer === 'operational-guide') {
    return (
      // The guides themselves come with the shell's overlays, after the first frame.
      <Layer key="operational-guide" firstFrame={firstFrame} layerKey="operational-guide" />
    );
  }
  return <Layer key="operational" firstFrame={firstFrame} layerKey="operational" />;
}
