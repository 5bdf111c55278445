// The binary audio frame: a 16-byte header ("STT1", reset flag, buffer reference, frame sequence,
// each after the magic an unsigned 32-bit little-endian integer) and then the bytes of the file.

export const STT1_HEADER_BYTES = 16;
export const STT1_MAGIC = [0x53, 0x54, 0x54, 0x31]; // "STT1"

export interface Stt1Header {
  /** The payload starts the buffer at byte 0. */
  reset: boolean;
  bufferRef: number;
  frameSeq: number;
}

/** One frame, or null when the payload is empty (an empty frame is never sent). */
export function encodeStt1Frame(header: Stt1Header, payload: Uint8Array): Uint8Array | null {
  if (payload.length === 0) return null;
  const out = new Uint8Array(STT1_HEADER_BYTES + payload.length);
  out.set(STT1_MAGIC, 0);
  const view = new DataView(out.buffer);
  view.setUint32(4, header.reset ? 1 : 0, true);
  // The gateway keeps the low 32 bits of both counters.
  view.setUint32(8, header.bufferRef >>> 0, true);
  view.setUint32(12, header.frameSeq >>> 0, true);
  out.set(payload, STT1_HEADER_BYTES);
  return out;
}
