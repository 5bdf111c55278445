/*
 * Drives the camera menu and the stored camera choice through the providers, with a fake camera
 * port in place of the platform. Most cases fill the port, start a harness whose settings hold a
 * stored camera, run checkCameraDevice, and then read the menu options or the stored id. The label
 * cases call cameraDisplayLabels directly and need no harness. The harness sits in one
 * module-level variable that the helpers read, so start must run before harness or menu is used.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeCameraPort } from '../../../../tests/support/fake_camera.ts';
import { SettingsHarness } from '../../../../tests/support/settings_test_kit.ts';
import { Settings } from '../../../domain/settings/settings.ts';
import { cameraPortProvider } from '../../../platform/camera_provider.ts';
import type { CameraInfo } from '../../../platform/media/camera.ts';
import { cameraDevicesProvider, cameraDisplayLabels } from './camera_devices.ts';
import { settingCameraProvider } from './setting_camera.ts';

/**
 * The expected options never show this id: the manager keeps a camera's label as its name, and
 * that name becomes the option's deviceId.
 */
const cam = (label: string, facing: CameraInfo['facing'], id = `id-${label}`): CameraInfo => ({ id, label, facing });

let h: SettingsHarness | undefined;
// The label cases never set h, hence the optional call; clearing it keeps such a case from
// disposing an earlier test's harness again.
afterEach(async () => {
  await h?.dispose();
  h = undefined;
});

async function start(cameraDeviceId: string, setup: (port: FakeCameraPort) => void) {
  const port = new FakeCameraPort();
  setup(port);
  const harness = await SettingsHarness.create();
  h = harness;
  harness.start({
    initial: new Settings({ cameraDeviceId }),
    skipInitialize: true,
    overrides: [cameraPortProvider.overrideWithValue(port)],
  });
  const camera = harness.container.read(settingCameraProvider);
  return { port, camera, check: () => camera.checkCameraDevice() };
}

const harness = () => h as SettingsHarness;
const menu = () =>
  harness()
    .container.read(cameraDevicesProvider)
    .map((o) => [o.menuLabel, o.deviceId]);

describe('camera names', () => {
  // Short name and menu label are joined by a bar to compare both at once. For "(1)" stripping the
  // tail leaves nothing, so the label itself is the short name; it has no space before its
  // bracket, so the id is still appended, giving "(1) (x)".
  it.each<[string, string, string, string]>([
    ['a back camera named 0', 'Back Camera', '0', 'Back Camera|Back Camera (0)'],
    ['a label with a bracketed tail', 'FaceTime HD (Built-in) ', 'x', 'FaceTime HD|FaceTime HD (Built-in) '],
    ['an id equal to the label', 'USB Cam', 'USB Cam', 'USB Cam|USB Cam'],
    ['no id', 'Front Camera', '', 'Front Camera|Front Camera'],
    ['a label that is only a bracket', '(1)', 'x', '(1)|(1) (x)'],
  ])('%s', (_, label, id, names) => {
    expect(cameraDisplayLabels(label, id).join('|')).toBe(names);
  });
});

describe('camera options', () => {
  // "Rear tele" is dropped because "Rear wide" already holds the back lens. "Desk Cam" is dropped
  // likewise, since an unknown direction counts as external and "USB Cam" came first.
  it.each<[string, CameraInfo[], string[][]]>([
    ['no camera', [], [['NO CAMERA Selected', '']]],
    [
      'one camera per lens, the first of each, in the platform’s order',
      [cam('Rear wide', 'back'), cam('Selfie', 'front'), cam('Rear tele', 'back')],
      [
        ['NO CAMERA Selected', ''],
        ['Back Camera (Rear wide)', 'Rear wide'],
        ['Front Camera (Selfie)', 'Selfie'],
      ],
    ],
    [
      'a camera that tells no direction is external',
      [cam('USB Cam', 'unknown'), cam('Desk Cam', 'external')],
      [
        ['NO CAMERA Selected', ''],
        ['External Camera (USB Cam)', 'USB Cam'],
      ],
    ],
  ])('%s', async (_, cameras, options) => {
    const { check } = await start('', (p) => {
      p.cameras = cameras;
    });
    await check();
    expect(menu()).toEqual(options);
  });

  it('a list without names asks for the camera once, lists again, and never offers a nameless entry', async () => {
    const { port, check } = await start('', (p) => {
      p.cameras = [cam('Integrated', 'front')];
      p.namesNeedPermission = true;
      p.permission = 'denied';
      p.answer = 'denied';
    });
    await check();
    expect(menu()).toEqual([['NO CAMERA Selected', '']]);
    // The first check lists, meets an empty label, asks once and lists again: one request, two
    // listings. The next check remembers having asked, so it adds a single listing and no request.
    expect([port.permissionRequests, port.listings]).toEqual([1, 2]);
    await check();
    expect([port.permissionRequests, port.listings]).toEqual([1, 3]);

    // Access is now granted without the manager asking, so the third check finds the name in its
    // first listing.
    port.answer = 'granted';
    port.permission = 'granted';
    await check();
    expect(menu()).toEqual([
      ['NO CAMERA Selected', ''],
      ['Front Camera (Integrated)', 'Integrated'],
    ]);
  });

  it('an unchanged set of cameras keeps the same options, so the menu is not rebuilt', async () => {
    const { port, check } = await start('', (p) => {
      p.cameras = [cam('Rear', 'back')];
    });
    await check();
    const first = harness().container.read(cameraDevicesProvider);
    // Only the platform id differs, and no option carries it, so the comparison finds equal
    // options and leaves the state object in place; toBe checks identity, not content.
    port.cameras = [cam('Rear', 'back', 'another-session-id')];
    await check();
    expect(harness().container.read(cameraDevicesProvider)).toBe(first);
  });
});

describe('the stored camera', () => {
  const two = [cam('Selfie', 'front'), cam('Rear', 'back')];
  it.each<[string, string, CameraInfo[] | Error, string]>([
    ['a camera that is gone is replaced by the first camera', 'Old cam', two, 'Selfie'],
    ['with no camera a stored one is cleared', 'Old cam', [], ''],
    ['a failing platform leaves no camera', 'Rear', new Error('no access'), ''],
    ['a camera still there is kept', 'Rear', two, 'Rear'],
    ['no camera is never replaced', '', two, ''],
  ])('%s', async (_, stored, listed, after) => {
    const { check, camera } = await start(stored, (p) => {
      // A listing error is caught by the manager and becomes an empty list, so "Rear" is no longer
      // valid and the choice falls back to no camera.
      if (listed instanceof Error) p.listError = listed;
      else p.cameras = listed;
    });
    await check();
    expect(harness().store.state.cameraDeviceId).toBe(after);
    // The warning is logged just when the choice is replaced, so a changed value and a logged
    // message must go together.
    expect(harness().messages('settings.camera').includes('cameraDeviceId not found; set default')).toBe(
      stored !== after,
    );
    expect(camera.videoDevices[0]?.deviceId).toBe('');
  });
});
