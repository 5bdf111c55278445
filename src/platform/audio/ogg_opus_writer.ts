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
  private pending: Uint8Array[] = [];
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
    return concat([this.page([head], 0, FLAG_BOS), this.page([tags], 0, 0)]);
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
      this.pending.length >= this.packetsPerPage ||
      (this.pending.length > 0 && this.segmentsOf([...this.pending, packet]) > MAX_SEGMENTS)
    ) {
      out = this.closePage(0);
    }
    this.pending.push(packet);
    this.granule += samples48k;
    return out;
  }

  /** Closes the open page, if it holds packets, so everything added so far is in whole pages. */
  flush(): Uint8Array | null {
    this.assertWritable();
    return this.pending.length === 0 ? null : this.closePage(0);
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
    const last = this.pending.length === 0 ? this.page([], -1, FLAG_EOS) : this.closePage(FLAG_EOS);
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

  private segmentsOf(packets: Uint8Array[]): number {
    let n = 0;
    for (const p of packets) n += Math.floor(p.length / 255) + 1;
    return n;
  }

  private closePage(flags: number): Uint8Array {
    const page = this.page(this.pending, this.granule, flags);
    this.pending = [];
    return page;
  }

  private page(packets: Uint8Array[], granule: number, flags: number): Uint8Array {
    const lacing: number[] = [];
    let bodySize = 0;
    for (const p of packets) {
      let left = p.length;
      while (left >= 255) {
        lacing.push(255);
        left -= 255;
      }
      lacing.push(left);
      bodySize += p.length;
    }
    if (lacing.length > MAX_SEGMENTS) throw new RangeError('page would hold more than 255 segments');
    const headerSize = 27 + lacing.length;
    const out = new Uint8Array(headerSize + bodySize);
    const v = new DataView(out.buffer);
    out.set(ascii('OggS'), 0);
    out[4] = 0; // stream structure version
    out[5] = flags & (FLAG_BOS | FLAG_EOS | FLAG_CONTINUED);
    v.setBigInt64(6, BigInt(granule), true);
    v.setUint32(14, this.serial, true);
    v.setUint32(18, this.sequence++, true);
    v.setUint32(22, 0, true);
    out[26] = lacing.length;
    out.set(lacing, 27);
    let at = headerSize;
    for (const p of packets) {
      out.set(p, at);
      at += p.length;
    }
    v.setUint32(22, oggCrc(out), true);
    return out;
  }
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
