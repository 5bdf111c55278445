import { useState } from 'react';
import { isRtlLanguage } from '../../domain/language/language_direction.ts';
import { useAppLocale, useTranslations } from '../../i18n/use_translations.ts';
import './onboarding_page.css';

export type OnboardingStyle = 'studio';

export interface OnboardingPageProps {
  style: OnboardingStyle;
  actionLabel: string;
  actionIcon: 'arrow_forward';
  /** Runs the action; while it runs the button does nothing more (latched). */
  onAction: () => Promise<void>;
  latchWhileRunning: boolean;
  showInvite: boolean;
}

/** The welcome page: for now its explanation and call to action; its visual styles come later. */
export function OnboardingPage(props: OnboardingPageProps) {
  const t = useTranslations();
  // The shell's stack is laid out left to right; the page's own text runs as the UI language does.
  const rtl = isRtlLanguage(useAppLocale().languageCode);
  const [running, setRunning] = useState(false);
  const run = async () => {
    if (props.latchWhileRunning && running) return;
    setRunning(true);
    try {
      await props.onAction();
    } finally {
      setRunning(false);
    }
  };
  return (
    <section
      className={`onboarding-page onboarding-${props.style}`}
      dir={rtl ? 'rtl' : 'ltr'}
      data-testid="onboarding-page"
    >
      <h1>Vintro</h1>
      {props.showInvite ? null : <p>{t.ui.onboarding.needPassToActivate}</p>}
      <button type="button" data-testid="get-started" aria-busy={running} onClick={() => void run()}>
        {props.actionLabel} <span aria-hidden="true">→</span>
      </button>
    </section>
  );
}
