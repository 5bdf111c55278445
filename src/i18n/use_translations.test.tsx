// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppLocale } from './app_locale.ts';
import { LocaleSettings } from './locale_settings.ts';
import { loadLocaleTable } from './locale_tables.ts';
import { useAppLocale, useTranslations } from './use_translations.ts';

// React's act expects this flag in a test environment and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function CancelButton() {
  const texts = useTranslations();
  const locale = useAppLocale();
  return (
    <button type="button" lang={locale.languageTag}>
      {texts.common.button.cancel}
    </button>
  );
}

describe('useTranslations', () => {
  // A switch is made once the new table is here; the start-up and the shell load it first.
  beforeAll(async () => {
    // Loading jaKana also loads ja, its parent table, which the last switch below reads.
    await Promise.all([loadLocaleTable('de'), loadLocaleTable('jaKana')]);
  });

  afterEach(() => {
    // The settings instance is shared, so a locale left set here would carry over into the next
    // test.
    LocaleSettings.instance.setLocaleSync(AppLocale.en);
  });

  it('re-renders a view in the new language when the locale switches', () => {
    const host = document.createElement('div');
    const root = createRoot(host);
    act(() => root.render(<CancelButton />));
    expect(host.textContent).toBe('Cancel');

    act(() => {
      // The switch runs inside act so that the re-render it triggers through the store
      // subscription is finished before the text is read.
      LocaleSettings.instance.setLocaleSync(AppLocale.de);
    });
    expect(host.textContent).toBe('Abbrechen');
    expect(host.querySelector('button')?.getAttribute('lang')).toBe('de');

    act(() => {
      LocaleSettings.instance.setLocaleSync(AppLocale.jaKana);
    });
    // The jaKana table has no cancel text, so this one comes from the ja layer.
    expect(host.textContent).toBe('キャンセル');
    act(() => root.unmount());
  });
});
