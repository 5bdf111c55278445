import { createRequire } from 'node:module';
import { oggCrc } from '../../src/platform/audio/ogg_crc.ts';

// The stand-in checks uploaded audio as the real gateway would: the bytes must be an Ogg stream
// whose every page checksum holds, that opens with the Opus identification and comment headers,
// and whose packets libopus decodes. What comes out is the decoded length.

interface OpusDecoder {
  decode(packet: Buffer): Buffer;
  delete(): void;
}
const require = createRequire(import.meta.url);
const OpusScript = require('opusscript') as new (rate: number, channels: number, application: number) => OpusDecoder;

export class AudioRejected extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AudioRejected';
  }
}

/** The packets of an Ogg stream, page checksums checked. */
function oggPackets(bytes: Uint8Array): Uint8Array[] {
  const packets: Uint8Array[] = [];
  let partial: Uint8Array[] = [];
  let at = 0;
  let pages = 0;
  while (at < bytes.length) {
    if (at + 27 > bytes.length) throw new AudioRejected(`truncated Ogg page header at byte ${at}`);
    if (bytes[at] !== 0x4f || bytes[at + 1] !== 0x67 || bytes[at + 2] !== 0x67 || bytes[at + 3] !== 0x53)
      throw new AudioRejected(`no Ogg capture pattern at byte ${at}`);
    const segments = bytes[at + 26];
    const headerEnd = at + 27 + segments;
    if (headerEnd > bytes.length) throw new AudioRejected(`truncated Ogg segment table at byte ${at}`);
    let bodyLength = 0;
    for (let s = 0; s < segments; s++) bodyLength += bytes[at + 27 + s];
    const end = headerEnd + bodyLength;
    if (end > bytes.length) throw new AudioRejected(`truncated Ogg page body at byte ${at}`);
    // A copy: the checksum field is zeroed for the check, and a Buffer's slice would share memory.
    const page = new Uint8Array(bytes.subarray(at, end));
    const stated = new DataView(page.buffer, page.byteOffset, page.byteLength).getUint32(22, true);
    page.fill(0, 22, 26);
    if (oggCrc(page) !== stated) throw new AudioRejected(`Ogg page ${pages} fails its checksum`);
    let body = headerEnd;
    for (let s = 0; s < segments; s++) {
      const lace = bytes[at + 27 + s];
      partial.push(bytes.subarray(body, body + lace));
      body += lace;
      if (lace < 255) {
        packets.push(Buffer.concat(partial));
        partial = [];
      }
    }
    pages++;
    at = end;
  }
  if (pages === 0) throw new AudioRejected('the audio is empty');
  return packets;
}

/** Decoded seconds of an Ogg Opus stream; throws `AudioRejected` with the reason when it is not one. */
export function decodedOggOpusSeconds(bytes: Uint8Array): number {
  const packets = oggPackets(bytes);
  const head = packets[0];
  if (!head || head.length < 19 || Buffer.from(head.subarray(0, 8)).toString('latin1') !== 'OpusHead')
    throw new AudioRejected('the stream does not start with an OpusHead header');
  const channels = head[9];
  const preSkip = head[10] | (head[11] << 8);
  const tags = packets[1];
  if (!tags || Buffer.from(tags.subarray(0, 8)).toString('latin1') !== 'OpusTags')
    throw new AudioRejected('the stream lacks its OpusTags header');
  const decoder = new OpusScript(48_000, channels === 2 ? 2 : 1, 2048);
  let samples = 0;
  try {
    for (const [n, packet] of packets.slice(2).entries()) {
      let pcm: Buffer;
      try {
        pcm = decoder.decode(Buffer.from(packet));
      } catch (e) {
        throw new AudioRejected(`Opus packet ${n} does not decode: ${(e as Error).message}`);
      }
      samples += pcm.length / 2 / (channels === 2 ? 2 : 1);
    }
  } finally {
    decoder.delete();
  }
  return Math.max(0, samples - preSkip) / 48_000;
}
