// Audio fixtures for tests: speech made with espeak-ng and sox, tones, WAV reading, an Ogg page
// reader that checks every checksum, and Debian's opusinfo as the outside judge of our streams.

import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { oggCrc } from '../../src/platform/audio/ogg_crc.ts';

export function fixtureDir(): string {
  return mkdtempSync(join(tmpdir(), 'vintro-audio-'));
}

/** Speaks `text` into a 16-bit WAV at `sampleRate` with `channels` (the voice in every channel). */
export function makeSpeechWav(text: string, path: string, sampleRate = 48000, channels = 1, padSeconds = 0): string {
  const raw = `${path}.espeak.wav`;
  execFileSync('espeak-ng', ['-w', raw, text]);
  const pad = padSeconds > 0 ? ['pad', '0', String(padSeconds)] : [];
  execFileSync('sox', [raw, '-r', String(sampleRate), '-c', String(channels), '-b', '16', path, ...pad]);
  return path;
}

export interface WavData {
  sampleRate: number;
  channels: Float32Array[];
}

/** Reads a 16-bit PCM WAV into one float array per channel. */
export function readWav(path: string): WavData {
  const b = readFileSync(path);
  if (b.toString('ascii', 0, 4) !== 'RIFF' || b.toString('ascii', 8, 12) !== 'WAVE')
    throw new Error(`not a WAV: ${path}`);
  let at = 12;
  let channels = 0;
  let sampleRate = 0;
  let bits = 0;
  while (at + 8 <= b.length) {
    const id = b.toString('ascii', at, at + 4);
    const size = b.readUInt32LE(at + 4);
    if (id === 'fmt ') {
      channels = b.readUInt16LE(at + 10);
      sampleRate = b.readUInt32LE(at + 12);
      bits = b.readUInt16LE(at + 22);
    } else if (id === 'data') {
      if (bits !== 16) throw new Error(`only 16-bit WAV is read, not ${bits}-bit`);
      const frames = Math.floor(size / (2 * channels));
      const out = Array.from({ length: channels }, () => new Float32Array(frames));
      for (let f = 0; f < frames; f++) {
        for (let c = 0; c < channels; c++) out[c][f] = b.readInt16LE(at + 8 + (f * channels + c) * 2) / 32768;
      }
      return { sampleRate, channels: out };
    }
    at += 8 + size + (size % 2);
  }
  throw new Error(`WAV without data: ${path}`);
}

export function tone(frequency: number, seconds: number, sampleRate: number, amplitude = 0.5): Float32Array {
  const out = new Float32Array(Math.round(seconds * sampleRate));
  for (let i = 0; i < out.length; i++) out[i] = amplitude * Math.sin((2 * Math.PI * frequency * i) / sampleRate);
  return out;
}

export interface OggPage {
  flags: number;
  granule: bigint;
  serial: number;
  sequence: number;
  crcOk: boolean;
  /** Packets completed on this page (a packet continued onto the next page is not split here). */
  packets: Uint8Array[];
  offset: number;
  length: number;
}

/** Reads every page; a truncated or foreign byte stream throws. */
export function parseOggPages(bytes: Uint8Array): OggPage[] {
  const pages: OggPage[] = [];
  let at = 0;
  let carry: number[] = [];
  while (at < bytes.length) {
    if (String.fromCharCode(...bytes.subarray(at, at + 4)) !== 'OggS') throw new Error(`no page at byte ${at}`);
    const v = new DataView(bytes.buffer, bytes.byteOffset + at);
    const count = bytes[at + 26];
    const lacing = bytes.subarray(at + 27, at + 27 + count);
    const bodySize = lacing.reduce((a, b) => a + b, 0);
    const length = 27 + count + bodySize;
    if (at + length > bytes.length) throw new Error(`page at byte ${at} is cut short`);
    // A copy: Buffer's slice is a view, and the checksum field is zeroed below.
    const page = Uint8Array.from(bytes.subarray(at, at + length));
    const stored = new DataView(page.buffer).getUint32(22, true);
    page.fill(0, 22, 26);
    const packets: Uint8Array[] = [];
    let body = at + 27 + count;
    for (const l of lacing) {
      for (let i = 0; i < l; i++) carry.push(bytes[body + i]);
      body += l;
      if (l < 255) {
        packets.push(Uint8Array.from(carry));
        carry = [];
      }
    }
    pages.push({
      flags: bytes[at + 5],
      granule: v.getBigInt64(6, true),
      serial: v.getUint32(14, true),
      sequence: v.getUint32(18, true),
      crcOk: oggCrc(page) === stored,
      packets,
      offset: at,
      length,
    });
    at += length;
  }
  return pages;
}

export interface OpusInfo {
  ok: boolean;
  output: string;
  playbackSeconds: number | null;
}

/** Runs opusinfo on a file: ok when it exits 0 and warns of nothing. */
export function opusinfo(path: string): OpusInfo {
  const r = spawnSync('opusinfo', [path], { encoding: 'utf8' });
  const output = `${r.stdout ?? ''}${r.stderr ?? ''}`;
  const m = /Playback length:\s*(\d+)m:(\d+(?:\.\d+)?)s/.exec(output);
  return {
    ok: r.status === 0 && !/WARNING|ERROR|corrupt/i.test(output),
    output,
    playbackSeconds: m ? Number(m[1]) * 60 + Number(m[2]) : null,
  };
}

/** Encodes a WAV with opusenc and returns its audio packets (after the two header packets). */
export function opusencPackets(wavPath: string, outPath: string): Uint8Array[] {
  execFileSync('opusenc', ['--quiet', '--bitrate', '24', '--framesize', '20', wavPath, outPath]);
  return parseOggPages(readFileSync(outPath))
    .flatMap((p) => p.packets)
    .slice(2);
}

/** Decodes an Ogg Opus file with Debian's opusdec into 48 kHz samples (the first channel). */
export function opusdecSamples(path: string): Float32Array {
  const wav = `${path}.decoded.wav`;
  execFileSync('opusdec', ['--quiet', '--rate', '48000', path, wav]);
  return readWav(wav).channels[0];
}
