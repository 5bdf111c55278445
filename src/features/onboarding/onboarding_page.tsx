// The welcome page as the boot gate and the about page build it. The first frame is a light copy
// (the studio colours, the word, the call to action, in the system's face); the page itself, with
// its styles' tables, faces and painters, is fetched after that frame and takes its place. Both
// share one call-to-action latch, so a tap on the copy is never run twice nor forgotten; the
// page shows the progress of a run that began on the copy.
import { lazy, Suspense, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { isRtlLanguage } from '../../domain/language/language_direction.ts';
import { useAppLocale } from '../../i18n/use_translations.ts';
import { useRead } from '../../platform/container/providers_react.tsx';
import { afterNextFrame, frameTickerProvider } from '../../platform/frame_ticker_provider.ts';
import { CtaLatch } from './welcome/cta_latch.ts';
import './onboarding_page.css';

export type OnboardingStyle = 'studio';

export interface OnboardingPageProps {
  style: OnboardingStyle;
  actionLabel: string;
  actionIcon: 'arrow_forward' | 'arrow_back';
  /** Runs the action. */
  onAction: () => Promise<void>;
  /** Shows progress while the action runs and keeps it after it succeeded (before sign-in). */
  latchWhileRunning: boolean;
  showInvite: boolean;
  /** The pass and user names the invite's link carries (the about page's). */
  inviteSource?: { readonly passName: string | null; readonly username: string | null };
}

const WelcomePage = lazy(async () => {
  const { loadWelcomePage } = await import('./welcome/load_welcome_page.ts');
  return { default: (await loadWelcomePage()).WelcomePage };
});

/** The studio style's word and call to action in the system's face, until the page has loaded. */
function FirstFrame(props: OnboardingPageProps & { latch: CtaLatch }) {
  const button = useRef<HTMLButtonElement>(null);
  const latch = props.latch;
  // The copy is drawn again as the fallback while the page loads: the focus passes along each time.
  useLayoutEffect(() => {
    const el = button.current;
    if (latch.takeFocus()) el?.focus();
    return () => {
      if (el !== null && el.ownerDocument.activeElement === el) latch.focusPending = true;
    };
  }, [latch]);
  return (
    <div className="onboarding-first-frame">
      <h1>Vintro</h1>
      <button
        ref={button}
        type="button"
        className="onboarding-cta"
        data-testid={props.showInvite ? 'about-return' : 'get-started'}
        onClick={() => void props.latch.handle(props.onAction, props.latchWhileRunning)}
      >
        {props.actionLabel} <span aria-hidden="true">{props.actionIcon === 'arrow_back' ? '←' : '→'}</span>
      </button>
    </div>
  );
}

export function OnboardingPage(props: OnboardingPageProps) {
  // The shell's stack is laid out left to right; the page's own text runs as the UI language does.
  const rtl = isRtlLanguage(useAppLocale().languageCode);
  const latch = useMemo(() => new CtaLatch(), []);
  // The full page is asked for once the first frame is up, never before it.
  const ticker = useRead(frameTickerProvider);
  const [afterFirstFrame, setAfterFirstFrame] = useState(false);
  useEffect(() => afterNextFrame(ticker, () => setAfterFirstFrame(true)), [ticker]);
  const first = <FirstFrame {...props} latch={latch} />;
  return (
    <section
      className={`onboarding-page onboarding-${props.style}`}
      dir={rtl ? 'rtl' : 'ltr'}
      data-testid="onboarding-page"
      onPointerDownCapture={() => latch.wake()}
      onKeyDownCapture={() => latch.wake()}
    >
      {afterFirstFrame ? (
        <Suspense fallback={first}>
          <WelcomePage
            style={props.style}
            onCta={props.onAction}
            ctaLabel={props.actionLabel}
            ctaIcon={props.actionIcon}
            ctaShowsProgress={props.latchWhileRunning}
            showInvite={props.showInvite}
            inviteSource={props.inviteSource}
            latch={latch}
            rtl={rtl}
          />
        </Suspense>
      ) : (
        first
      )}
    </section>
  );
}
