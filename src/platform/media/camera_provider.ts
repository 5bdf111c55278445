import { provider } from '../container/providers.ts';
import { optionalPort } from '../platform_port.ts';
import { WebCamera } from '../web/web_camera.ts';
import { type CameraPort, noCamera } from './camera.ts';

/** The engine's camera: the platform's, else the page's own camera in a browser and none in Node. */
export const cameraPortProvider = provider<CameraPort>(
  (ref) => optionalPort<CameraPort>(ref, 'camera', { web: () => new WebCamera(), node: () => noCamera }),
  'cameraPort',
);
