import { type CameraFramePlane, decodeQrFromCameraPlane } from '../media/qr_decoding.ts';

// The QR decode worker: it tells the page it is ready, then answers every frame with its text or
// null. A frame that fails to decode is just a frame without a code.

interface WorkerScope {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

const scope = self as unknown as WorkerScope;

function isPlane(value: unknown): value is CameraFramePlane {
  const v = value as Partial<CameraFramePlane> | null;
  return (
    v !== null &&
    typeof v === 'object' &&
    v.bytes instanceof Uint8Array &&
    typeof v.width === 'number' &&
    typeof v.height === 'number' &&
    typeof v.bytesPerRow === 'number'
  );
}

scope.onmessage = (event) => {
  if (!isPlane(event.data)) return;
  let text: string | null = null;
  try {
    text = decodeQrFromCameraPlane(event.data);
  } catch {
    text = null;
  }
  scope.postMessage({ kind: 'result', text });
};
scope.postMessage({ kind: 'ready' });
