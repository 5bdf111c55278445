import { type ReactNode, useEffect, useRef } from 'react';
import { useObservable } from '../../../platform/container/providers_react.tsx';
import type { QrCameraController } from './qr_camera_controller.ts';
import type { QrScanError } from './qr_scan_error.ts';

export interface QrCameraViewProps {
  controller: QrCameraController;
  placeholder: () => ReactNode;
  error: (error: QrScanError) => ReactNode;
}

function Preview({ controller }: { controller: QrCameraController }) {
  const video = useRef<HTMLVideoElement>(null);
  const camera = controller.camera;
  useEffect(() => {
    const element = video.current;
    if (!element || !camera) return;
    return camera.bindPreview(element);
  }, [camera]);
  // Covers the square, centred and clipped, whatever the camera's aspect and the screen's rotation.
  return <video ref={video} className="qr-camera-preview" data-testid="qr-preview" muted playsInline autoPlay />;
}

/** The camera preview, or the placeholder while there is no camera yet, or the error. */
export function QrCameraView({ controller, placeholder, error }: QrCameraViewProps) {
  const scanError = useObservable(controller.error);
  // Redraws when the camera behind the preview changes, which the epoch counts.
  useObservable(controller.previewEpoch);
  if (scanError !== null) return <>{error(scanError)}</>;
  if (controller.camera !== null && controller.camera.previewSize !== null) return <Preview controller={controller} />;
  return <>{placeholder()}</>;
}
