// The guides' close button: an icon with the guide's close text as its name and its tooltip.
import { materialIcon } from '../../../design/icons/icon_glyph.ts';
import { IconView } from '../../../design/icons/icon_view.tsx';
import { useTranslations } from '../../../i18n/use_translations.ts';

const CLOSE = materialIcon(0xe5cd);

export function GuideCloseButton(p: { testId: string; disabled?: boolean; onClick: () => void }) {
  const label = useTranslations().ui.onboardingGuide.close;
  return (
    <button
      type="button"
      className="vt-guide-icon-button"
      data-testid={p.testId}
      aria-label={label}
      title={label}
      disabled={p.disabled}
      onClick={p.onClick}
    >
      <IconView icon={CLOSE} size={20} />
    </button>
  );
}
