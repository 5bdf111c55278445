// The welcome page shown again as the about page, over the whole screen. It is an entry in the
// history: Back closes it, and so does its "Return to Vintro".
import { useEffect, useRef } from 'react';
import { OnboardingPage } from '../../features/onboarding/onboarding_page.tsx';
import { orvoBackendConfigProvider } from '../../features/provisioning/capabilities/orvo_backend_config_provider.ts';
import { useTranslations } from '../../i18n/use_translations.ts';
import { useWatch } from '../../platform/container/providers_react.tsx';
import type { PushedRoute, RouteHistory } from '../../platform/navigation/route_history.ts';

export interface AboutRoute {
  /** Resolves once the page was closed, by Back or by its own button. */
  readonly closed: Promise<void>;
  readonly route: PushedRoute;
}

/**
 * Opens the about page: `show(true)` now and `show(false)` when it is left. The answer's `closed`
 * completes then, as a pushed page's future does.
 */
export function pushAbout(history: RouteHistory, show: (route: PushedRoute | null) => void): AboutRoute {
  let done = () => {};
  const closed = new Promise<void>((ok) => {
    done = ok;
  });
  const route = history.push(() => {
    show(null);
    done();
  });
  show(route);
  return { closed, route };
}

export function AboutPage(props: { onClose: () => void }) {
  const t = useTranslations().ui.onboarding;
  // Watched here, so a new sign-in rebuilds the invite with the new pass.
  const config = useWatch(orvoBackendConfigProvider);
  const page = useRef<HTMLDivElement>(null);
  // The page takes the focus from the rail's button and hands it back when it goes.
  useEffect(() => {
    const el = page.current;
    if (el === null) return;
    const doc = el.ownerDocument;
    const opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    el.focus({ preventScroll: true });
    return () => {
      queueMicrotask(() => {
        if (doc.activeElement === doc.body && opener?.isConnected) opener.focus({ preventScroll: true });
      });
    };
  }, []);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Escape is Back for the whole page
    <div
      ref={page}
      data-testid="about-page"
      tabIndex={-1}
      style={{ position: 'absolute', inset: 0, zIndex: 900, outline: 'none' }}
      onKeyDown={(e) => {
        // Escape is Back; a layer or menu on the page answers its own first.
        if (e.key !== 'Escape' || e.defaultPrevented) return;
        e.preventDefault();
        props.onClose();
      }}
    >
      <OnboardingPage
        style="studio"
        actionLabel={t.returnToVintro}
        actionIcon="arrow_back"
        onAction={async () => props.onClose()}
        latchWhileRunning={false}
        showInvite
        inviteSource={{ passName: config.passName, username: config.username }}
      />
    </div>
  );
}
