import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { AppTextStyles } from '../design/text/app_text_styles.ts';
import { designSpecProvider } from '../design/theme_providers.ts';
import { ToastOverlay } from '../design/widgets/toast_overlay.tsx';
import { useDeferredModule } from '../design/widgets/use_deferred_module.ts';
import {
  envSetupProvider,
  provisioningStatusProvider,
  type WelcomeAckState,
  welcomeAckProvider,
} from '../features/provisioning/sign_in_document/provisioning_state.ts';
import { uiLocaleProvider } from '../features/settings/settings_views.ts';
import { LocaleSettings } from '../i18n/locale_settings.ts';
import { parseUiLocaleTag } from '../i18n/locale_tags.ts';
import { AppLog } from '../infrastructure/logging/app_log.ts';
import { appServicesProvider } from '../infrastructure/runtime/app_services.ts';
import { useContainer, useNotifier, useRead, useWatch } from '../platform/container/providers_react.tsx';
import { AppBootGate, bootGateLayer } from './app_boot_gate.tsx';
import { HandsetRotationGuard } from './rotation_guard/handset_rotation_guard.tsx';
import { type ShellParts, ShellScreen } from './shell/shell_screen.tsx';
import './app_shell.css';

/**
 * The shell's rails, backdrops, overlays and columns, fetched once the conversation's services are
 * here (they come after the first frame): they are most of the app's code, and the welcome page and
 * the sign-in sheet draw without them. Until they are here the rails wait too, so the screen never
 * shows rails beside an empty middle that then shifts. When the columns are wanted from the start
 * (a returning user) both downloads start at once, side by side.
 */
function useShellParts(wantedAtOnce: boolean): ShellParts | null {
  const container = useContainer();
  // Already here with the services bound (the start-up fetched both early): drawn at once.
  const [here] = useState(() =>
    wantedAtOnce && container.read(appServicesProvider).isReady === true ? shellPartsHere : null,
  );
  const fetched = useDeferredModule(
    () => {
      // Nothing to fetch: the pieces are drawn already.
      if (here) return new Promise<never>(() => {});
      const services = container.read(appServicesProvider);
      if (wantedAtOnce) return Promise.all([services.ready(), fetchShellParts()]).then(([, m]) => m);
      return services.loaded().then(fetchShellParts);
    },
    AppLog.get('ui.shell'),
    'the column view',
  );
  return here ?? fetched;
}

let shellPartsFetch: Promise<ShellParts> | null = null;
let shellPartsHere: ShellParts | null = null;

/**
 * The shell's pieces' code, fetched once; the start-up asks for it as soon as it knows the signed-in
 * screen comes next, so it arrives while the remaining start-up steps run. A failed fetch is asked
 * for again by the next call.
 */
export function fetchShellParts(): Promise<ShellParts> {
  shellPartsFetch ??= import('./shell/shell_parts.tsx').then(
    (parts) => {
      shellPartsHere = parts;
      return parts;
    },
    (error: unknown) => {
      shellPartsFetch = null;
      throw error;
    },
  );
  return shellPartsFetch;
}

/** The start of onboarding: the audio set-up, then the welcome is acknowledged. */
export async function beginOnboarding(welcome: WelcomeAckState, startOnboardingAudio: () => Promise<void>) {
  await startOnboardingAudio();
  welcome.set();
}

export function BootLoadingOverlay() {
  return <div className="boot-loading-overlay" data-testid="boot-loading" aria-busy="true" />;
}

/** The primary screen's frame; the conversation screen comes in under the gate's layers. */
/** Makes the chosen UI locale and design the current ones for the texts and text styles. */
function useUiLocaleAndDesign(): void {
  const tag = useWatch(uiLocaleProvider);
  const designId = useWatch(designSpecProvider).id;
  // Before paint, so the first frame already speaks the chosen language: the start-up has loaded
  // its table. Another locale's table is loaded first and the screens keep the texts they show
  // until it is here; a newer choice made meanwhile wins, and a failed load keeps the current locale.
  useLayoutEffect(() => {
    const locales = LocaleSettings.instance;
    const locale = parseUiLocaleTag(tag);
    const apply = () => {
      AppTextStyles.activeUiLocaleTag = tag;
      if (locales.currentLocale !== locale) locales.setLocaleSync(locale);
    };
    if (locales.isLoaded(locale)) {
      apply();
      return;
    }
    let wanted = true;
    locales.load(locale).then(
      () => {
        if (wanted) apply();
      },
      (error: unknown) => {
        if (!wanted) return;
        AppLog.get('ui.locale').warn(
          `the texts of UI locale ${locale.languageTag} could not be loaded; staying in ${locales.currentLocale.languageTag}`,
          error,
        );
      },
    );
    return () => {
      wanted = false;
    };
  }, [tag]);
  useLayoutEffect(() => {
    AppTextStyles.activeDesignThemeId = designId;
  }, [designId]);
}

export function AppShell(props: { startOnboardingAudio?: () => Promise<void> }) {
  const services = useRead(appServicesProvider);
  const welcome = useNotifier(welcomeAckProvider);
  useUiLocaleAndDesign();
  const status = useWatch(provisioningStatusProvider);
  const environmentSetUp = useWatch(envSetupProvider);
  const welcomeAcknowledged = useWatch(welcomeAckProvider);
  const startAudio = props.startOnboardingAudio;
  // The columns and rails come up once the app is past booting and signing in.
  const showConversation =
    status !== 'initial' && status !== 'loading' && bootGateLayer(status, environmentSetUp) !== 'onboarding';
  const parts = useShellParts(showConversation);
  // The welcome's action asks for the microphone, whose primer the shell's overlays present: they
  // come with the shell's pieces and register a task after they mount, so the action waits for that.
  const [overlaysUp] = useState(() => {
    let up!: () => void;
    return { promise: new Promise<void>((ok) => (up = ok)), up };
  });
  useEffect(() => {
    if (!parts) return;
    const registered = setTimeout(overlaysUp.up, 0);
    return () => clearTimeout(registered);
  }, [parts, overlaysUp]);
  const onGetStarted = useCallback(async () => {
    // Sign-in begins: the signed-in screen's code, which the welcome page left for later, is wanted.
    services.ready().catch(() => {});
    await overlaysUp.promise;
    await beginOnboarding(welcome, startAudio ?? (async () => {}));
  }, [services, welcome, startAudio, overlaysUp]);
  // The columns are wanted now: their code is fetched at once instead of after the first frame (a
  // screen that has nothing contentful to paint may not report one for seconds). So it is while the
  // sign-in sheet is up: what follows a sign-in is the signed-in screen.
  useEffect(() => {
    if (showConversation || welcomeAcknowledged) services.ready().catch(() => {});
  }, [services, showConversation, welcomeAcknowledged]);
  return (
    <>
      {/* The screen's box is set here as well as in the stylesheet: everything inside is placed over it. */}
      <div className="app-shell" data-testid="app-root" style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        <HandsetRotationGuard>
          <ShellScreen
            parts={parts}
            showConversation={showConversation}
            conversation={(focusMode) => (parts ? <parts.ShellConversation focusMode={focusMode} /> : null)}
            boot={
              <>
                {status === 'initial' || status === 'loading' ? <BootLoadingOverlay /> : null}
                <AppBootGate
                  status={status}
                  environmentSetUp={environmentSetUp}
                  welcomeAcknowledged={welcomeAcknowledged}
                  onGetStarted={onGetStarted}
                />
              </>
            }
          />
        </HandsetRotationGuard>
      </div>
      {/* Beside the screen's box, not in it: the box is a stacking context of its own, and toasts
          must stay above the panels and dialogs that open over the screen (the undo of a history
          row is tapped while the history panel is still open). */}
      <ToastOverlay />
      {parts && <parts.ShellServices />}
    </>
  );
}
