/*
 * Packs real Opus packets into Ogg pages with OggOpusWriter and checks the result with opusinfo
 * and a page parser. The packets come from one opusenc run shared by the tests, and writeStream
 * drives the writer through its required order: headers, packets with optional flushes, finish.
 * Edge cases cover lacing, reused arrays, an empty last page and calls out of order.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  fixtureDir,
  makeSpeechWav,
  opusencPackets,
  opusinfo,
  parseOggPages,
} from '../../../tests/support/audio_fixtures.ts';
import { oggCrc } from './ogg_crc.ts';
import { concat, OggOpusWriter } from './ogg_opus_writer.ts';

const dir = fixtureDir();
const wav = makeSpeechWav('Seven quick words spoken for the writer test.', join(dir, 'speech.wav'), 16000);
/**
 * This also writes reference.opus, which the checksum test below reads back, so it has to run
 * before the tests do.
 */
const packets = opusencPackets(wav, join(dir, 'reference.opus'));

function writeStream(input: Uint8Array[], packetsPerPage = 25, flushEvery = 0, totalSamples48k?: number) {
  const w = new OggOpusWriter({ serial: 0x1234abcd, packetsPerPage });
  const chunks = [w.headers()];
  input.forEach((p, i) => {
    // Returns a page only when one is completed; otherwise the packet waits inside the writer. 960
    // is the packet's length at 48 kHz, 20 ms.
    const page = w.addPacket(p, 960);
    if (page) chunks.push(page);
    if (flushEvery > 0 && (i + 1) % flushEvery === 0) {
      const f = w.flush();
      if (f) chunks.push(f);
    }
  });
  chunks.push(w.finish(totalSamples48k));
  return { bytes: concat(chunks), chunks };
}

describe('oggCrc', () => {
  it('matches the checksums of every page opusenc wrote', () => {
    const pages = parseOggPages(readFileSync(join(dir, 'reference.opus')));
    expect(pages.length).toBeGreaterThan(2);
    expect(pages.every((p) => p.crcOk)).toBe(true);
  });

  it.each([
    ['nothing', '', 0],
    ['the check string', '123456789', 0x89a1897f],
  ])('of %s', (_, text, crc) => {
    // Starting from 0 with no final XOR, an empty input leaves the checksum at 0.
    expect(oggCrc(new TextEncoder().encode(text))).toBe(crc);
  });
});

describe('OggOpusWriter', () => {
  it.each([
    ['pages of 25 packets', 25, 0],
    ['one packet a page', 1, 0],
    ['flushes every 7 packets', 50, 7],
  ])('writes a stream opusinfo accepts with %s', (_, perPage, flushEvery) => {
    const { bytes } = writeStream(packets, perPage, flushEvery);
    const path = join(dir, `out_${perPage}_${flushEvery}.opus`);
    writeFileSync(path, bytes);
    const info = opusinfo(path);
    expect(info.output).not.toMatch(/WARNING|ERROR/);
    expect(info.ok).toBe(true);
    // The first 312 samples are pre-skip, which players drop: 100 packets would play (96000 - 312)
    // / 48000 = 1.9935 s.
    expect(info.playbackSeconds).toBeCloseTo((packets.length * 960 - 312) / 48000, 2);
    const pages = parseOggPages(bytes);
    expect(pages.every((p) => p.crcOk && p.serial === 0x1234abcd)).toBe(true);
    expect(pages.map((p) => p.sequence)).toEqual(pages.map((_, i) => i));
    // The first two packets are the headers, so slice(2) leaves the audio.
    expect(pages.flatMap((p) => p.packets).slice(2)).toEqual(packets);
  });

  it('puts the headers on pages of their own, marks the first and the last page, and counts granules at 48 kHz', () => {
    const { bytes } = writeStream(packets.slice(0, 30), 10);
    const pages = parseOggPages(bytes);
    expect(pages[0].flags).toBe(0x02);
    expect(new TextDecoder().decode(pages[0].packets[0].subarray(0, 8))).toBe('OpusHead');
    expect(new TextDecoder().decode(pages[1].packets[0].subarray(0, 8))).toBe('OpusTags');
    expect(pages.slice(0, 2).map((p) => p.granule)).toEqual([0n, 0n]);
    // Ten packets of 960 make 9600 a page, pre-skip included. Just three audio pages are expected,
    // so the full last page must wait for finish, which marks it as the end, instead of being
    // followed by an empty one.
    expect(pages.slice(2).map((p) => p.granule)).toEqual([9600n, 19200n, 28800n]);
    expect(pages.at(-1)?.flags).toBe(0x04);
    // pre-skip 312 and input rate 16000 in the identification header
    const head = new DataView(pages[0].packets[0].buffer);
    // The header fields are little-endian: channel count at byte 9, pre-skip at 10, input rate at
    // 12.
    expect([head.getUint16(10, true), head.getUint32(12, true), pages[0].packets[0][9]]).toEqual([312, 16000, 1]);
  });

  it('returns only whole pages, so every prefix it wrote ends on a page boundary', () => {
    const { chunks } = writeStream(packets, 5, 3);
    let prefix: Uint8Array = new Uint8Array();
    for (const c of chunks) {
      prefix = concat([prefix, c]);
      expect(() => parseOggPages(prefix)).not.toThrow();
    }
  });

  it('trims the end to the real length of the audio', () => {
    // The total leaves out the pre-skip, so the final granule is 312 + total. That lies 500 - 312
    // = 188 samples before the end of the last packet.
    const total = packets.length * 960 - 500;
    const { bytes } = writeStream(packets, 25, 0, total);
    expect(parseOggPages(bytes).at(-1)?.granule).toBe(BigInt(312 + total));
    const path = join(dir, 'trimmed.opus');
    writeFileSync(path, bytes);
    expect(opusinfo(path).playbackSeconds).toBeCloseTo(total / 48000, 2);
  });

  it('ends a stream whose packets were all flushed with an empty last page', () => {
    const w = new OggOpusWriter({ serial: 1 });
    const bytes = concat([
      w.headers(),
      w.addPacket(packets[0], 960) ?? new Uint8Array(),
      w.flush() ?? new Uint8Array(),
      w.finish(),
    ]);
    const pages = parseOggPages(bytes);
    // The flush already sent the only packet, so a page without packets has to carry the end flag.
    // Granule -1 is Ogg's mark for a page on which no packet ends.
    expect(pages.at(-1)).toMatchObject({ flags: 0x04, packets: [], granule: -1n });
    const path = join(dir, 'empty_last.opus');
    writeFileSync(path, bytes);
    expect(opusinfo(path).ok).toBe(true);
  });

  it('splits a page before it would pass 255 segments, and laces a packet of 255 bytes with a 0', () => {
    // 600 bytes lace as 255 + 255 + 90, three segments, so 255 / 3 = 85 packets fill a page long
    // before the limit of 1000 packets.
    const big = new Uint8Array(600).fill(7);
    const w = new OggOpusWriter({ serial: 1, packetsPerPage: 1000 });
    const chunks = [w.headers()];
    for (let i = 0; i < 100; i++) {
      const p = w.addPacket(big, 960);
      if (p) chunks.push(p);
    }
    // A length that is a multiple of 255 needs a closing 0 segment; without it the packet would
    // seem to continue on the next page.
    chunks.push(w.addPacket(new Uint8Array(255).fill(1), 960) ?? new Uint8Array(), w.finish());
    const pages = parseOggPages(concat(chunks));
    expect(pages.slice(2, -1).every((p) => p.packets.length === 85)).toBe(true);
    expect(pages.flatMap((p) => p.packets).slice(2)).toEqual([...Array(100).fill(big), new Uint8Array(255).fill(1)]);
  });

  it('keeps the bytes of a packet whose array the caller fills again before the page closes', () => {
    const w = new OggOpusWriter({ serial: 0x1234abcd, packetsPerPage: 4 });
    const chunks = [w.headers()];
    const reused = new Uint8Array(300);
    const sent = packets.slice(0, 10);
    for (const p of sent) {
      reused.set(p);
      const page = w.addPacket(reused.subarray(0, p.length), 960);
      if (page) chunks.push(page);
      // Overwrites the array while its packet may still be waiting for the page to close; a writer
      // that held only the view would emit 0xee bytes.
      reused.fill(0xee);
    }
    chunks.push(w.finish());
    // writeStream uses the same serial and page size, so the bytes can match down to the
    // checksums.
    expect(concat(chunks)).toEqual(writeStream(sent, 4).bytes);
  });

  it.each([
    [
      'audio before the headers',
      (w: OggOpusWriter) => w.addPacket(new Uint8Array([1]), 960),
      'headers must be written first',
    ],
    [
      'an empty packet',
      (w: OggOpusWriter) => {
        w.headers();
        return w.addPacket(new Uint8Array(), 960);
      },
      'at least one byte',
    ],
    [
      'a write after the end',
      (w: OggOpusWriter) => {
        w.headers();
        w.finish();
        return w.flush();
      },
      'already finished',
    ],
  ])('refuses %s', (_, misuse, message) => {
    // Each misuse gets a new writer and makes the valid calls itself, so the error comes from its
    // last call.
    expect(() => misuse(new OggOpusWriter({ serial: 1 }))).toThrow(message);
  });
});
