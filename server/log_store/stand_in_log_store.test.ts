/*
 * Drives the signed upload flow over real HTTP against one server on a free port. A gateway token
 * is fetched once and reused; "signed" asks for an address, and "putTo" uploads to it with the
 * headers that came with it. Objects and controls live in the server, so they are reset before
 * each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../server.ts';

let server: RunningServer;
let token: string;

beforeAll(async () => {
  server = await startServer({ port: 0 });
  const r = await fetch(`${server.url}/__stand_in/gateway/token`, { method: 'POST', body: '{}' });
  token = ((await r.json()) as { token: string }).token;
});
afterAll(() => server.close());
beforeEach(async () => {
  await fetch(`${server.url}/__stand_in/log_store/reset`, { method: 'POST' });
});

async function signed(name: string, auth = `Bearer ${token}`) {
  return fetch(`${server.url}/v2/logs/upload-url`, {
    method: 'POST',
    headers: { Authorization: auth, 'Content-Type': 'application/json' },
    body: JSON.stringify({ object_name: name, content_type: 'application/zip' }),
  });
}

async function putTo(url: string, headers: Record<string, string>, body = 'PK') {
  return (await fetch(url, { method: 'PUT', headers, body })).status;
}

describe('signed upload addresses', () => {
  // An empty header yields no token at all, while the forged one reaches the token check; both
  // must end in 401.
  it.each([
    ['no token', ''],
    ['a forged token', 'Bearer a.b.c'],
  ])('%s is refused', async (_, auth) => {
    expect((await signed('x.zip', auth)).status).toBe(401);
  });

  it('a name that could steer a path is refused', async () => {
    expect((await signed('../x.zip')).status).toBe(400);
  });

  it('stores once, refuses the taken name, and checks signature and expiry', async () => {
    const { url, headers } = (await (await signed('a.zip')).json()) as { url: string; headers: Record<string, string> };
    // The first two PUTs spoil one thing each, the signature and then the content type. Neither
    // may store anything, or the third would get 412 instead of 200.
    expect(await putTo(url.replace(/sig=[0-9a-f]+/, 'sig=00'), headers)).toBe(403);
    expect(await putTo(url, { ...headers, 'Content-Type': 'text/plain' })).toBe(403);
    expect(await putTo(url, headers)).toBe(200);
    expect(await putTo(url, headers)).toBe(412);
    // A lifetime of -1 puts the expiry one millisecond before the moment of signing, so the
    // address is late from the start.
    await fetch(`${server.url}/__stand_in/log_store/control`, { method: 'POST', body: '{"url_ttl_ms":-1}' });
    const late = (await (await signed('b.zip')).json()) as { url: string; headers: Record<string, string> };
    expect(await putTo(late.url, late.headers)).toBe(403);
    const list = (await (await fetch(`${server.url}/__stand_in/log_store/objects`)).json()) as {
      objects: { name: string }[];
    };
    expect(list.objects.map((o) => o.name)).toEqual(['a.zip']);
  });

  it('answers the statuses it was told to for the next PUTs', async () => {
    await fetch(`${server.url}/__stand_in/log_store/control`, { method: 'POST', body: '{"fail_next":[500,412]}' });
    const { url, headers } = (await (await signed('c.zip')).json()) as { url: string; headers: Record<string, string> };
    // The awaits run left to right, so the queue is used up in order. This 412 is forced: nothing
    // is stored until the third PUT.
    expect([await putTo(url, headers), await putTo(url, headers), await putTo(url, headers)]).toEqual([500, 412, 200]);
  });
});
