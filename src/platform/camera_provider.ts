import { provider } from './container/providers.ts';
import type { CameraPort } from './media/camera.ts';
import { platformProvider } from './platform.ts';

/** The engine's camera. */
export const cameraPortProvider = provider<CameraPort>((ref) => ref.read(platformProvider).camera, 'cameraPort');
