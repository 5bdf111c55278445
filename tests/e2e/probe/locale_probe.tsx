// Mounts a view that reads the text catalogue, so a test can switch the locale under it.
import { createRoot } from 'react-dom/client';
import { AppLocale } from '../../../src/i18n/app_locale.ts';
import { LocaleSettings } from '../../../src/i18n/locale_settings.ts';
import { useTranslations } from '../../../src/i18n/use_translations.ts';

function CancelLabel() {
  const t = useTranslations();
  return (
    <button type="button" data-testid="locale-probe-cancel">
      {t.common.button.cancel}
    </button>
  );
}

const host = document.createElement('div');
document.body.append(host);
createRoot(host).render(<CancelLabel />);

(globalThis as unknown as { localeProbe: unknown }).localeProbe = {
  // As the app does: the locale's table is loaded first, then the locale made current.
  async switchTo(tag: string): Promise<void> {
    const locale = AppLocale.values.find((l) => l.languageTag === tag);
    if (!locale) throw new Error(`no such locale: ${tag}`);
    await LocaleSettings.instance.load(locale);
    LocaleSettings.instance.setLocaleSync(locale);
  },
};
