// The length of an Ogg Opus take from the granule position of its last page, read from the end of
// the file so a long take costs no more than a short one. Pre-skip is left in: the gateway only
// uses the figure to size its work.

const TAIL_BYTES = 65_536;

/** Seconds of audio, or null when the file is too short, has no page, or its last granule is unset. */
export function oggOpusDurationSeconds(bytes: Uint8Array): number | null {
  if (bytes.length < 27) return null;
  try {
    const tail = bytes.subarray(Math.max(0, bytes.length - TAIL_BYTES));
    for (let at = tail.length - 14; at >= 0; at--) {
      if (tail[at] !== 0x4f || tail[at + 1] !== 0x67 || tail[at + 2] !== 0x67 || tail[at + 3] !== 0x53) continue;
      if (at + 14 > tail.length) return null;
      const view = new DataView(tail.buffer, tail.byteOffset + at + 6, 8);
      const granule = view.getBigInt64(0, true);
      if (granule === 0n || granule === -1n) return null;
      return Number(granule) / 48_000;
    }
    return null;
  } catch {
    return null;
  }
}
