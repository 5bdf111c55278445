// Counts the bytes of Opus audio packets in the first 64 KiB of an Ogg stream, skipping the two
// header packets: enough to tell whether a take file holds real audio. Only complete pages count;
// a packet cut off by the limit is not counted, and a stream that is not Ogg counts 0.

const LIMIT = 65_536;
const OPUS_HEAD = [0x4f, 0x70, 0x75, 0x73, 0x48, 0x65, 0x61, 0x64];
const OPUS_TAGS = [0x4f, 0x70, 0x75, 0x73, 0x54, 0x61, 0x67, 0x73];
/** The smallest identification header that names a channel count and a rate. */
const MIN_OPUS_HEAD = 19;

function startsPage(bytes: Uint8Array, pos: number): boolean {
  return (
    bytes[pos] === 0x4f &&
    bytes[pos + 1] === 0x67 &&
    bytes[pos + 2] === 0x67 &&
    bytes[pos + 3] === 0x53 &&
    bytes[pos + 4] === 0
  );
}

function equalsMagic(prefix: readonly number[], magic: readonly number[]): boolean {
  return prefix.length === magic.length && prefix.every((b, i) => b === magic[i]);
}

export function oggOpusPayloadBytes(bytes: Uint8Array): number {
  const limit = Math.min(bytes.length, LIMIT);
  let pos = 0;
  let sum = 0;
  let packetLength = 0;
  let headerSeen = false;
  let prefix: number[] = [];
  while (pos + 27 <= limit) {
    if (!startsPage(bytes, pos)) return 0;
    const segments = bytes[pos + 26];
    const tableEnd = pos + 27 + segments;
    if (tableEnd > limit) break;
    let bodyLength = 0;
    for (let i = 0; i < segments; i++) bodyLength += bytes[pos + 27 + i];
    const pageEnd = tableEnd + bodyLength;
    if (pageEnd > limit) break;
    let body = tableEnd;
    for (let i = 0; i < segments; i++) {
      const lacing = bytes[pos + 27 + i];
      for (let j = 0; j < lacing && prefix.length < 8; j++) prefix.push(bytes[body + j]);
      body += lacing;
      packetLength += lacing;
      if (lacing < 255) {
        if (equalsMagic(prefix, OPUS_HEAD)) headerSeen = packetLength >= MIN_OPUS_HEAD;
        else if (headerSeen && !equalsMagic(prefix, OPUS_TAGS)) sum += packetLength;
        prefix = [];
        packetLength = 0;
      }
    }
    pos = pageEnd;
  }
  return sum;
}
