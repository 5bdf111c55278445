// The push-to-talk area's hint after the first press of the push button: a framed, gently pulsing
// box with a line telling the user to hold the column itself.
import { useTranslations } from '../../../i18n/use_translations.ts';
import './column_chrome.css';

export function PttAreaHint() {
  const t = useTranslations();
  return (
    <div className="vt-ptt-hint" data-testid="ptt-area-hint">
      <span>{t.ui.featureGuide.pttHint}</span>
    </div>
  );
}
