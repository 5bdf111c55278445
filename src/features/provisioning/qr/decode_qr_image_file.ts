import type { CameraPort } from '../../../platform/media/camera.ts';
import type { PickedFile } from '../../../platform/storage/file_picker.ts';

/** The QR text of a picked picture, or null when it holds no QR code; fails for a file that is no picture. */
export async function decodeQrImageFile(file: PickedFile, camera: CameraPort): Promise<string | null> {
  const text = await camera.decodeQrImage(await file.readBytes());
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}
