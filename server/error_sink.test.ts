/*
 * Runs the error sink on a real loopback port and checks its HTTP routes and its envelope parser.
 * One sink serves the whole suite, and its recorder is the same object the routes write to, so a
 * test can post over HTTP and then look in the recorder directly.
 */
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseEnvelope, type RunningErrorSink, startErrorSink } from './error_sink.ts';

let sink: RunningErrorSink;
beforeAll(async () => {
  sink = await startErrorSink();
});
afterAll(async () => {
  await sink.close();
});
// The recorder outlives a test, so without this the exact-list and empty-list checks would see
// envelopes left by earlier tests.
beforeEach(() => sink.recorder.clear());

/**
 * The event item gives a byte length: its payload is 19 characters but 20 bytes, as "é" takes two
 * in UTF-8. The log item gives none, so its payload runs to the end of its line.
 */
const envelope = [
  JSON.stringify({ event_id: 'e1', sent_at: '2026-01-01T00:00:00Z' }),
  JSON.stringify({ type: 'event', length: Buffer.byteLength('{"message":"héllo"}') }),
  '{"message":"héllo"}',
  JSON.stringify({ type: 'log', item_count: 1 }),
  JSON.stringify({ items: [{ body: 'x' }] }),
].join('\n');

describe('error sink', () => {
  it('records a posted envelope and lists it, with CORS for the isolated app page', async () => {
    const post = await fetch(`${sink.url}/api/1/envelope/?sentry_key=public&sentry_version=7`, {
      method: 'POST',
      body: envelope,
    });
    expect(post.status).toBe(200);
    expect(post.headers.get('access-control-allow-origin')).toBe('*');
    expect(post.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    const listed = (await (await fetch(`${sink.url}/__sink/envelopes`)).json()) as { envelopes: unknown[] };
    expect(listed.envelopes).toEqual([
      {
        project: '1',
        receivedAt: expect.any(String),
        header: { event_id: 'e1', sent_at: '2026-01-01T00:00:00Z' },
        items: [
          { header: { type: 'event', length: 20 }, payload: { message: 'héllo' } },
          { header: { type: 'log', item_count: 1 }, payload: { items: [{ body: 'x' }] } },
        ],
      },
    ]);
  });

  it('accepts a gzip body, answers a preflight, and clears on DELETE', async () => {
    await fetch(`${sink.url}/api/7/envelope/`, {
      method: 'POST',
      body: gzipSync(envelope),
      headers: { 'Content-Encoding': 'gzip' },
    });
    expect(sink.recorder.list().map((e) => e.project)).toEqual(['7']);
    const pre = await fetch(`${sink.url}/api/7/envelope/`, { method: 'OPTIONS' });
    expect([pre.status, pre.headers.get('access-control-allow-methods')]).toEqual([204, 'GET, POST, DELETE, OPTIONS']);
    expect((await fetch(`${sink.url}/__sink/envelopes`, { method: 'DELETE' })).status).toBe(204);
    expect(sink.recorder.list()).toEqual([]);
  });

  // In the last case only 2 bytes follow the item header, so a length of 99 overruns the body.
  // Parsing finishes before the recorder is touched, hence no partial envelope.
  it.each([
    ['a header that is not JSON', 'nope\n{}', 'envelope header is not JSON'],
    ['an item header that is a list', '{}\n[1]\n{}', 'item header 1 is not a JSON object'],
    ['a length past the end', '{}\n{"type":"event","length":99}\n{}', 'item 1 claims 99 bytes past the end'],
  ])('refuses %s with a clear error and records nothing', async (_, body, detail) => {
    const r = await fetch(`${sink.url}/api/1/envelope/`, { method: 'POST', body });
    expect([r.status, ((await r.json()) as { detail: string }).detail]).toEqual([400, detail]);
    expect(sink.recorder.list()).toEqual([]);
  });

  it('keeps a payload that is not JSON as text and answers 404 off its routes', async () => {
    expect(parseEnvelope(Buffer.from('{}\n{"type":"attachment"}\nplain text')).items[0].payload).toBe('plain text');
    // An unmatched path falls through the handler to 404, while a known path with the wrong method
    // gets 405.
    expect((await fetch(`${sink.url}/api/1/store/`, { method: 'POST', body: '{}' })).status).toBe(404);
    expect((await fetch(`${sink.url}/api/1/envelope/`)).status).toBe(405);
  });
});
