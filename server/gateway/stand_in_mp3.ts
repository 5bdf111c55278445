// Speech audio of the stand-in: a real MP3 stream (MPEG-1 Layer III, 32 kbit/s, 48 kHz, mono) of
// silent frames, as long as the text would take to say. Every frame carries zero side information,
// which a decoder plays as silence, so the stream is valid without an encoder.

const FRAME_BYTES = 96; // 144 * 32000 / 48000
const FRAME_SECONDS = 1152 / 48_000;

function silentFrame(): Buffer {
  const f = Buffer.alloc(FRAME_BYTES);
  // Sync, MPEG-1, Layer III, no CRC; 32 kbit/s, 48 kHz, no padding; mono.
  f.set([0xff, 0xfb, 0x14, 0xc0]);
  return f;
}

/** About 60 ms of audio per character, at least half a second. */
export function speechMp3(text: string): Buffer {
  const seconds = Math.max(0.5, text.length * 0.06);
  const frames = Math.ceil(seconds / FRAME_SECONDS);
  const frame = silentFrame();
  return Buffer.concat(Array.from({ length: frames }, () => frame));
}
