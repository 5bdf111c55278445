/*
 * Turns scanned or picked card text into a signed-in app and publishes each step as one immutable
 * state object. Camera frames and picked images meet in envProcess, which parses, saves and
 * redeems in that order; a confirmed device reset skips those steps and joins at enter, the shared
 * ending of both successes. Refused cards and failed redeems or resets go through failSignIn,
 * which reports before it pauses the scanner. The flags in the state double as guards: busy blocks
 * a second redeem or reset, picking a second file dialog, and scanPaused the handling of frames.
 * Collaborators come from the container through SignInDeps, and after dispose state changes are
 * ignored.
 */
import { AppLog } from '../../../infrastructure/logging/app_log.ts';
import { stackOf } from '../../../infrastructure/logging/stack_of.ts';
import { runtimeTypeName } from '../../../infrastructure/observability/runtime_type_name.ts';
import { cameraPortProvider } from '../../../platform/camera_provider.ts';
import { type Observable, ObservableValue } from '../../../platform/container/observable_value.ts';
import { provider } from '../../../platform/container/providers.ts';
import type { ScreenOrientationPort } from '../../../platform/display/screen_orientation.ts';
import { filePickerProvider } from '../../../platform/file_picker_provider.ts';
import type { CameraPort } from '../../../platform/media/camera.ts';
import { screenOrientationProvider } from '../../../platform/screen_orientation_provider.ts';
import type { FilePickerPort } from '../../../platform/storage/file_picker.ts';
import type { UrlOpener } from '../../../platform/system/url_opener.ts';
import { urlOpenerProvider } from '../../../platform/url_opener_provider.ts';
import { decodeQrImageFile } from '../qr/decode_qr_image_file.ts';
import type { QrCameraController } from '../qr/qr_camera_controller.ts';
import type { QrScanError } from '../qr/qr_scan_error.ts';
import { type QrScannerFactory, qrScannerFactoryProvider } from '../qr/qr_scanner_factory_provider.ts';
import type { Provisioning } from '../sign_in_document/provisioning.ts';
import { provisioningProvider } from '../sign_in_document/provisioning_state.ts';
import type { AuthManager } from './auth_manager.ts';
import { authManagerProvider } from './auth_manager_provider.ts';
import { getEnvFile, PassCardFormatError } from './pass_card.ts';
import { applyProvisionedEnv, type ProvisionedEnv, provisionedEnvProvider } from './provisioned_env.ts';
import { redeemFailureRow, resetFailureRow } from './redeem_failure.ts';
import { SignInFailure, SignInFailureKind } from './sign_in_failure.ts';
import { type SignInFailureReporter, signInFailureReporterProvider } from './sign_in_failure_reporter.ts';
import { signInSites } from './sign_in_sites.ts';

// The sign-in screen's flow: a pass card's text becomes the sign-in document, which is saved and
// redeemed, and the new credentials are applied to the app; every failure shows its text, is
// reported once per cause, and pauses scanning until the user retries. `busy` keeps one redeem at
// a time. The redeem key is never logged: it is named to the log scrubbers when it is saved.

export interface SignInFlowState {
  /** The text key of the status line; empty shows nothing. */
  readonly message: string;
  /**
   * True from the start of a redeem or reset until it fails; a success leaves it set, so nothing
   * else can start while the app takes over.
   */
  readonly busy: boolean;
  /**
   * Kept apart from busy, because the picker is open before there is any card to redeem, and
   * envProcess would refuse the picked card if busy were already set.
   */
  readonly picking: boolean;
  /**
   * Allows the device reset. Set by a redeem refused for the device cap or by opening in device
   * management, cleared by the next card and by success.
   */
  readonly deviceCap: boolean;
  readonly manageFailed: boolean;
  /**
   * Set after a failed sign-in; frames and foreground changes are then ignored as sources of a new
   * attempt until resumeScanning clears it.
   */
  readonly scanPaused: boolean;
}

/**
 * The two message keys that enter is called with. A new success message has to be added here as
 * well, or code that tests against this set will not recognise it.
 */
export const SUCCESS_KEYS: ReadonlySet<string> = new Set([
  'auth.status.authComplete',
  'auth.deviceReset.successMessage',
]);

/** What the sign-in screen works with, each read when the flow asks for it. */
export interface SignInDeps {
  readonly env: ProvisionedEnv;
  scannerFactory(): QrScannerFactory;
  orientation(): ScreenOrientationPort;
  readonly camera: CameraPort;
  readonly filePicker: FilePickerPort;
  readonly urlOpener: UrlOpener;
  readonly provisioning: Provisioning;
  readonly failures: SignInFailureReporter;
  /** The gateway callers are made afresh first, so the manager signs in with what was just saved. */
  renewedAuthManager(): AuthManager;
  /**
   * The manager without renewed credentials, as the device reset uses it: no new card has been
   * saved at that point.
   */
  readonly authManager: AuthManager;
}

export const signInDepsProvider = provider<SignInDeps>((ref) => {
  const c = ref.container;
  // Only env is read when this object is built. The rest are functions or getters that go to the
  // container on each access, so they need it to be alive when they are used.
  return {
    env: c.read(provisionedEnvProvider),
    scannerFactory: () => c.read(qrScannerFactoryProvider),
    orientation: () => c.read(screenOrientationProvider),
    get camera() {
      return c.read(cameraPortProvider);
    },
    get filePicker() {
      return c.read(filePickerProvider);
    },
    get urlOpener() {
      return c.read(urlOpenerProvider);
    },
    get provisioning() {
      return c.read(provisioningProvider);
    },
    get failures() {
      return c.read(signInFailureReporterProvider);
    },
    // Renewing has to come before the read: the other way round, the caller could get a manager
    // still tied to the previous card.
    renewedAuthManager: () => {
      c.read(provisionedEnvProvider).renewCredentials();
      return c.read(authManagerProvider);
    },
    get authManager() {
      return c.read(authManagerProvider);
    },
  };
}, 'signInDeps');

export interface SignInFlowOptions {
  startInDeviceManage?: boolean;
  /** Asks whether every other device of the pass may be signed out; anything but yes is no. */
  confirmReset: () => Promise<boolean>;
}

export class SignInFlow {
  readonly scanner: QrCameraController;
  private readonly current: ObservableValue<SignInFlowState>;
  private readonly log = AppLog.get('ui.auth');
  private disposed = false;
  /**
   * Read once in the constructor and kept, so dispose can release the orientation without going
   * back to the container.
   */
  private readonly orientation: ScreenOrientationPort;

  constructor(
    private readonly deps: SignInDeps,
    private readonly options: SignInFlowOptions,
  ) {
    const manage = options.startInDeviceManage ?? false;
    this.current = new ObservableValue<SignInFlowState>({
      message: manage ? 'auth.deviceManage.modalMessage' : '',
      busy: false,
      picking: false,
      deviceCap: manage,
      manageFailed: false,
      scanPaused: false,
    });
    // The scanner hands each decoded text to onDetected, which decides by the current state
    // whether it counts.
    this.scanner = deps.scannerFactory()((text) => this.onDetected(text));
    this.orientation = deps.orientation();
  }

  get state(): SignInFlowState {
    return this.current.value;
  }

  /** The state and its changes, for the modal to draw. */
  get states(): Observable<SignInFlowState> {
    return this.current;
  }

  /**
   * Merges the patch into a new object, so fields it does not name keep their value. Work still
   * awaiting when the screen closes ends here without touching the disposed observable.
   */
  private set(patch: Partial<SignInFlowState>): void {
    if (this.disposed) return;
    this.current.value = { ...this.current.value, ...patch };
  }

  private get camera() {
    return this.deps.camera;
  }

  /** A late frame of a paused screen stops the scanner instead of redeeming. */
  onDetected(text: string): void {
    if (this.state.scanPaused) void this.stopScanner();
    else void this.envProcess(text);
  }

  /**
   * Catches its own errors, so callers may start it without awaiting. Without requestPermission it
   * only looks at the permission and shows no system prompt.
   */
  async startScannerIfCameraGranted(options: { requestPermission?: boolean } = {}): Promise<void> {
    try {
      const camera = this.camera;
      let status = await camera.permissionStatus();
      // A function and not a constant, because status may change between the two checks.
      const allowed = () => status === 'granted' || status === 'limited';
      if (!allowed() && options.requestPermission) status = await camera.requestPermission();
      if (!allowed()) this.set({ message: 'auth.hint.cameraPermissionDenied' });
      // Started even after a refusal: the scanner then records its own permission error, which
      // retryScanner and failSignIn go by.
      await this.scanner.start();
      // The scanner can meet a refusal that the check above did not, and it tells so through its
      // error value instead of throwing.
      if (this.scanner.error.value?.kind === 'permissionDenied')
        this.set({ message: 'auth.hint.cameraPermissionDenied' });
    } catch (error) {
      this.log.warn('auth scanner start failed', error, stackOf(error));
    }
  }

  /**
   * A failed stop is only logged, so it can neither undo a finished sign-in nor hide the failure
   * being shown.
   */
  async stopScanner(): Promise<void> {
    try {
      await this.scanner.stop();
    } catch (error) {
      this.log.warn('auth scanner stop failed', error, stackOf(error));
    }
  }

  async retryScanner(error: QrScanError): Promise<void> {
    if (error.kind === 'permissionDenied') {
      // A status that cannot be read counts as 'denied', which leads to asking again and not to
      // the settings page.
      const status = await this.camera.permissionStatus().catch(() => 'denied' as const);
      // In these two states asking again would bring no prompt; only the system settings can
      // change the answer.
      if (status === 'permanentlyDenied' || status === 'restricted') {
        await this.openCameraSettings();
        return;
      }
    }
    await this.startScannerIfCameraGranted({ requestPermission: true });
  }

  async resumeScanning(): Promise<void> {
    // Cleared before the start, since a frame that arrives while paused would stop the scanner
    // again.
    this.set({ scanPaused: false });
    await this.startScannerIfCameraGranted({ requestPermission: true });
  }

  /** Where the platform has no settings page to open, the screen says how to allow the camera. */
  async openCameraSettings(): Promise<void> {
    try {
      if (!(await this.camera.openAppSettings())) this.set({ message: 'auth.hint.cameraPermissionDenied' });
    } catch (error) {
      this.log.warn('open camera settings failed', error, stackOf(error));
      this.set({ message: 'auth.hint.cameraPermissionDenied' });
    }
  }

  /** Coming back to the foreground restarts the stream without asking again; leaving stops it. */
  onForegroundChanged(foreground: boolean): void {
    if (this.state.scanPaused) return;
    // Without an error the stream follows the foreground both ways. With one, only coming back
    // acts, by trying a new start; leaving does nothing.
    if (this.scanner.error.value === null) {
      if (foreground) void this.startScannerIfCameraGranted();
      else void this.stopScanner();
    } else if (foreground) void this.startScannerIfCameraGranted();
  }

  async handleQrFilePick(): Promise<void> {
    if (this.state.picking) return;
    this.set({ picking: true });
    // Read before the first await, so both failure branches report through the same reporter
    // however long the picker stays open.
    const reporter = this.deps.failures;
    try {
      const file = await this.deps.filePicker.pickFile({ accept: ['image/*'] });
      if (file === null) {
        this.set({ message: 'auth.status.pickCancelled' });
        return;
      }
      const text = await decodeQrImageFile(file, this.camera);
      if (text === null) {
        this.set({ message: 'auth.status.qrUnreadable' });
        reporter.report(
          new SignInFailure({ kind: SignInFailureKind.qrImageUnreadable, shownKey: 'auth.status.qrUnreadable' }),
        );
        return;
      }
      // Awaited inside the try, so picking stays true until the card has been dealt with. A
      // refused card or failed redeem is shown and reported in there and does not reach the catch
      // below.
      await this.envProcess(text);
    } catch (error) {
      this.log.warn('qr file pick failed', error, stackOf(error));
      this.set({ message: 'auth.status.qrUnreadable' });
      // Reported directly and not through failSignIn: a bad picture says nothing about the camera,
      // so scanning goes on.
      reporter.report(
        new SignInFailure({
          kind: SignInFailureKind.unexpected,
          shownKey: 'auth.status.qrUnreadable',
          errorType: runtimeTypeName(error),
        }),
      );
    } finally {
      // Runs for the early returns as well, so a cancelled pick or a picture without a code lets
      // the user pick again.
      this.set({ picking: false });
    }
  }

  async envProcess(text: string): Promise<void> {
    // No await lies between this check and setting busy, so two frames in quick succession cannot
    // both pass.
    if (this.state.busy) return;
    this.set({ busy: true, message: '', deviceCap: false });
    let document: ReturnType<typeof getEnvFile>;
    try {
      document = getEnvFile(text);
    } catch (error) {
      if (!(error instanceof PassCardFormatError)) throw error;
      // The choice of text rests on the parser's wording: rewording its messages changes what the
      // user sees. For example, '{"p":"pass_1"}' ends as notAuthQr, while '[]' ends as corruptQr.
      const notPass = error.message.includes('pass_id') || error.message.includes('(p)');
      const [key, kind] = notPass
        ? ['auth.status.notAuthQr', SignInFailureKind.notAuthQr]
        : ['auth.status.corruptQr', SignInFailureKind.corruptQr];
      // Busy may be cleared before the pause is set, because failSignIn reaches the pause without
      // awaiting anything, so no frame can slip in between.
      this.set({ message: key, busy: false });
      await this.failSignIn(new SignInFailure({ kind, shownKey: key }));
      return;
    }
    try {
      // Saved before the redeem, because the renewed manager signs in with the stored document. A
      // false answer is shown as missing fields; an error thrown here is treated like a failed
      // redeem.
      if (!(await this.deps.provisioning.save(document))) {
        this.set({ message: 'auth.status.missingFields', busy: false });
        await this.failSignIn(
          new SignInFailure({ kind: SignInFailureKind.missingFields, shownKey: 'auth.status.missingFields' }),
        );
        return;
      }
      this.set({ message: 'auth.status.verifyingKit' });
      await this.confirmOperationalAndEnter();
    } catch (error) {
      const row = redeemFailureRow(error);
      this.log.warn(row.log, error, stackOf(error));
      // The flag is only ever raised here; it was already cleared when this card began.
      this.set({ message: row.messageKey, busy: false, ...(row.deviceCap ? { deviceCap: true } : {}) });
      await this.failSignIn(row.failure);
    }
  }

  /**
   * Expects the card to be saved already, and lets errors pass to envProcess, which turns them
   * into a text and a report.
   */
  async confirmOperationalAndEnter(): Promise<void> {
    const manager = this.deps.renewedAuthManager();
    await manager.redeemScannedCard();
    await this.enter(manager, 'auth.status.authComplete');
  }

  /**
   * The common ending after a redeem or a reset. It leaves busy set on purpose of the guard: the
   * sign-in is over, and further cards must not be redeemed.
   */
  private async enter(manager: AuthManager, messageKey: string): Promise<void> {
    await this.persistMintedPassName(manager);
    await this.stopScanner();
    this.set({ message: messageKey, deviceCap: false });
    this.deps.provisioning.status = 'ready';
    await applyProvisionedEnv(this.deps.env);
    this.orientation.allowAll();
  }

  /** Keeps the pass's name with the document, written only when it changed. */
  async persistMintedPassName(manager: AuthManager): Promise<void> {
    const name = manager.passName;
    const holder = this.deps.provisioning;
    const block = holder.get('orvo_backend');
    // Without a name, or with a stored block that is no plain object, there is nothing to extend,
    // and the document is left alone.
    if (!name || block === null || typeof block !== 'object' || Array.isArray(block)) return;
    const current = block as Record<string, unknown>;
    if (current.pass_name === name) return;
    // The spread keeps the card's id and secret beside the new name. A refused save is only
    // logged, so the sign-in goes on without the stored name.
    if (!(await holder.save({ orvo_backend: { ...current, pass_name: name } })))
      this.log.warn('auth: could not persist pass_name into env blob');
  }

  /**
   * Reports first, so a failure is counted even when the next check returns. A scanner with an
   * error of its own is left as it is: it is not paused, and its error stays the thing to retry.
   */
  async failSignIn(failure: SignInFailure): Promise<void> {
    this.deps.failures.report(failure);
    if (this.scanner.error.value !== null) return;
    this.set({ scanPaused: true });
    await this.stopScanner();
  }

  async resetDevicesAndEnter(): Promise<void> {
    if (!this.state.deviceCap || this.state.busy) return;
    let yes = false;
    try {
      yes = await this.options.confirmReset();
    } catch {
      // A question that fails counts as a no, so devices are never signed out without a clear yes.
      yes = false;
    }
    // Busy is checked a second time because a card may have started a redeem while the question
    // was open.
    if (!yes || this.state.busy) return;
    this.set({ busy: true, message: 'auth.status.verifyingKit' });
    try {
      const manager = this.deps.authManager;
      await manager.mintWithDeviceReset();
      await this.enter(manager, 'auth.deviceReset.successMessage');
    } catch (error) {
      const row = resetFailureRow(error);
      this.log.warn(row.log, error, stackOf(error));
      // deviceCap is left out of the patch, so the reset stays on offer after a failure.
      this.set({ message: row.messageKey, busy: false });
      await this.failSignIn(row.failure);
    }
  }

  async openPassManagePage(): Promise<void> {
    let opened = false;
    try {
      opened = signInSites.passSiteUrl !== '' && (await this.deps.urlOpener.open(signInSites.passSiteUrl));
      if (!opened)
        this.log.warn(`auth: pass-self page refused to open (${signInSites.passSiteUrl || 'no address set'})`);
    } catch (error) {
      this.log.warn('auth: open pass-self manage page failed', error, stackOf(error));
    }
    // A missing address, a refusal by the opener and a thrown error all end here with the same
    // text; only the log tells them apart.
    if (!opened) this.set({ manageFailed: true, message: 'auth.deviceManage.openFailed' });
  }

  /**
   * A failure here is only logged, since the link has no part in signing in and the status line
   * should keep its text.
   */
  async openMakerSite(): Promise<void> {
    try {
      const url = signInSites.makerSiteUrl;
      if (url === '' || !(await this.deps.urlOpener.open(url))) this.log.warn('auth: open Quenby link failed');
    } catch (error) {
      this.log.warn('auth: open Quenby link failed', error, stackOf(error));
    }
  }

  async dispose(): Promise<void> {
    // Set before anything is torn down, so changes caused by the scanner's own shutdown are
    // already ignored.
    this.disposed = true;
    this.current.dispose();
    // The screen may end with its engine: nothing here reads its collaborators any more.
    await this.scanner.dispose();
    this.orientation.allowAll();
  }
}
