// Reads the binary audio frames the app sends, as the gateway does, so tests can check what went out.
import { STT1_HEADER_BYTES, STT1_MAGIC, type Stt1Header } from '../../src/infrastructure/gateway/stt1_frame.ts';

/** The header and payload of a frame, or null when it is too short or lacks the magic. */
export function decodeStt1Frame(bytes: Uint8Array): { header: Stt1Header; payload: Uint8Array } | null {
  if (bytes.length < STT1_HEADER_BYTES) return null;
  for (let i = 0; i < STT1_MAGIC.length; i++) if (bytes[i] !== STT1_MAGIC[i]) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return {
    header: {
      reset: view.getUint32(4, true) === 1,
      bufferRef: view.getUint32(8, true),
      frameSeq: view.getUint32(12, true),
    },
    payload: bytes.subarray(STT1_HEADER_BYTES),
  };
}
