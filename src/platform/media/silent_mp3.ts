// Silent MPEG-1 Layer III frames, written by hand: a frame header and zeroed side information
// decode to 1152 samples of silence. Used to let a browser's audio element play once during a
// user gesture.

/** 128 kbit/s, 44.1 kHz, joint stereo, no CRC, no padding: 417 bytes a frame. */
const HEADER = [0xff, 0xfb, 0x90, 0x64] as const;
export const SILENT_FRAME_BYTES = 417;

export function silentMp3Frame(): Uint8Array {
  const frame = new Uint8Array(SILENT_FRAME_BYTES);
  frame.set(HEADER);
  return frame;
}
