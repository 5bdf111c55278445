import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { makeSpeechWav, opusencPackets } from '../../tests/support/audio_fixtures.ts';
import { gatewayControls } from '../../tests/support/stand_in_gateway_controls.ts';
import { type RunningServer, startServer } from '../server.ts';
import type { RequestTiming } from './request_timings.ts';

// What the stand-in tells about its own share of a turn: the time it spent per request (in the
// "Server-Timing" header of an answer and in its book of timings) and the copy of each take it
// transcribed.

const SLOW_MS = 40;
let server: RunningServer;
let token: string;
let ogg: Buffer;
/**
 * Passed as a function because `server` is still unset here; the address is read only once a
 * control call needs it.
 */
const { control, signIn } = gatewayControls(() => server.url);

beforeAll(async () => {
  server = await startServer({ port: 0 });
  const dir = mkdtempSync(join(tmpdir(), 'vintro-timings-'));
  opusencPackets(makeSpeechWav('Hello there.', join(dir, 'take.wav'), 16000), join(dir, 'take.ogg'));
  ogg = readFileSync(join(dir, 'take.ogg'));
}, 20_000);
// The `?.` covers a start that failed and left `server` unset, so the cleanup does not throw a
// second error over the first.
afterAll(() => server?.close());
beforeEach(async () => {
  await control('reset');
  token = await signIn();
});

const timings = async () =>
  ((await (await fetch(`${server.url}/__stand_in/gateway/timings`)).json()) as { timings: RequestTiming[] }).timings;

/**
 * Null when the header is missing or has any other form; "standin;dur=40.3" gives 40.3.
 */
const headerMs = (r: Response) => {
  const m = /^standin;dur=(\d+(?:\.\d+)?)$/.exec(r.headers.get('server-timing') ?? '');
  return m ? Number(m[1]) : null;
};

function invoke(sse: boolean): Promise<Response> {
  return fetch(`${server.url}/v2/actions/invoke`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, ...(sse ? { accept: 'text/event-stream' } : {}) },
    body: JSON.stringify({ action: 'translate', inputs: { text: 'one two three four', target_lang: 'es' } }),
  });
}

/**
 * No content type is set by hand: fetch writes it from the form, with the boundary the server
 * needs to split the parts.
 */
function upload(bytes: Uint8Array): Promise<Response> {
  const form = new FormData();
  form.append('file', new Blob([Uint8Array.from(bytes)], { type: 'audio/ogg' }), 'take.ogg');
  form.append('language', 'en');
  return fetch(`${server.url}/v2/passthrough/auto/v1/audio/transcriptions`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
}

describe('the stand-in times its requests', () => {
  it.each([
    ['whole', false],
    ['streamed', true],
  ])('an HTTP action answered %s carries its time in a header and is booked by its action', async (_, sse) => {
    await control('control', { slowMs: SLOW_MS });
    const r = await invoke(sse);
    // Reads the body to its end, so a streamed answer has finished before the book is asked for
    // its time.
    await r.text();
    const header = headerMs(r);
    expect(header).not.toBeNull();
    // One millisecond of slack, as a timer may fire a little early by another clock.
    expect(header!).toBeGreaterThanOrEqual(SLOW_MS - 1);
    const [booked] = await timings();
    expect(booked).toMatchObject({ via: 'http', what: 'translate' });
    // Holds because the header is cut, not rounded: 41.27 ms is sent as 41.2, where rounding to
    // 41.3 would exceed the booked time.
    expect(booked.ms).toBeGreaterThanOrEqual(header!);
    // A stream's head leaves before its deltas: the book holds the time to its end.
    if (sse) expect(booked.ms).toBeGreaterThan(header! + 10);
  });

  it('a streamed action over the link is booked once its terminal frame has left', async () => {
    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/v2/sessions/room-t/ws?jwt=${token}`);
    await new Promise((ok, fail) => ws.once('open', ok).once('error', fail));
    // Listening starts before the action is sent, so its terminal frame cannot be missed.
    const done = new Promise<void>((ok) =>
      ws.on('message', (m) => {
        if ((JSON.parse(String(m)) as { type: string }).type === 'action_complete') ok();
      }),
    );
    const before = Date.now();
    ws.send(
      JSON.stringify({
        type: 'action_invoke',
        call_id: 'c1',
        action: 'selfcheck',
        inputs: { text: 'a b c' },
        stream: true,
      }),
    );
    await done;
    ws.close();
    const [booked] = await timings();
    expect(booked).toMatchObject({ via: 'link', what: 'selfcheck' });
    expect(booked.startMs).toBeGreaterThanOrEqual(before - 1);
    // `Date.now()` counts whole milliseconds and the booked time has fractions, so 12.6 ms may
    // show as 12 here; the added 1 absorbs that.
    expect(booked.ms).toBeLessThanOrEqual(Date.now() - before + 1);
  });
});

describe('the stand-in keeps the takes it transcribed', () => {
  it('gives back the uploaded bytes unchanged, and nothing after a reset', async () => {
    expect((await upload(ogg)).status).toBe(200);
    const copy = await fetch(`${server.url}/__stand_in/gateway/take.ogg`);
    expect(copy.headers.get('content-type')).toBe('audio/ogg');
    expect(Buffer.from(await copy.arrayBuffer()).equals(ogg)).toBe(true);
    await control('reset');
    expect((await fetch(`${server.url}/__stand_in/gateway/take.ogg`)).status).toBe(404);
  });

  it('keeps no copy of audio it refused', async () => {
    // These 17 bytes are shorter than the 27 of an Ogg page header, so decoding stops at byte 0.
    expect((await upload(new TextEncoder().encode('not an ogg stream'))).status).toBe(400);
    expect((await fetch(`${server.url}/__stand_in/gateway/take.ogg`)).status).toBe(404);
  });
});
