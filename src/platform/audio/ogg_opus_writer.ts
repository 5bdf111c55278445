import { oggCrc } from './ogg_crc.ts';

// A small Ogg Opus stream writer (one mono logical stream). It turns Opus packets into whole Ogg
// pages: the identification header, the comment header, then audio pages of up to
// `packetsPerPage` packets with granule positions at 48 kHz. It does no I/O; every chunk it
// returns is a run of whole pages, so a file that holds any prefix of its output ends on a page
// boundary.

const FLAG_CONTINUED = 0x01;
const FLAG_BOS = 0x02;
const FLAG_EOS = 0x04;
const MAX_SEGMENTS = 255;
const OGG_MAGIC = ascii('OggS');

export interface OggOpusWriterOptions {
  serial: number;
  /** Samples at 48 kHz the decoder drops at the start (the encoder's look-ahead). */
  preSkip?: number;
  /** The rate of the audio before encoding, for players to show. */
  inputSampleRate?: number;
  vendor?: string;
  /** A page is closed when it holds this many packets. */
  packetsPerPage?: number;
}

/** libopus's look-ahead at 48 kHz, which opusenc also writes as the pre-skip. */
export const defaultPreSkip = 312;

export class OggOpusWriter {
  private readonly serial: number;
  readonly preSkip: number;
  private readonly inputSampleRate: number;
  private readonly vendor: string;
  private readonly packetsPerPage: number;
  private sequence = 0;
  private granule = 0;
  // The open page's packets, copied in as they come: a caller may reuse the array it passed, and
  // a page costs no list of packets of its own.
  private body = new Uint8Array(4096);
  private bodyLength = 0;
  private readonly lacing = new Uint8Array(MAX_SEGMENTS);
  private lacingLength = 0;
  private packetCount = 0;
  private headerWritten = false;
  private finished = false;

  constructor(options: OggOpusWriterOptions) {
    this.serial = options.serial >>> 0;
    this.preSkip = options.preSkip ?? defaultPreSkip;
    this.inputSampleRate = options.inputSampleRate ?? 16000;
    this.vendor = options.vendor ?? 'vintro';
    this.packetsPerPage = options.packetsPerPage ?? 25;
  }

  /** The two header pages; written once, before any audio. */
  headers(): Uint8Array {
    if (this.headerWritten) throw new Error('headers already written');
    this.headerWritten = true;
    const head = new Uint8Array(19);
    const hv = new DataView(head.buffer);
    head.set(ascii('OpusHead'), 0);
    head[8] = 1; // version
    head[9] = 1; // channels
    hv.setUint16(10, this.preSkip, true);
    hv.setUint32(12, this.inputSampleRate, true);
    hv.setInt16(16, 0, true); // output gain
    head[18] = 0; // channel mapping family: mono/stereo
    const vendor = new TextEncoder().encode(this.vendor);
    const tags = new Uint8Array(8 + 4 + vendor.length + 4);
    const tv = new DataView(tags.buffer);
    tags.set(ascii('OpusTags'), 0);
    tv.setUint32(8, vendor.length, true);
    tags.set(vendor, 12);
    tv.setUint32(12 + vendor.length, 0, true); // no user comments
    this.stage(head);
    const first = this.closePage(0, FLAG_BOS);
    this.stage(tags);
    return concat([first, this.closePage(0, 0)]);
  }

  /**
   * Adds one packet covering `samples48k` samples at 48 kHz. Returns the pages it completed, or
   * null while the current page is still open.
   */
  addPacket(packet: Uint8Array, samples48k: number): Uint8Array | null {
    this.assertWritable();
    if (packet.length === 0) throw new RangeError('an Opus packet is at least one byte');
    if (packet.length >= MAX_SEGMENTS * 255) throw new RangeError(`packet of ${packet.length} bytes is too large`);
    // A full page is closed when the next packet arrives, never right away: the last page of the
    // stream then always has a packet to carry its end mark and its trimmed granule.
    let out: Uint8Array | null = null;
    if (
      this.packetCount >= this.packetsPerPage ||
      (this.packetCount > 0 && this.lacingLength + segmentsOf(packet) > MAX_SEGMENTS)
    ) {
      out = this.closePage(this.granule, 0);
    }
    this.stage(packet);
    this.granule += samples48k;
    return out;
  }

  /** Closes the open page, if it holds packets, so everything added so far is in whole pages. */
  flush(): Uint8Array | null {
    this.assertWritable();
    return this.packetCount === 0 ? null : this.closePage(this.granule, 0);
  }

  /**
   * Ends the stream with its last page. `totalSamples48k`, when given, trims the decoded end to
   * the audio's real length (the last packet was padded to a whole frame).
   */
  finish(totalSamples48k?: number): Uint8Array {
    this.assertWritable();
    if (totalSamples48k !== undefined) {
      this.granule = Math.min(this.granule, this.preSkip + Math.max(0, totalSamples48k));
    }
    // After a flush nothing may be left: the end mark then goes on an empty page, whose granule
    // position is -1 because no packet ends on it.
    const last = this.closePage(this.packetCount === 0 ? -1 : this.granule, FLAG_EOS);
    this.finished = true;
    return last;
  }

  get granulePosition(): number {
    return this.granule;
  }

  private assertWritable(): void {
    if (!this.headerWritten) throw new Error('headers must be written first');
    if (this.finished) throw new Error('stream already finished');
  }

  /** Copies a packet onto the open page. */
  private stage(packet: Uint8Array): void {
    if (this.lacingLength + segmentsOf(packet) > MAX_SEGMENTS)
      throw new RangeError('page would hold more than 255 segments');
    const need = this.bodyLength + packet.length;
    if (need > this.body.length) {
      const grown = new Uint8Array(Math.max(need, this.body.length * 2));
      grown.set(this.body.subarray(0, this.bodyLength));
      this.body = grown;
    }
    this.body.set(packet, this.bodyLength);
    this.bodyLength = need;
    let left = packet.length;
    while (left >= 255) {
      this.lacing[this.lacingLength++] = 255;
      left -= 255;
    }
    this.lacing[this.lacingLength++] = left;
    this.packetCount++;
  }

  /** The open page as bytes of its own (they are handed on, maybe to another thread); then a new page. */
  private closePage(granule: number, flags: number): Uint8Array {
    const segments = this.lacingLength;
    const headerSize = 27 + segments;
    const out = new Uint8Array(headerSize + this.bodyLength);
    const v = new DataView(out.buffer);
    out.set(OGG_MAGIC, 0);
    out[4] = 0; // stream structure version
    out[5] = flags & (FLAG_BOS | FLAG_EOS | FLAG_CONTINUED);
    // The 64-bit granule in two halves: -1 (no packet ends here) is all ones.
    v.setUint32(6, granule < 0 ? 0xffffffff : granule % 0x100000000, true);
    v.setUint32(10, granule < 0 ? 0xffffffff : Math.floor(granule / 0x100000000), true);
    v.setUint32(14, this.serial, true);
    v.setUint32(18, this.sequence++, true);
    v.setUint32(22, 0, true);
    out[26] = segments;
    out.set(this.lacing.subarray(0, segments), 27);
    out.set(this.body.subarray(0, this.bodyLength), headerSize);
    v.setUint32(22, oggCrc(out), true);
    this.bodyLength = 0;
    this.lacingLength = 0;
    this.packetCount = 0;
    return out;
  }
}

function segmentsOf(packet: Uint8Array): number {
  return Math.floor(packet.length / 255) + 1;
}

function ascii(s: string): Uint8Array {
  return Uint8Array.from(s, (c) => c.charCodeAt(0));
}

export function concat(chunks: Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  let n = 0;
  for (const c of chunks) n += c.length;
  const out = new Uint8Array(n);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
