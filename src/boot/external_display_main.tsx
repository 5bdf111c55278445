/*
 * Starts the audience engine and draws its one page. `EngineStartUp` carries the shared state:
 * `loadSettings` fills its settings, and the device name, theme and reporting steps read them
 * afterwards, so none of those may move ahead of it. Locale, text styles and motion are set
 * globally before the render, which runs last, inside the reporting callback. A step that throws
 * before then rejects the returned promise, and nothing is drawn.
 */
import { applyMotionProfile } from '../design/motion.ts';
import { AppTextStyles } from '../design/text/app_text_styles.ts';
import { ThemeScope } from '../design/theme_scope.tsx';
import { resolveColourTheme, resolveDesignSpec } from '../design/theme_selection.ts';
import { MonoClock } from '../domain/clock/mono_clock.ts';
import type { Settings } from '../domain/settings/settings.ts';
import { ExternalNetStatusStub } from '../features/net_status/external_net_status_stub.ts';
import { netStatusProvider } from '../features/net_status/net_status_notifier.ts';
import { ExternalDisplayPage } from '../features/presentation/external_display_page.tsx';
import type { PlatformLocale } from '../i18n/app_locale.ts';
import { AppLocaleUtils } from '../i18n/app_locale_utils.ts';
import { LocaleSettings } from '../i18n/locale_settings.ts';
import { parseUiLocaleTag, resolveUiLocale } from '../i18n/locale_tags.ts';
import { levelFromEnv } from '../infrastructure/logging/log_level.ts';
import { appRuntimeRoleProvider } from '../infrastructure/runtime/app_runtime_role.ts';
import type { ProviderContainer } from '../platform/container/providers.ts';
import { ProviderScope } from '../platform/container/providers_react.tsx';
import type { BootEnv } from './boot_env.ts';
import { EngineStartUp } from './engine_start_up.ts';
import { loadStartUpTexts } from './start_up_locale.ts';

export interface ExternalBoot {
  container: ProviderContainer;
  settings: Settings;
  /**
   * The tag that was asked for. When other texts were loaded instead, the page's `lang` differs
   * from it, since the page takes the loaded locale's tag.
   */
  uiLocaleTag: string;
  baseName: string;
}

/** The audience display's themed root: its home page in the language and brightness of the display. */
export function buildExternalDisplayApp(seed: number | null, brightness: string, localeTag: string) {
  // The mask drops any bits above the 24 colour bits, and the padding restores leading zeros:
  // 0xFF0A1B2C becomes 0x0A1B2C, prints as `a1b2c` and ends as `#0a1b2c`. Unpadded, its five
  // digits would be no valid CSS colour. A null seed leaves the variable unset.
  const seedCss = seed === null ? undefined : `#${(seed & 0xffffff).toString(16).padStart(6, '0')}`;
  return (
    <ThemeScope documentRoot>
      <div
        className="external-display-app"
        lang={localeTag}
        style={{
          colorScheme: brightness,
          transition: 'background-color 200ms linear, color 200ms linear',
          ...(seedCss ? { ['--seed-colour' as string]: seedCss } : {}),
        }}
      >
        <ExternalDisplayPage />
      </div>
    </ThemeScope>
  );
}

/** The audience display engine: no guarded zone, wake lock, provisioning or test-lab probe. */
export async function externalDisplayMain(env: BootEnv & { platformLocale: PlatformLocale }): Promise<ExternalBoot> {
  // The mirror's sink reads this role and installs received rooms only under `externalDisplay`;
  // with another role each snapshot would be logged and dropped.
  const start = new EngineStartUp(env, [
    appRuntimeRoleProvider.overrideWithValue('externalDisplay'),
    netStatusProvider.overrideWith(() => new ExternalNetStatusStub()),
  ]);
  start.configureFonts();
  // Provisioning is never loaded here, so the level is always the default.
  const level = levelFromEnv(undefined);
  const baseName = `vintro-external_${MonoClock.now().getTime()}`;
  await start.openLog(baseName, level);
  start.installErrorHandlers('external');
  const settings = await start.loadSettings();
  await start.resolveDeviceName();

  const uiLocaleTag =
    settings.uiLocale !== ''
      ? settings.uiLocale
      : resolveUiLocale(env.platformLocale, AppLocaleUtils.instance.supportedLocalesRaw);
  // The page shows texts from its first frame, so their table is here before it.
  const locale = await loadStartUpTexts(uiLocaleTag);
  // The full tag is kept only if the loaded locale is the one it parses to. If the loader returned
  // another, the text styles get `en` instead of a language whose texts are not shown.
  AppTextStyles.activeUiLocaleTag = locale === parseUiLocaleTag(uiLocaleTag) ? uiLocaleTag : 'en';
  LocaleSettings.instance.setLocaleSync(locale);

  AppTextStyles.activeDesignThemeId = settings.designTheme;
  const selection = start.selectTheme();
  const spec = resolveDesignSpec(selection);
  applyMotionProfile(spec.motion);
  const colours = resolveColourTheme(selection);

  // The media engine's error sink is the primary engine's alone.
  start.attachReporting();
  const { container } = start;
  await start.startReporting(
    async () =>
      env.render(
        <ProviderScope container={container}>
          {buildExternalDisplayApp(spec.seedColor, colours.brightness, locale.languageTag)}
        </ProviderScope>,
      ),
    'externalDisplay',
  );
  return { container, settings, uiLocaleTag, baseName };
}
