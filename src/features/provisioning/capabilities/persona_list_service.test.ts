/*
 * Runs the persona list service over real HTTP against a local server, then against canned
 * answers, and finally checks the text rules of a list entry without any service. The server is
 * shared by the tests, so its gateway is asked to reset before each one, and spies are restored
 * after each one. Every test makes its own service, because the cached list lives in the service
 * object and would otherwise hide the next request.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type RunningServer, startServer } from '../../../../server/server.ts';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import { OrvoBackendConfig } from '../../../infrastructure/gateway/orvo_backend_config.ts';
import { LogFacility } from '../../../infrastructure/logging/log_facility.ts';
import type { HttpClient, HttpRequest, HttpResponse } from '../../../platform/network/http.ts';
import { createNodeHttpClient } from '../../../platform/node/node_http_client.ts';
import { PersonaListEntry } from './persona_list_entry.ts';
import { PersonaListService } from './persona_list_service.ts';

let server: RunningServer;
let engine: ReturnType<typeof openEngineScope>;
beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the address must be read from
  // server.url.
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  engine = openEngineScope();
  await control('reset');
});
afterEach(() => {
  engine.dispose();
  // Gives the clock its real reading back; a fixed one would otherwise reach the tests that
  // follow.
  vi.restoreAllMocks();
});

async function control(path: string, body: unknown = {}): Promise<void> {
  await fetch(`${server.url}/__stand_in/gateway/${path}`, { method: 'POST', body: JSON.stringify(body) });
}

/** The real client, counting what it sends. */
function counting(): HttpClient & { sent: HttpRequest[] } {
  const real = createNodeHttpClient();
  const sent: HttpRequest[] = [];
  return {
    sent,
    send: (r) => {
      // Recorded before sending, so an attempt that fails to connect counts too.
      sent.push(r);
      return real.send(r);
    },
  };
}

const builtInIds = [
  'dev_default',
  'manga_professionals_meeting',
  'baseball_players_meeting',
  'kumamoto_guidance',
  'dutyfree_guide',
  'GeorgiaJapanCulturalExchange',
];

describe('the persona list from the stand-in gateway', () => {
  it('reads the gateway’s list with built-in texts for the personas the app knows', async () => {
    // This address ends in a slash and the ones in later tests do not; both forms have to lead to
    // the same route.
    const list = await new PersonaListService(createNodeHttpClient()).load(new OrvoBackendConfig(`${server.url}/`));
    expect(list.map((e) => [e.id, e.label])).toEqual([
      ['dev_default', 'General Interpreter'],
      ['kumamoto_guidance', 'Kumamoto Tour Guide'],
      ['stand_in_guide', 'Stand-in Guide'],
    ]);
    expect(list[1].info).toMatch(/^A local heart for the curious traveller\./);
  });

  it.each<[string, () => Promise<void>, string]>([
    [
      'a 500 answer',
      () => control('control', { failPersonas: { status: 500, error: { code: 'internal', category: 'INTERNAL' } } }),
      'WARN GET /v2/personas → 500; using fallback',
    ],
    ['no connection', async () => {}, 'WARN GET /v2/personas failed: '],
  ])('falls back to the six built-in personas on %s, and keeps them for a day', async (_, fail, warning) => {
    // The failure must be in place before load, since the first result is the one that gets
    // cached.
    await fail();
    const lines: string[] = [];
    LogFacility.root.listen((r) => lines.push(`${r.level.name} ${r.message}`));
    const http = counting();
    const service = new PersonaListService(http);
    // The row without a connection uses a loopback port where no server is expected, instead of
    // making the shared server fail.
    const base = warning.includes('failed') ? 'http://127.0.0.1:9' : server.url;
    const list = await service.load(new OrvoBackendConfig(base));
    expect(list.map((e) => e.id)).toEqual(builtInIds);
    // Only the start is compared, because the error text after "failed: " depends on the HTTP
    // client.
    expect(lines.some((l) => l.startsWith(warning))).toBe(true);
    // The server answers normally again from here, so in the 500 row a second request would
    // succeed. A count of one therefore shows that the fallback itself was served from the cache.
    await control('control', { failPersonas: null });
    await service.load(new OrvoBackendConfig(base));
    expect(http.sent.length).toBe(1);
  });

  it('asks again once the cached list is a day old', async () => {
    const http = counting();
    const service = new PersonaListService(http);
    const config = new OrvoBackendConfig(server.url);
    await service.load(config);
    const start = MonoClock.elapsedUs();
    // Fixing the elapsed reading lets a day pass without waiting. The values are microseconds:
    // 86_400_000_000 of them make the 86_400_000 ms that a cached list lasts.
    const elapsed = vi.spyOn(MonoClock, 'elapsedUs').mockReturnValue(start + 86_399_999_000);
    await service.load(config);
    elapsed.mockReturnValue(start + 86_400_000_000);
    await service.load(config);
    expect(http.sent.length).toBe(2);
  });
});

function answering(status: number, body: string): HttpClient {
  // The service reads only status and text() from this; the other members complete the type.
  const response: HttpResponse = {
    status,
    headers: new Map(),
    text: async () => body,
    bytes: async () => new TextEncoder().encode(body),
    chunks: async function* () {},
  };
  return { send: async () => response };
}

describe('reading a persona list answer', () => {
  // Two kinds of bad input are told apart. An item that is no object or has an empty id is skipped
  // and the rest is kept, but a text of the wrong type, such as display_name 5, rejects the whole
  // answer and gives the built-in list.
  it.each<[string, string, string[][]]>([
    [
      'an entry, an entry without id and a number',
      '[{"id":"team_chat","display_name":"Team"},{"id":""},7]',
      [['team_chat', 'Team']],
    ],
    ['displayName before display_name', '[{"id":"a","displayName":"A","display_name":"B"}]', [['a', 'A']]],
    ['a body that is not a list', '{"personas":[]}', builtInIds.map((id) => [id, expect.any(String)])],
    ['an empty list', '[]', builtInIds.map((id) => [id, expect.any(String)])],
    ['a name of the wrong type', '[{"id":"a","display_name":5}]', builtInIds.map((id) => [id, expect.any(String)])],
  ])('%s', async (_, body, expected) => {
    // The address only has to be non-empty, since the canned client never contacts it.
    const list = await new PersonaListService(answering(200, body)).load(new OrvoBackendConfig('https://gw'));
    expect(list.map((e) => [e.id, e.label])).toEqual(expected);
  });

  it('without an address gives the built-in list without a request', async () => {
    const http = counting();
    // An empty address returns before the client is used, hence no recorded request; 6 is the size
    // of the built-in table.
    expect((await new PersonaListService(http).load(new OrvoBackendConfig(''))).length).toBe(6);
    expect(http.sent).toEqual([]);
  });
});

describe('PersonaListEntry', () => {
  // The last row uses an id from the table on purpose, to show that an entry's own texts win over
  // the built-in ones.
  it.each<[string, PersonaListEntry, string, string | null]>([
    ['an unknown id of two words', new PersonaListEntry('team_chat'), 'Team Chat', null],
    ['a camel-case id', new PersonaListEntry('quietRoom_setup'), 'Quiet Room Setup', null],
    [
      'a known id',
      new PersonaListEntry('dutyfree_guide'),
      'Duty-Free Shopping Guide',
      expect.stringMatching(/^Made for/),
    ],
    ['its own texts', new PersonaListEntry('dev_default', 'Mine', 'My words'), 'Mine', 'My words'],
  ])('%s', (_, entry, label, info) => {
    expect([entry.label, entry.info]).toEqual([label, info]);
  });
});
