/*
 * Drives SignInFlow through pass cards, refusals, device resets, camera permission and picked
 * pictures, checking state, storage and reports. Before each test the container is filled with
 * fakes at the edges (camera, file picker, URL opener, auth manager), while the Provisioning
 * holder is real and writes to memory storage. The tests steer it through shared variables that
 * the overrides read late, so changing the manager, the picked file or the confirm answer works
 * after the flow is built. Each failure passes through a real reporter whose sink keeps only the
 * failure code, and afterEach disposes the flow before the container it reads from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import { FakeCameraPort } from '../../../../tests/support/fake_camera.ts';
import { provisioningOverride } from '../../../../tests/support/provisioning_kit.ts';
import { OrvoAuthException } from '../../../infrastructure/gateway/orvo_auth_exception.ts';
import { KeychainSecretStore } from '../../../infrastructure/storage/secret_store.ts';
import { cameraPortProvider } from '../../../platform/camera_provider.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { noScreenOrientation } from '../../../platform/display/screen_orientation.ts';
import { filePickerProvider } from '../../../platform/file_picker_provider.ts';
import { screenOrientationProvider } from '../../../platform/screen_orientation_provider.ts';
import type { PickedFile } from '../../../platform/storage/file_picker.ts';
import { MemorySecureStorage } from '../../../platform/storage/secure_storage.ts';
import { urlOpenerProvider } from '../../../platform/url_opener_provider.ts';
import { Provisioning } from '../sign_in_document/provisioning.ts';
import { envSetupProvider } from '../sign_in_document/provisioning_state.ts';
import type { AuthManager } from './auth_manager.ts';
import { authManagerProvider } from './auth_manager_provider.ts';
import { passHealthProvider } from './pass_health.ts';
import { SignInFailureReporter, signInFailureReporterProvider } from './sign_in_failure_reporter.ts';
import { SignInFlow, signInDepsProvider } from './sign_in_flow.ts';

const quiet = { info() {}, warn() {}, error() {} };
/**
 * The short keys of the card become the long ones of the document: p is saved as pass_id and k as
 * redeem_secret.
 */
const CARD = '{"p":"pass_1","k":"key_1"}';

interface FakeManager {
  passName: string | null;
  redeemScannedCard: () => Promise<string>;
  mintWithDeviceReset: () => Promise<string>;
  close(): void;
}

let engine: ProviderContainer;
let holder: Provisioning;
let storage: MemorySecureStorage;
let camera: FakeCameraPort;
let manager: FakeManager;
/**
 * The signin_failure tag of each report that got through, in order.
 */
let reports: string[];
let picked: PickedFile | null;
let flow: SignInFlow;
let confirmAnswer: boolean;

beforeEach(() => {
  storage = new MemorySecureStorage();
  holder = new Provisioning(new KeychainSecretStore(storage), () => quiet);
  // Starts as not ready, so that a later 'ready' can only come from a completed sign-in.
  holder.status = 'notReady';
  camera = new FakeCameraPort();
  manager = {
    passName: 'Team pass',
    redeemScannedCard: vi.fn(async () => 'jwt'),
    mintWithDeviceReset: vi.fn(async () => 'jwt'),
    close() {},
  };
  reports = [];
  picked = null;
  confirmAnswer = true;
  engine = openEngineScope([
    provisioningOverride(holder),
    authManagerProvider.overrideWith(() => manager as unknown as AuthManager),
    cameraPortProvider.overrideWithValue(camera),
    filePickerProvider.overrideWithValue({ pickFile: async () => picked }),
    urlOpenerProvider.overrideWithValue({ open: async () => false }),
    screenOrientationProvider.overrideWithValue(noScreenOrientation),
    signInFailureReporterProvider.overrideWithValue(
      new SignInFailureReporter({
        enabled: () => true,
        // The clock stands still, so a second report with the same key inside one test is dropped:
        // 0 - 0 is less than the 60000 ms repeat window.
        clock: () => 0,
        sink: (e) => reports.push(e.tags.signin_failure),
      }),
    ),
  ]);
  // The answer is read when the question is asked, so a test may change confirmAnswer after this
  // point.
  flow = new SignInFlow(engine.read(signInDepsProvider), { confirmReset: async () => confirmAnswer });
});

afterEach(async () => {
  await flow.dispose();
  engine.dispose();
});

/**
 * Registers a picture with the fake camera and returns a file whose bytes spell the name it is
 * registered under. A null text stands for a picture in which no code is found.
 */
const picture = (text: string | null): PickedFile => {
  const name = text ?? 'blank';
  camera.pictures.set(name, text);
  return { name: 'card.png', path: null, readBytes: async () => new TextEncoder().encode(name) };
};

describe('the pass card flow', () => {
  it('saves the card, redeems it and applies the sign-in to the app', async () => {
    await flow.startScannerIfCameraGranted({ requestPermission: true });
    await flow.envProcess(CARD);
    // Busy stays true after a success, because enter never clears it; a late frame therefore
    // cannot start a second redeem.
    expect(flow.state).toMatchObject({ message: 'auth.status.authComplete', busy: true, scanPaused: false });
    expect(holder.status).toBe('ready');
    expect(engine.read(envSetupProvider)).toBe(true);
    expect(engine.read(passHealthProvider)).toBe('working');
    // The pass name is not on the card: it comes from the manager after the redeem and is added by
    // a second save.
    expect(JSON.parse((await storage.read('env')) ?? '{}')).toEqual({
      orvo_backend: { pass_id: 'pass_1', redeem_secret: 'key_1', pass_name: 'Team pass' },
    });
    expect(flow.scanner.isScanning).toBe(false);
  });

  it('does not write the document again for the pass name it already holds', async () => {
    await holder.save({ orvo_backend: { pass_id: 'pass_1', redeem_secret: 'key_1', pass_name: 'Team pass' } });
    const save = vi.spyOn(holder, 'save');
    await flow.persistMintedPassName(manager as unknown as AuthManager);
    expect(save).not.toHaveBeenCalled();
  });

  it('starts one redeem at a time', async () => {
    let finish!: () => void;
    // Keeps the redeem pending until finish is called, so the calls below meet a flow that is
    // still busy.
    manager.redeemScannedCard = vi.fn(() => new Promise<string>((ok) => (finish = () => ok('jwt'))));
    const first = flow.envProcess(CARD);
    // The save is awaited before the redeem, so finish has no value until the manager has been
    // called.
    await vi.waitFor(() => expect(manager.redeemScannedCard).toHaveBeenCalled());
    // Neither call is stopped by a pause here; both reach envProcess and return at its busy check.
    flow.onDetected(CARD);
    await flow.envProcess(CARD);
    finish();
    await first;
    expect(manager.redeemScannedCard).toHaveBeenCalledTimes(1);
  });

  // The last case differs because envProcess picks the text by searching the parser's message for
  // pass_id or (p); the first two carry neither.
  it.each<[string, string, string]>([
    ['plain text', 'https://example.org', 'auth.status.corruptQr'],
    ['a JSON list', '[]', 'auth.status.corruptQr'],
    ['a card without its key', '{"p":"pass_1"}', 'auth.status.notAuthQr'],
  ])('refuses %s and pauses scanning until the user retries', async (_, text, key) => {
    await flow.startScannerIfCameraGranted();
    await flow.envProcess(text);
    expect(flow.state).toMatchObject({ message: key, busy: false, scanPaused: true });
    expect(reports).toHaveLength(1);
    // Parsing comes before saving, so a refused card leaves the storage untouched.
    expect(await storage.read('env')).toBeNull();
    // A good card is ignored too while paused: the frame stops the scanner instead of being
    // processed.
    flow.onDetected(CARD);
    await Promise.resolve();
    expect(manager.redeemScannedCard).not.toHaveBeenCalled();
    await flow.resumeScanning();
    expect([flow.state.scanPaused, flow.scanner.isScanning]).toEqual([false, true]);
  });

  it('keeps the saved document when the redeem fails, and offers device management after a 409', async () => {
    manager.redeemScannedCard = vi.fn(async () => {
      throw new OrvoAuthException('auth_redeem_failed', 'x', {
        statusCode: 409,
        body: '{"error":{"code":"device_cap_exceeded"}}',
      });
    });
    await flow.envProcess(CARD);
    expect(flow.state).toMatchObject({ message: 'auth.deviceManage.modalMessage', deviceCap: true, busy: false });
    expect(reports).toEqual(['device_cap_exceeded']);
    // The card is saved before it is redeemed and a refused redeem does not take it back, which is
    // what lets the reset below sign in without a new scan.
    expect(await storage.read('env')).not.toBeNull();
    expect(holder.status).toBe('notReady');

    // The fake opener answers false, so the page counts as not opened; the device cap stays set
    // and the reset remains available.
    await flow.openPassManagePage();
    expect(flow.state).toMatchObject({ manageFailed: true, message: 'auth.deviceManage.openFailed' });
    await flow.resetDevicesAndEnter();
    expect(manager.mintWithDeviceReset).toHaveBeenCalledTimes(1);
    expect(flow.state).toMatchObject({ message: 'auth.deviceReset.successMessage', deviceCap: false });
    expect(holder.status).toBe('ready');
  });

  it('does nothing when the reset is not confirmed, and keeps the actions after a failed reset', async () => {
    // Opens in device management, so the reset is offered without a failed redeem before it.
    flow = new SignInFlow(engine.read(signInDepsProvider), {
      startInDeviceManage: true,
      confirmReset: async () => confirmAnswer,
    });
    expect(flow.state).toMatchObject({ message: 'auth.deviceManage.modalMessage', deviceCap: true });
    confirmAnswer = false;
    await flow.resetDevicesAndEnter();
    expect(manager.mintWithDeviceReset).not.toHaveBeenCalled();
    confirmAnswer = true;
    manager.mintWithDeviceReset = vi.fn(async () => {
      // A plain server error during a reset leaves deviceCap as it was, so the user can try again.
      throw new OrvoAuthException('auth_redeem_failed', 'x', { statusCode: 500 });
    });
    await flow.resetDevicesAndEnter();
    expect(flow.state).toMatchObject({ message: 'auth.deviceReset.failedMessage', deviceCap: true, busy: false });
    expect(reports).toEqual(['device_reset_failed']);
  });

  it('reports a failure but does not pause a scanner that shows an error of its own', async () => {
    // With no camera to open, the scanner records its own error; failSignIn then reports the
    // failure and returns before it pauses.
    camera.cameras = [];
    await flow.startScannerIfCameraGranted();
    expect(flow.scanner.error.value?.kind).toBe('unavailable');
    await flow.envProcess('not a card');
    expect([flow.state.scanPaused, reports]).toEqual([false, ['corrupt_qr']]);
  });
});

describe('camera permission and pictures', () => {
  it('asks once; a refusal shows the permission hint, and a picture still signs in', async () => {
    camera.permission = 'denied';
    // The first status is 'denied', which may be asked about; the answer then makes it permanent,
    // which decides the retry below.
    camera.answer = 'permanentlyDenied';
    await flow.startScannerIfCameraGranted({ requestPermission: true });
    expect(camera.permissionRequests).toBe(1);
    expect(flow.state.message).toBe('auth.hint.cameraPermissionDenied');
    expect(flow.scanner.error.value?.kind).toBe('permissionDenied');
    // The permission is now permanently refused, so the retry opens the settings instead of
    // asking: requests stay at 1 and settings go to 1.
    await flow.retryScanner(flow.scanner.error.value!);
    expect([camera.permissionRequests, camera.settingsOpened]).toEqual([1, 1]);
    picked = picture(CARD);
    await flow.handleQrFilePick();
    expect(flow.state.message).toBe('auth.status.authComplete');
  });

  // A cancelled pick is no failure and reports nothing. The other two show the same text but
  // report differently: no code found is a known kind, while bytes the fake camera does not know
  // end in the catch as unexpected.
  it.each<[string, () => PickedFile | null, string, string[]]>([
    ['a cancelled pick', () => null, 'auth.status.pickCancelled', []],
    ['a picture without a code', () => picture(null), 'auth.status.qrUnreadable', ['qr_image_unreadable']],
    [
      'a file that is no picture',
      () => ({ name: 'x.txt', path: null, readBytes: async () => new Uint8Array([1]) }),
      'auth.status.qrUnreadable',
      ['unexpected'],
    ],
  ])('%s shows its text', async (_, pick, key, reported) => {
    // The file is made here and not in the table, because picture() writes to the camera that
    // beforeEach has just created.
    picked = pick();
    await flow.handleQrFilePick();
    expect([flow.state.message, flow.state.picking, reports]).toEqual([key, false, reported]);
  });
});
