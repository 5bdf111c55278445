// The camera menu's options: "no camera" first, then one per camera the manager kept. The options
// are replaced only when they changed, so an unchanged camera set never rebuilds the menu.

import { cameraPortProvider } from '../../../platform/camera_provider.ts';
import { Notifier, notifierProvider } from '../../../platform/container/providers.ts';
import { type CameraLens, CameraManager } from './camera_manager.ts';

export interface CameraOption {
  readonly localizedName: string;
  readonly menuLabel: string;
  /** The camera's name; empty for no camera. */
  readonly deviceId: string;
}

export const NO_CAMERA_LABEL = 'NO CAMERA Selected';

export const NO_CAMERA_OPTION: CameraOption = Object.freeze({
  localizedName: NO_CAMERA_LABEL,
  menuLabel: NO_CAMERA_LABEL,
  deviceId: '',
});

const LENS_LABELS: Record<CameraLens, string> = {
  front: 'Front Camera',
  back: 'Back Camera',
  external: 'External Camera',
};

/** A bracketed tail at the very end, as in "Back Camera (0)". */
const BRACKETED_TAIL = /\s*\([^)]*\)\s*$/;

/** The short name and the menu label of one camera option. */
export function cameraDisplayLabels(label: string, id: string): [localizedName: string, menuLabel: string] {
  const short = label.replace(BRACKETED_TAIL, '').trim();
  const menu = label.includes(' (') || id === '' || id === label ? label : `${label} (${id})`;
  return [short === '' ? label : short, menu];
}

function sameOptions(a: readonly CameraOption[], b: readonly CameraOption[]): boolean {
  return (
    a.length === b.length &&
    a.every((o, i) => {
      const p = b[i] as CameraOption;
      return o.localizedName === p.localizedName && o.menuLabel === p.menuLabel && o.deviceId === p.deviceId;
    })
  );
}

export class CameraDevicesNotifier extends Notifier<readonly CameraOption[]> {
  private manager: CameraManager | undefined;

  build(): readonly CameraOption[] {
    const ref = this.ref;
    this.manager = new CameraManager(() => ref.read(cameraPortProvider));
    return Object.freeze([NO_CAMERA_OPTION]);
  }

  async refresh(): Promise<void> {
    const manager = this.manager;
    if (manager === undefined) return;
    await manager.checkCameraDevice();
    if (!this.mounted) return;
    const options: CameraOption[] = [NO_CAMERA_OPTION];
    for (const camera of manager.cameras) {
      const [localizedName, menuLabel] = cameraDisplayLabels(LENS_LABELS[camera.lens], camera.name);
      options.push(Object.freeze({ localizedName, menuLabel, deviceId: camera.name }));
    }
    if (!sameOptions(this.state, options)) this.state = Object.freeze(options);
  }

  isCameraIdValid(id: string): boolean {
    return id === '' || this.state.some((o) => o.deviceId === id);
  }

  getDefaultCameraId(): string {
    return this.state.find((o) => o.deviceId !== '')?.deviceId ?? '';
  }
}

export const cameraDevicesProvider = notifierProvider(() => new CameraDevicesNotifier(), 'cameraDevices');
