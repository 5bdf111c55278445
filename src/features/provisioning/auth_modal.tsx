import { useTranslations } from '../../i18n/use_translations.ts';
import './auth_modal.css';

/** The pass sign-in sheet; the QR scan and redeem come with the sign-in screen. */
export function AuthModal(props: { onClose: () => void }) {
  const t = useTranslations();
  return (
    <div role="dialog" aria-modal="true" className="auth-modal" data-testid="auth-modal">
      <button type="button" data-testid="auth-close" onClick={props.onClose}>
        {t.common.button.cancel}
      </button>
    </div>
  );
}
