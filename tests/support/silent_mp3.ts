// A silent MP3 clip of a known length, made of the product's own silent frames.
import { SILENT_FRAME_BYTES, silentMp3Frame } from '../../src/platform/media/silent_mp3.ts';

/** `frames` silent frames back to back (about 26 ms each). */
export function silentMp3(frames: number): Uint8Array {
  const out = new Uint8Array(frames * SILENT_FRAME_BYTES);
  const one = silentMp3Frame();
  for (let i = 0; i < frames; i++) out.set(one, i * SILENT_FRAME_BYTES);
  return out;
}
