/*
 * Supplies the function that builds a camera controller around a text callback, with the camera
 * port and the backdrop access already filled in.
 */
import { cameraPortProvider } from '../../../platform/camera_provider.ts';
import { provider } from '../../../platform/container/providers.ts';
import { cameraBackdropAccessProvider } from './camera_backdrop_access.ts';
import { QrCameraController } from './qr_camera_controller.ts';

/** Makes the sign-in screen's scanner; replacing it replaces the scanner as a whole. */
export type QrScannerFactory = (onDetect: (text: string) => void) => QrCameraController;

export const qrScannerFactoryProvider = provider<QrScannerFactory>((ref) => {
  const port = ref.read(cameraPortProvider);
  const backdrops = ref.read(cameraBackdropAccessProvider);
  // Each call makes a new controller, while the port and backdrops read above are shared by them.
  return (onDetect) => new QrCameraController(onDetect, port, backdrops);
}, 'qrScannerFactory');
