/*
 * Checks the Ogg payload counter against hand-built pages, then drives the capture diagnostics
 * through whole episodes. The second half runs on a fake clock and reads "files" from an in-memory
 * map, so elapsed times and payload sizes are exact. Each test gets a new engine scope, log list
 * and diagnostics object. Results are read in two ways: from the log records the calls produced
 * and from the JSON of the kept snapshots.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openEngineScope } from '../../../tests/support/engine_scope.ts';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { LogFacility, type LogRecord } from '../logging/log_facility.ts';
import { LogLevel } from '../logging/log_level.ts';
import { CaptureDiagnostics, CaptureReactivationException } from './capture_diagnostics.ts';
import { oggOpusPayloadBytes } from './ogg_opus_payload_bytes.ts';

let engine: ReturnType<typeof openEngineScope>;

// --- a small Ogg writer for fixtures: one page per call, packets laced as RFC 3533 says ---
function page(packets: Uint8Array[], continued = false): Uint8Array {
  // Each packet becomes a run of 255s closed by one value below 255. A packet of 300 bytes gives
  // 255, 45; one of 510 gives 255, 255, 0, because an exact multiple of 255 needs the closing 0 or
  // the packet would count as unfinished.
  const lacing: number[] = [];
  for (const p of packets) {
    let n = p.length;
    while (n >= 255) {
      lacing.push(255);
      n -= 255;
    }
    lacing.push(n);
  }
  const body = packets.reduce((a, p) => a + p.length, 0);
  const out = new Uint8Array(27 + lacing.length + body);
  // Capture pattern, version 0, then the header-type byte whose lowest bit marks a page that goes
  // on with an earlier packet. The other header fields, checksum included, stay zero.
  out.set([0x4f, 0x67, 0x67, 0x53, 0, continued ? 1 : 0]);
  // The segment count is a single byte, so a fixture page can hold at most 255 lacing values.
  out[26] = lacing.length;
  out.set(lacing, 27);
  let at = 27 + lacing.length;
  for (const p of packets) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Takes the lacing values as given, so a page can end on 255 with its packet still open. The
 * packet-based writer above can't do that, since it closes each packet it is handed.
 */
function rawPage(lacing: number[], body: Uint8Array): Uint8Array {
  const out = new Uint8Array(27 + lacing.length + body.length);
  out.set([0x4f, 0x67, 0x67, 0x53, 0]);
  out[26] = lacing.length;
  out.set(lacing, 27);
  out.set(body, 27 + lacing.length);
  return out;
}

const text = (s: string, pad = 0) => new Uint8Array([...new TextEncoder().encode(s), ...new Uint8Array(pad)]);
/**
 * 8 letters and 11 zero bytes make 19, the smallest identification header the counter is expected
 * to accept. The "too short" case below pads by 2, giving 10 bytes, and its audio must then count
 * as 0.
 */
const head = text('OpusHead', 11);
const tags = text('OpusTags', 8);
const audio = (n: number) => new Uint8Array(n).fill(0x7c);
const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((a, p) => a + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

describe('oggOpusPayloadBytes', () => {
  // In the cut-short case the last page would be 27 + 1 + 50 = 78 bytes but only 40 are there. Its
  // 12 remaining body bytes must not count, which leaves the 30 of the page before.
  it.each([
    ['headers and two audio packets', 100, concat(page([head]), page([tags]), page([audio(40), audio(60)]))],
    ['a packet of 300 bytes laced over two segments', 300, concat(page([head]), page([tags]), page([audio(300)]))],
    ['only the headers', 0, concat(page([head]), page([tags]))],
    ['an identification header too short to be real', 0, concat(page([text('OpusHead', 2)]), page([audio(50)]))],
    ['audio before any header', 0, page([audio(50)])],
    ['a file that is not Ogg', 0, text('RIFF....WAVEfmt '.repeat(4))],
    [
      'a page with a wrong version byte',
      0,
      (() => {
        const p = concat(page([head]), page([audio(9)]));
        // Offset 4 is the version byte of the first page. Spoiling it must also keep the intact
        // audio page behind it from counting.
        p[4] = 1;
        return p;
      })(),
    ],
    [
      'a last page cut short',
      30,
      concat(page([head]), page([tags]), page([audio(30)]), page([audio(50)]).subarray(0, 40)),
    ],
    ['no bytes', 0, new Uint8Array(0)],
  ])('counts %s as %i', (_, n, bytes) => {
    expect(oggOpusPayloadBytes(bytes)).toBe(n);
  });

  it('keeps a packet continued across pages whole', () => {
    const big = audio(510);
    // A page whose last lacing value is 255 leaves its packet open for the next page.
    const first = rawPage([255], big.subarray(0, 255));
    // 510 is twice 255, so the second page needs a closing 0 after its 255 to end the packet.
    const second = rawPage([255, 0], big.subarray(255));
    expect(oggOpusPayloadBytes(concat(page([head]), page([tags]), first, second))).toBe(510);
  });

  it('looks at the first 64 KiB only', () => {
    const pages = [page([head]), page([tags])];
    // Each audio page is 27 + 1 + 250 = 278 bytes, so 300 of them come to 83,400 bytes and run
    // well past the limit.
    for (let i = 0; i < 300; i++) pages.push(page([audio(250)]));
    const bytes = concat(...pages);
    // The header pages take 47 and 44 bytes, leaving 65,445; divided by 278 that is 235 whole
    // pages, or 58,750 payload bytes. The page that straddles the limit adds nothing.
    const within = Math.floor((65_536 - pages[0].length - pages[1].length) / pages[2].length);
    expect(oggOpusPayloadBytes(bytes)).toBe(within * 250);
  });
});

describe('CaptureDiagnostics', () => {
  let records: LogRecord[];
  let files: Map<string, Uint8Array>;
  let d: CaptureDiagnostics;
  const goodTake = concat(page([head]), page([tags]), page([audio(120)]));

  // Keeps only the level and the first word of a message, so these checks don't depend on the data
  // printed after it.
  const events = () => records.map((r) => `${r.level.name} ${r.message.split(' ')[0]}`);
  const json = (i = 0) => d.snapshots()[i].toJson();

  beforeEach(() => {
    useFakeClock();
    engine = openEngineScope();
    // The lowest threshold lets every level through, so a test that expects no record can't pass
    // merely because of filtering.
    LogFacility.rootLevel = LogLevel.TRACE;
    records = [];
    LogFacility.root.listen((r) => records.push(r));
    files = new Map();
    d = new CaptureDiagnostics({
      readHead: async (file, max) => {
        const bytes = files.get(file);
        // Rejects for an unknown name, which is how a test plays an unreadable file.
        if (!bytes) throw new Error(`no such file ${file}`);
        return bytes.subarray(0, max);
      },
    });
  });

  afterEach(() => {
    engine.dispose();
    restoreRealClock();
  });

  it('follows one episode from failure to the final transcript', async () => {
    d.unexpectedFailure('usb-1', 'nativeError', { nativeCode: -9, engineReady: false });
    vi.advanceTimersByTime(100);
    // Not awaiting and no failure means success. Channel 300 lies outside 0 to 255 and is dropped,
    // and the rest come out sorted as 1, 3.
    d.activationResult('usb-1', false, new Set([3, 1, 300]), false, 'granted');
    vi.advanceTimersByTime(400);
    const take = d.takeStarted('usb-1', 1);
    files.set('/tmp/take.ogg', goodTake);
    await d.observeEncodedFile(take, '/tmp/take.ogg');
    vi.advanceTimersByTime(500);
    d.finalReceived(take, 42);
    expect(events()).toEqual([
      'WARN Audio-CaptureEpisodeStarted',
      'WARN Audio-CaptureActivated',
      'WARN Audio-CaptureEncodedPayload',
      'WARN Audio-CaptureFinalReceived',
    ]);
    expect(records.map((r) => r.loggerName)).toEqual(Array(4).fill('evt.audio'));
    // Comparing entries rather than objects also pins the order of the keys, and shows that an
    // unset field such as the abandonment doesn't appear.
    expect(Object.entries(json())).toEqual([
      ['session_id', 'unknown'],
      ['app_release', expect.any(String)],
      ['git_sha', expect.stringMatching(/^[0-9a-f]{8}$/)],
      ['device_slot', 1],
      ['device_known', true],
      ['generation', 1],
      ['started_at', '2026-01-02T03:04:05.000Z'],
      ['started_ms', 0],
      ['observed_ms', 1000],
      ['elapsed_ms', 1000],
      ['fault', 'nativeError'],
      ['observation', 'finalReceived'],
      ['permission', 'granted'],
      ['activation_attempts', 1],
      ['escalated', false],
      ['native_channels', [1, 3]],
      ['native_code', -9],
      ['engine_ready', false],
      ['encoded_bytes', 120],
      ['observed_channel', 1],
      ['final_chars', 42],
      ['activated_after_ms', 100],
      ['encoded_after_ms', 500],
      ['final_after_ms', 1000],
    ]);
    // The episode is closed: a take on the device gets no handle any more.
    expect(d.takeStarted('usb-1', 1)).toBeNull();
  });

  it('keeps 8 episodes: the ninth device pushes out the first', () => {
    for (let i = 1; i <= 9; i++) d.unexpectedFailure(`dev-${i}`, 'captureRefused');
    const snaps = d.snapshots().map((s) => s.fields.deviceSlot);
    // Slot numbers are not handed out again: the ninth device gets 9 rather than the freed 1.
    expect(snaps).toEqual([2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('a repeated failure of an open episode without audio logs nothing and keeps the generation', () => {
    d.unexpectedFailure('a', 'nativeError', { nativeCode: 1 });
    d.unexpectedFailure('a', 'nativeError', { nativeCode: 2 });
    expect([records.length, json().generation, json().native_code]).toEqual([1, 1, 2]);
  });

  it('a failure after audio came back, or after closing, starts a new generation in the same slot', async () => {
    d.unexpectedFailure('a', 'nativeError');
    files.set('f', goodTake);
    // The encoded payload makes the next failure open generation 2 although the episode was never
    // closed; the abandonment then leads to generation 3.
    await d.observeEncodedFile(d.takeStarted('a', 0), 'f');
    d.unexpectedFailure('a', 'nativeError');
    d.abandon('a', 'deviceChanged');
    d.unexpectedFailure('a', 'captureRefused');
    expect([json().generation, json().device_slot, d.snapshots().length]).toEqual([3, 1, 1]);
  });

  it.each([
    ['unknown', []],
    ['granted', ['ERROR Audio-CaptureReactivationFailed']],
    ['limited', ['ERROR Audio-CaptureReactivationFailed']],
  ] as const)('an activation failure with permission %s on an open episode logs %j, once', (permission, logged) => {
    d.unexpectedFailure('a', 'nativeError');
    // Drops the record of the episode's start, so only what the two activation results log is
    // compared.
    records.length = 0;
    d.activationResult('a', false, [], true, permission);
    d.activationResult('a', false, [], true, permission);
    expect(events()).toEqual(logged);
    if (logged.length > 0) {
      expect(records[0].error).toBeInstanceOf(CaptureReactivationException);
      expect(String(records[0].error)).toBe('CaptureReactivationException: reactivation_failed');
    }
    expect(json().activation_attempts).toBe(2);
  });

  it('an activation failure without an open episode starts one with one attempt', () => {
    d.activationResult('a', false, [0], true, 'granted');
    expect([events(), json().fault, json().activation_attempts, json().native_channels]).toEqual([
      ['WARN Audio-CaptureEpisodeStarted'],
      'activationFailed',
      1,
      [0],
    ]);
  });

  it('a denied permission abandons all and ignores everything until granted again', () => {
    d.unexpectedFailure('a', 'nativeError');
    d.permissionResult('denied');
    d.unexpectedFailure('b', 'nativeError');
    // An unknown permission doesn't lift the denial, so this failure opens no episode either.
    d.activationResult('c', false, [], true, 'unknown');
    expect([d.snapshots().length, json().observation, json().abandonment, json().permission]).toEqual([
      1,
      'abandoned',
      'permission',
      'denied',
    ]);
    d.permissionResult('granted');
    d.unexpectedFailure('b', 'nativeError');
    // The abandoned episode of the first device is still kept beside the new one.
    expect(d.snapshots().length).toBe(2);
  });

  it('ignores takes without an episode, files that are not Ogg, unreadable files, and finals without audio', async () => {
    expect(d.takeStarted('a', 0)).toBeNull();
    d.unexpectedFailure('a', 'nativeError');
    const take = d.takeStarted('a', 0);
    files.set('wav', text('RIFF'.repeat(20)));
    await d.observeEncodedFile(take, 'wav');
    await d.observeEncodedFile(take, 'missing');
    d.finalReceived(take, 10);
    // The single record is the start of the episode; none of the ignored calls logged or changed
    // the observation.
    expect([json().observation, records.length]).toEqual(['failed', 1]);
  });

  it('drops a payload that arrives after its episode was abandoned', async () => {
    let release = () => {};
    const read = new Promise<void>((ok) => {
      release = ok;
    });
    const slow = new CaptureDiagnostics({
      readHead: async () => {
        await read;
        return goodTake;
      },
    });
    slow.unexpectedFailure('a', 'nativeError');
    // The call runs up to the blocked read before it returns, so its first check has already
    // passed when the episode is abandoned. Only the check after the read can drop the payload.
    const pending = slow.observeEncodedFile(slow.takeStarted('a', 0), 'f');
    slow.abandonAll('playback');
    release();
    await pending;
    expect([slow.snapshots()[0].toJson().observation, slow.snapshots()[0].toJson().encoded_bytes]).toEqual([
      'abandoned',
      undefined,
    ]);
  });

  it('keys devices by their engine form and hands out frozen snapshots', () => {
    d.unexpectedFailure('android:5', 'nativeError');
    d.unexpectedFailure('', 'nativeError');
    expect(d.takeStarted('android:5', 2)?.deviceKey).toBe('android:5');
    expect(d.takeStarted('mic', 2)).toBeNull();
    d.unexpectedFailure('mic', 'nativeError');
    expect(d.takeStarted('mic', 2)?.deviceKey).toBe('coreaudio-uid:mic');
    // Index 1 is the episode opened with the empty id, as snapshots come in the order the devices
    // first failed.
    expect(d.snapshots()[1].toJson().device_known).toBe(false);
    expect(Object.isFrozen(d.snapshots()[0].fields.nativeChannels)).toBe(true);
  });
});
