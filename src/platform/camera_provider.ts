import { type CameraPort, noCamera } from './camera.ts';
import { platformProvider } from './platform.ts';
import { provider } from './providers.ts';
import { WebCamera } from './web/web_camera.ts';

/** The engine's camera: the platform's, else the page's own camera in a browser and none in Node. */
export const cameraPortProvider = provider<CameraPort>((ref) => {
  const platform = ref.read(platformProvider) as { kind: 'web' | 'node'; camera?: CameraPort };
  return platform.camera ?? (platform.kind === 'web' ? new WebCamera() : noCamera);
}, 'cameraPort');
