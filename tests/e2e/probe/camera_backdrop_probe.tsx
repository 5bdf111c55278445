// Loaded into a blank page of the app's origin: the live camera backdrop over the whole page, and
// the sign-in screen's QR scanner on the same engine's camera arbiter, so a test sees the backdrop
// give the camera up to the scanner and take it back.
import { createRoot } from 'react-dom/client';
import { CameraView } from '../../../src/features/backdrops/camera_view.tsx';
import type { QrCameraController } from '../../../src/features/provisioning/qr/qr_camera_controller.ts';
import { qrScannerFactoryProvider } from '../../../src/features/provisioning/qr/qr_scanner_factory_provider.ts';
import { cameraPortProvider } from '../../../src/platform/camera_provider.ts';
import { ProviderContainer } from '../../../src/platform/container/providers.ts';
import { ProviderScope } from '../../../src/platform/container/providers_react.tsx';
import { LazyCamera } from '../../../src/platform/media/lazy_camera.ts';

const container = new ProviderContainer({
  overrides: [
    cameraPortProvider.overrideWithValue(
      new LazyCamera(() => import('../../../src/platform/web/web_camera.ts').then((m) => new m.WebCamera())),
    ),
  ],
});
let scanner: QrCameraController | null = null;

(globalThis as unknown as { cameraBackdropProbe: unknown }).cameraBackdropProbe = {
  show(deviceId: string) {
    const el = document.createElement('div');
    el.style.cssText = 'position:fixed;inset:0;background:#000;';
    document.body.append(el);
    createRoot(el).render(
      <ProviderScope container={container}>
        <CameraView deviceId={deviceId} />
      </ProviderScope>,
    );
  },
  async startScanner(): Promise<boolean> {
    scanner = container.read(qrScannerFactoryProvider)(() => {});
    await scanner.start();
    return scanner.isScanning;
  },
  async stopScanner(): Promise<void> {
    await scanner?.dispose();
    scanner = null;
  },
};
