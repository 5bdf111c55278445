/*
 * Draws the pass sign-in screen over a `SignInFlow`, which holds the state and does the work. The
 * modal builds one flow per mount, observes its states and passes each snapshot to the viewport,
 * the status line and the device-limit actions; taps go back as calls on the flow. The reset
 * question runs the other way: the flow awaits a promise that the dialog layer settles. Unmounting
 * stops the pending scanner start, disposes the flow and releases the orientation lock.
 */
import { type RefObject, useEffect, useRef, useState } from 'react';

import { materialIcon } from '../../../design/icons/icon_glyph.ts';
import { IconView } from '../../../design/icons/icon_view.tsx';
import { AppTextStyles } from '../../../design/text/app_text_styles.ts';
import { colourThemeProvider, designSpecProvider } from '../../../design/theme_providers.ts';
import { cssColour } from '../../../design/themes/colour.ts';
import { FitText } from '../../../design/widgets/fit_text.tsx';
import { themedAlertDialog } from '../../../design/widgets/themed_alert_dialog.tsx';
import { Language } from '../../../domain/language/language.ts';
import { lookupText } from '../../../i18n/lookup.ts';
import { useAppLocale, useTranslations } from '../../../i18n/use_translations.ts';
import { useObservable, useRead, useWatch } from '../../../platform/container/providers_react.tsx';
import { observeElementSize } from '../../../platform/display/element_size.ts';
import { screenOrientationProvider } from '../../../platform/screen_orientation_provider.ts';
import { QrCameraView } from '../qr/qr_camera_view.tsx';
import type { QrScanError } from '../qr/qr_scan_error.ts';
import { SignInFlow, type SignInFlowState, SUCCESS_KEYS, signInDepsProvider } from './sign_in_flow.ts';
import { signInHostProvider } from './sign_in_host.ts';
import './auth_modal.css';

const ICON = {
  check: materialIcon(0xe86c),
  image: materialIcon(0xe3f4),
  refresh: materialIcon(0xe5d5),
  qrScanner: materialIcon(0xf206),
  cameraOff: materialIcon(0xe04c),
  settings: materialIcon(0xe8b8),
};
const GREEN = 0xff2e7d32;
/** Screens narrower than a tablet keep the card upright while it is shown. */
const PORTRAIT_LOCK_BELOW = 600;

export interface AuthModalProps {
  /** Run when the dimmed backdrop is tapped; without it the tap does nothing. */
  onDismiss?: () => void;
  /** Opens with the device limit already known to be reached. */
  startInDeviceManage?: boolean;
}

/**
 * Used both for the busy state and as the camera's placeholder, so the square looks the same in
 * either wait.
 */
function Spinner() {
  return (
    <div className="auth-viewport__fill" data-testid="auth-viewport-spinner">
      <div className="auth-spinner" aria-busy="true" />
    </div>
  );
}

type Texts = ReturnType<typeof useTranslations>;
/**
 * Settles the promise the flow waits on after asking to reset; closing the dialog without calling
 * it would leave the flow waiting.
 */
type ResetAnswer = (yes: boolean) => void;

/**
 * The flow this screen drives, built once, with the reset question it asks through `confirm`; the
 * scanner starts after the first frame and the flow follows the app into and out of the background.
 */
function useSignInFlow(startInDeviceManage: boolean) {
  const deps = useRead(signInDepsProvider);
  const host = useRead(signInHostProvider);
  // Holds the answer function of the open question. Being non-null is also what puts the dialog on
  // screen, so no separate flag can disagree with it.
  const [confirm, setConfirm] = useState<ResetAnswer | null>(null);
  // The initializer runs for the first render only, so the flow survives re-renders; a later
  // change of `startInDeviceManage` does not reach it.
  const [flow] = useState(
    () =>
      new SignInFlow(deps, {
        startInDeviceManage,
        // React treats a function given to a state setter as an updater and calls it.
        // `setConfirm(answer)` would therefore settle the promise at once and store undefined; the
        // extra arrow makes the updater return `answer`, so the function itself is stored.
        confirmReset: () => new Promise<boolean>((answer) => setConfirm(() => answer)),
      }),
  );
  useEffect(() => {
    // After the first frame, so a permission prompt shows over the screen.
    const timer = setTimeout(() => void flow.startScannerIfCameraGranted({ requestPermission: true }), 0);
    // Subscribed at once, not in the timer, so a change of foreground state before the scanner
    // starts still reaches the flow.
    const offForeground = host.watchForeground((fg) => flow.onForegroundChanged(fg));
    return () => {
      // Order matters here: the pending start is cancelled and the foreground subscription ended
      // before the flow is disposed, so neither can call into a disposed flow.
      clearTimeout(timer);
      offForeground();
      void flow.dispose();
    };
  }, [flow, host]);
  // Clears the stored question as well as settling it, so the dialog closes on yes and no alike.
  // With no question open, `answer` is null and the call does nothing.
  const answerReset = (yes: boolean) => {
    const answer = confirm;
    setConfirm(null);
    answer?.(yes);
  };
  // The raw answer function stays inside the hook; callers get only whether a question is open,
  // and must answer through `answerReset`, which also closes it.
  return { flow, host, asking: confirm !== null, answerReset };
}

/** Keeps the screen upright while the card is shown on anything narrower than a tablet. */
function usePortraitLockOnSmallScreens(root: RefObject<HTMLDivElement | null>) {
  const orientation = useRead(screenOrientationProvider);
  useEffect(() => {
    const element = root.current;
    if (!element) return;
    // Remembers the last decision, so a run of resize events calls the orientation service only
    // when the limit is crossed.
    let locked = false;
    const decide = () => {
      // The service's own figure wins; the element's size stands in when there is none. A 390 by
      // 844 element gives 390 and locks, while 600 by 960 gives 600 and stays free, as the limit
      // is exclusive. Zero, as for an element not laid out yet, never locks.
      const shortest = orientation.shortestSide() ?? Math.min(element.clientWidth, element.clientHeight);
      const lock = shortest > 0 && shortest < PORTRAIT_LOCK_BELOW;
      if (lock && !locked) void orientation.lockPortrait();
      if (!lock && locked) orientation.allowAll();
      locked = lock;
    };
    // Decides from the present size straight away instead of relying on the observer to report it
    // first.
    decide();
    const off = observeElementSize(element, decide);
    // Observation ends first, so no late resize can lock again after the release. The release is
    // unconditional, which leaves the rest of the app free to rotate whatever was decided last.
    return () => {
      off();
      orientation.allowAll();
    };
  }, [orientation, root]);
}

/**
 * Takes the camera's place when the scanner fails. A denied permission gets its own hint and a way
 * to the settings; other kinds share the general hint and offer only the retry, which hands the
 * error back to the flow.
 */
function ScannerErrorPanel({ error, flow, t }: { error: QrScanError; flow: SignInFlow; t: Texts }) {
  return (
    <div className="auth-viewport__fill auth-viewport__panel" data-testid="auth-scanner-error" data-kind={error.kind}>
      <IconView icon={ICON.cameraOff} size={36} />
      <p className="auth-hint">
        {error.kind === 'permissionDenied' ? t.auth.hint.cameraPermissionDenied : t.auth.hint.scannerUnavailable}
      </p>
      <button
        type="button"
        className="auth-outlined"
        data-testid="auth-retry-camera"
        onClick={() => void flow.retryScanner(error)}
      >
        <IconView icon={ICON.refresh} size={16} /> {t.auth.button.retryCamera}
      </button>
      {error.kind === 'permissionDenied' && (
        <button
          type="button"
          className="auth-text-button"
          data-testid="auth-open-settings"
          onClick={() => void flow.openCameraSettings()}
        >
          <IconView icon={ICON.settings} size={16} /> {t.auth.button.openSettings}
        </button>
      )}
    </div>
  );
}

/** The square the pass is read in: a spinner while busy, a retry while paused, else the camera. */
function AuthViewport({ state, flow, t }: { state: SignInFlowState; flow: SignInFlow; t: Texts }) {
  // Busy outranks paused: with both set the spinner shows and no retry is offered. The camera view
  // is mounted only when neither holds, so entering either state unmounts it.
  const viewportState = state.busy ? 'busy' : state.scanPaused ? 'paused' : 'camera';
  return (
    <div className="auth-viewport" data-testid="auth-viewport" data-state={viewportState}>
      {viewportState === 'busy' && <Spinner />}
      {viewportState === 'paused' && (
        <div className="auth-viewport__fill auth-viewport__panel" data-testid="auth-scan-paused">
          <IconView icon={ICON.qrScanner} size={40} />
          <button
            type="button"
            className="auth-outlined"
            data-testid="auth-retry"
            onClick={() => void flow.resumeScanning()}
          >
            <IconView icon={ICON.refresh} size={16} /> {t.auth.button.retry}
          </button>
        </div>
      )}
      {viewportState === 'camera' && (
        <QrCameraView
          controller={flow.scanner}
          placeholder={() => <Spinner />}
          error={(error) => <ScannerErrorPanel error={error} flow={flow} t={t} />}
        />
      )}
      <div className="auth-scan-frame" aria-hidden="true">
        <span className="auth-scan-frame__corner auth-scan-frame__corner--tl" />
        <span className="auth-scan-frame__corner auth-scan-frame__corner--tr" />
        <span className="auth-scan-frame__corner auth-scan-frame__corner--bl" />
        <span className="auth-scan-frame__corner auth-scan-frame__corner--br" />
      </div>
    </div>
  );
}

/** The flow's last word, green with a tick when it is a success; nothing while it has none. */
function AuthStatusLine({ message, t }: { message: string; t: Texts }) {
  if (message === '') return null;
  // Judged by the untranslated key, so the green and the tick do not depend on the language.
  const success = SUCCESS_KEYS.has(message);
  // A message is normally a translation key. When the lookup does not end at a text, the message
  // itself is shown, so the user still sees something.
  const leaf = lookupText(t, message);
  return (
    <p
      className={success ? 'auth-status auth-status--success' : 'auth-status'}
      data-testid="auth-status"
      data-key={message}
      style={success ? { color: cssColour(GREEN) } : undefined}
    >
      {success && <IconView icon={ICON.check} size={16} color={GREEN} />} {typeof leaf === 'string' ? leaf : message}
    </p>
  );
}

/** At the pass's device limit: manage the pass's devices, or reset them and enter. */
function DeviceManageActions({ state, flow, t }: { state: SignInFlowState; flow: SignInFlow; t: Texts }) {
  // Hidden while the flow is busy, so a reset or the manage page cannot be started again in the
  // middle of a running step. Once managing has failed, the reset moves up from the small fallback
  // link to the main button and the manage button goes away.
  if (!state.deviceCap || state.busy) return null;
  return (
    <div className="auth-device-manage">
      {state.manageFailed ? (
        <button
          type="button"
          className="auth-pill"
          data-testid="auth-reset"
          onClick={() => void flow.resetDevicesAndEnter()}
        >
          {t.auth.deviceReset.actionLabel}
        </button>
      ) : (
        <>
          <button
            type="button"
            className="auth-pill"
            data-testid="auth-manage"
            onClick={() => void flow.openPassManagePage()}
          >
            {t.auth.deviceManage.manageButton}
          </button>
          <button
            type="button"
            className="auth-text-button"
            data-testid="auth-reset-fallback"
            onClick={() => void flow.resetDevicesAndEnter()}
          >
            {t.auth.deviceManage.fallbackLink}
          </button>
        </>
      )}
    </div>
  );
}

/** The question before the pass's devices are reset; a tap beside it or Escape is a no. */
function ResetConfirmLayer({ answer, t }: { answer: ResetAnswer; t: Texts }) {
  // The dialog is built by a plain function that takes its theme as arguments, so both theme
  // values are watched here; an open question then follows a theme change.
  const colourTheme = useWatch(colourThemeProvider);
  const designSpec = useWatch(designSpecProvider);
  const dialog = themedAlertDialog(
    { colourTheme, designSpec },
    {
      title: t.auth.deviceReset.confirmTitle,
      content: t.auth.deviceReset.confirmBody,
      actions: [
        <button
          key="no"
          type="button"
          className="auth-text-button"
          data-testid="auth-reset-cancel"
          onClick={() => answer(false)}
        >
          {t.auth.deviceReset.confirmCancel}
        </button>,
        <button
          key="yes"
          type="button"
          className="auth-pill"
          data-testid="auth-reset-confirm"
          onClick={() => answer(true)}
        >
          {t.auth.deviceReset.confirmAction}
        </button>,
      ],
    },
  );
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the scrim's tap is the dialog's "no", as Escape is
    <div
      className="auth-dialog-layer"
      role="presentation"
      onClick={(e) => {
        // A tap beside the dialog is a no.
        const target = e.target as HTMLElement;
        // Clicks inside the dialog bubble up to this handler too. Only the layer itself or an
        // element with the scrim class counts as beside it, so a tap on the yes button is not
        // followed by a no, and a tap on the text changes nothing.
        if (target === e.currentTarget || target.classList.contains('vt-dialog-scrim')) answer(false);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Escape') answer(false);
      }}
    >
      {dialog}
    </div>
  );
}

/** The pass sign-in screen: scan the card, or read it from a picture; see `SignInFlow` for the rest. */
export function AuthModal({ onDismiss, startInDeviceManage = false }: AuthModalProps) {
  const { flow, host, asking, answerReset } = useSignInFlow(startInDeviceManage);
  const t = useTranslations();
  const locale = useAppLocale();
  const colourTheme = useWatch(colourThemeProvider);
  // This subscription is what redraws the screen; the parts below get the snapshot as a prop and
  // do not subscribe themselves.
  const state = useObservable(flow.states);
  const root = useRef<HTMLDivElement>(null);
  // The ref is still null during the first render; the hook reads it inside an effect, when the
  // root element exists.
  usePortraitLockOnSmallScreens(root);
  // Set on the dialog's root, so its layout follows the app's language whatever direction the
  // surrounding page has.
  const rtl = Language.isRtl(locale.languageCode);
  // Both must agree: a theme made for frosting over video, and a host with graphic effects
  // switched on. Otherwise the plain backdrop is used.
  const frosted = colourTheme.surfaceMode === 'frostedOverVideo' && host.graphicEffectsEnabled();

  return (
    <div
      ref={root}
      className="auth-modal"
      role="dialog"
      aria-modal="true"
      dir={rtl ? 'rtl' : 'ltr'}
      data-testid="auth-modal"
    >
      <div
        className={frosted ? 'auth-modal__backdrop auth-modal__backdrop--frosted' : 'auth-modal__backdrop'}
        data-testid="auth-backdrop"
        onClick={() => onDismiss?.()}
        aria-hidden="true"
      />
      <div className="auth-modal__card">
        <div className="auth-modal__title">
          <FitText text={t.auth.section.scanTitle} style={AppTextStyles.outfit(26)} textAlign="center" />
        </div>
        <AuthViewport state={state} flow={flow} t={t} />
        <AuthStatusLine message={state.message} t={t} />
        <DeviceManageActions state={state} flow={flow} t={t} />
        <button
          type="button"
          className="auth-outlined auth-pick-file"
          data-testid="auth-pick-file"
          disabled={state.busy || state.picking}
          onClick={() => void flow.handleQrFilePick()}
        >
          <IconView icon={ICON.image} size={18} /> {t.auth.button.pickFile}
        </button>
        <hr className="auth-divider" />
        <p className="auth-help">
          {t.auth.section.onboardingNoQrPrefix}
          <button type="button" className="auth-link" onClick={() => void flow.openMakerSite()}>
            {t.auth.section.onboardingNoQrLink}
          </button>
          {t.auth.section.onboardingNoQrSuffix}
        </p>
      </div>
      {asking && <ResetConfirmLayer answer={answerReset} t={t} />}
    </div>
  );
}
