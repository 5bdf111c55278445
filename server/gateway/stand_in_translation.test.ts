/*
 * Sends chat calls through the transport of a small room and checks what lands in its cells, what
 * is cached or announced, and what the server was asked. The test groups run once for each entry
 * in `callers`, so the link and HTTP must lead to the same results. One server lasts for the
 * suite; before each test it is reset and a new sign-in supplies both connections. A test then
 * opens its own kit, which is disposed before the connections it uses are closed.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CellState } from '../../src/domain/cell/cell_state.ts';
import type { Column } from '../../src/domain/session/column.ts';
import {
  type TranslationCompletion,
  translationCompletionsProvider,
} from '../../src/features/pipeline/translation/translation_completions.ts';
import type { AiCaller } from '../../src/infrastructure/gateway/ai_caller.ts';
import type { OrvoBackendCaller } from '../../src/infrastructure/gateway/orvo_backend_caller.ts';
import type { WsConnection } from '../../src/infrastructure/gateway/ws_connection.ts';
import { NodeFiles } from '../../src/platform/node/node_files.ts';
import { linkCaller, standInCallers } from '../../tests/support/stand_in_callers_kit.ts';
import { gatewayControls } from '../../tests/support/stand_in_gateway_controls.ts';
import { col, msg, roomWith } from '../../tests/support/test_rooms.ts';
import { type Kit, openKit } from '../../tests/support/translation_kit.ts';
import { type RunningServer, startServer } from '../server.ts';
import { translated } from './stand_in_answers.ts';

// The translation pipeline (cell engine, ordered service, transport) over both real callers against
// the stand-in gateway on real sockets: a room's cells change only through what the gateway answers.

const TS = 1000;
const SOURCE = 'good day';
let server: RunningServer;
let files: NodeFiles;
let link: WsConnection;
let http: OrvoBackendCaller;
let kit: Kit | null = null;

const { control, heardActions, signIn } = gatewayControls(() => server.url);

/**
 * Factories rather than ready callers: `describe.each` reads this table while the file loads,
 * before `beforeEach` has assigned `link` and `http`.
 */
const callers: [string, () => AiCaller][] = [
  ['over the link', () => linkCaller({ link, http }, files)],
  ['over HTTP', () => http],
];

/** A room of one row: a captured English source and an empty Spanish target. */
function open(make: () => AiCaller): Kit {
  // Made once, outside the getter below, so the kit gets the same caller on each read instead of a
  // new link caller every time.
  const caller = make();
  kit = openKit({
    columns: [
      col(0, 'en', [msg({ id: 's1', timestamp: TS, content: SOURCE, completed: false })]),
      col(1, 'es', [msg({ id: 't1', timestamp: TS, role: 'translation', content: '' })]),
    ],
    aiCaller: () => caller,
  });
  return kit;
}

/**
 * The cast drops the undefined case of the lookup, so pass only ids the room has: `open` creates 0
 * and 1.
 */
const column = (k: Kit, id: number): Column => k.room.getColumnById(id) as Column;

/** Every state a cell passes through, as the room reports its changes. */
function watch(k: Kit, id: string): CellState[] {
  const seen: CellState[] = [];
  // Assigning the hook replaces the previous one, so a second `watch` on the same kit would
  // silence the first. States are compared by identity: the same object reported twice is recorded
  // once, while an equal but new object is recorded again.
  k.room.hooks.changed = () => {
    const s = k.room.cells.get(id);
    if (s !== undefined && s !== seen.at(-1)) seen.push(s);
  };
  return seen;
}

beforeAll(async () => {
  server = await startServer({ port: 0 });
  files = new NodeFiles(mkdtempSync(join(tmpdir(), 'vintro-translation-')));
});
afterAll(() => server?.close());

beforeEach(async () => {
  await control('reset');
  ({ link, http } = standInCallers(server.url, await signIn(), files));
});
// The kit is disposed while its connections are still open. Setting it to null keeps a later test
// that fails before `open` from disposing it twice.
afterEach(async () => {
  kit?.dispose();
  kit = null;
  http.close();
  await link.close();
});

describe.each(callers)('%s', (_, make) => {
  it('a translate stream opens the target cell, fills it and lands the marked translation', async () => {
    const k = open(make);
    const seen = watch(k, 't1');
    const announced: TranslationCompletion[] = [];
    // Subscribed before the call starts, so an announcement made while the answer streams isn't
    // missed.
    k.container.read(translationCompletionsProvider).listen((e) => announced.push(e));
    await k.transport.chatStream(TS, column(k, 0).messages[0], column(k, 0), column(k, 1), '', 'translate', false);

    const expected = translated('es', SOURCE);
    expect(seen[0]).toMatchObject({ type: 'Rendering', seq: 1, kind: 'translate' });
    // Whatever showed while the answer streamed was the beginning of what landed.
    const streaming = seen.slice(0, -1);
    expect(streaming.map((s) => s.type)).toEqual(streaming.map(() => 'Rendering'));
    // The prefix check accepts any split of the stream into pieces, but fails if text already
    // shown is later rewritten.
    for (const s of streaming) expect(expected.startsWith(s.text)).toBe(true);
    expect(k.room.cells.get('t1')).toMatchObject({ type: 'Rendered', text: expected, seq: 1 });
    // A translate call leaves its source cell as it was; the self-check tests below are where that
    // cell becomes Polished.
    expect(k.room.cells.get('s1')?.type).toBe('Captured');
    expect(k.room.getColumnById(1)?.messages[0].content).toBe(expected);
    expect(announced).toEqual([{ type: 'TranslationReady', sessionId: k.room.sessionId, colN: 1, msgId: 't1' }]);
    // Zero pins after the call means that whatever pinned the cell during the work has released
    // it.
    expect(k.engine.pinCount('t1')).toBe(0);
    expect(k.lines('AiStreamAccepted')).toHaveLength(1);
    const [asked] = await heardActions();
    expect(asked).toMatchObject({
      action: 'translate',
      inputs: { text: SOURCE, source_lang: 'en', target_lang: 'es' },
    });
  });

  it.each([
    ['a refused request ends the cell', { code: 'scripted', category: 'INVALID_ARGUMENT' }, 'Failed', ''],
    [
      'a one-off outage is tried again and the answer lands',
      { code: 'scripted', category: 'UNAVAILABLE', retriable: true, meta: { retry_after_ms: 20 } },
      'Rendered',
      translated('es', SOURCE),
    ],
  ])('a translate stream: %s', async (__, failure, type, text) => {
    const k = open(make);
    // Scripted after the kit is open and before the call, so the failure meets this translate
    // request.
    await control('control', { failNextAction: failure });
    await k.transport.chatStream(TS, src(k), column(k, 0), column(k, 1), '', 'translate', false);
    // `chatStream` resolves in both cases: a refusal shows as a Failed cell with no text, not as a
    // rejection.
    expect(k.room.cells.get('t1')).toMatchObject({ type, text });
    expect(k.engine.pinCount('t1')).toBe(0);
  });

  it.each([
    ['streamed', (k: Kit) => k.transport.chatStream(TS, src(k), column(k, 0), column(k, 0), '', 'selfcheck', false)],
    [
      'in one answer',
      (k: Kit) => k.transport.chatCompletions(TS, src(k), column(k, 0), column(k, 0), '', 'selfcheck', 3),
    ],
  ])('a self-check %s polishes the captured source cell and leaves the target alone', async (__, run) => {
    // Column 0 is passed as both source and target, so the result lands in 's1' itself. The text
    // comes back unchanged, and the move from Captured to Polished, with `completed` going from
    // false to true, shows that the check landed.
    const k = open(make);
    const target = k.room.cells.get('t1');
    await run(k);
    expect(k.room.cells.get('s1')).toMatchObject({ type: 'Polished', text: SOURCE });
    expect(k.room.getColumnById(0)?.messages[0]).toMatchObject({ content: SOURCE, completed: true });
    // Compared by identity, so even replacing the target cell with an equal one would fail.
    expect(k.room.cells.get('t1')).toBe(target);
    expect(k.engine.pinCount('s1')).toBe(0);
    const [asked] = await heardActions();
    expect(asked).toMatchObject({ action: 'selfcheck', inputs: { text: SOURCE, lang_target: 'en' } });
  });

  it.each([
    ['while the room and the call stay current it opens and lands the cell', () => {}, true],
    ['after the room was replaced it changes nothing', (k: Kit) => k.setRoom(roomWith([col(0, 'en')]).room), false],
    [
      'after a newer call was numbered for the cell it changes nothing',
      (k: Kit) => k.engine.nextSeq(k.transport.jobKey(1, TS, 'translate')),
      false,
    ],
  ])('a background call: %s', async (__, meanwhile: (k: Kit) => unknown, lands) => {
    const k = open(make);
    // Kept from before `meanwhile`, because one case gives the kit another room and the assertions
    // must look at the one where the call began.
    const room = k.room;
    const seen = watch(k, 't1');
    // Deliberately not awaited. `meanwhile` runs in the same turn of the event loop, so the room
    // or the numbering changes before any answer from the socket can be handled.
    const call = k.transport.chatCompletions(TS, src(k), column(k, 0), column(k, 1), '', 'translate', 1, {
      background: true,
    });
    meanwhile(k);
    const result = await call;
    // Making sure of the row may replace its idle cell with an equal one; only other states show.
    const shown = seen.map((s) => s.type).filter((t) => t !== 'Idle');

    // The gateway answered in every case; only the landing depends on the call being current.
    expect((await heardActions()).map((a) => a.action)).toEqual(['translate']);
    if (lands) {
      expect(result).toBe(translated('es', SOURCE));
      expect(shown).toEqual(['Rendering', 'Rendered']);
      expect(room.cells.get('t1')).toMatchObject({ type: 'Rendered', text: translated('es', SOURCE) });
      // The cache is looked up by source message id and target language, so a landed translation
      // is found under 's1' and 'es'.
      expect(k.engine.cache.lookup('s1', 'es')).toBe(translated('es', SOURCE));
    } else {
      // A dropped answer resolves to the string 'Error' instead of rejecting, and it must leave
      // neither a cell change nor a cache entry behind.
      expect(result).toBe('Error');
      expect(shown).toEqual([]);
      expect(room.cells.get('t1')?.type).toBe('Idle');
      expect(k.lines('BackgroundLandingDropped')).toHaveLength(1);
      expect(k.engine.cache.lookup('s1', 'es')).toBeNull();
    }
    expect(k.engine.pinCount('t1')).toBe(0);
  });
});

describe.each(callers)('a summary %s', (_, make) => {
  // After a turn, as the side menu asks for it: a new row in each column, summarised from the
  // source column, answered in that column's language.
  it.each([
    ['into the other language', 1, '[es] summary of 2 lines', 'es'],
    ['into the source language itself', 0, '[en] summary of 2 lines', 'en'],
  ])('%s names the lines it was given, in the column language', async (__, to, text, lang) => {
    const k = open(make);
    await k.transport.chatStream(TS, src(k), column(k, 0), column(k, 1), '', 'translate', false);
    k.room.apply([{ kind: 'source', colN: 0, text: 'see you soon', timestamp: TS + 1_000 }]);
    // With TS at 1000 the spoken lines stand at 1000 and 2000, and the summary row at 6000, after
    // both.
    const at = TS + 5_000;
    // The row is added before the call and shares its timestamp, the only thing that ties the two
    // together here.
    k.room.apply([{ kind: 'translationCell', colN: to, timestamp: at }]);
    await k.transport.chatStream(at, null, column(k, 0), column(k, to), '', 'summary', false);

    // The room chose this row's id, so it is found by timestamp. If it is missing, the empty
    // fallback id finds no cell and the assertion fails.
    const row = column(k, to).messages.find((m) => m.timestamp === at);
    expect(k.room.cells.get(row?.id ?? '')).toMatchObject({ type: 'Rendered', text });
    // Searched by action because the translate call above was heard too, so the summary isn't the
    // first entry.
    const asked = (await heardActions()).find((a) => a.action === 'summary');
    // `toMatchObject` ignores extra fields but compares array lengths, so the transcript must hold
    // exactly these two lines; the second counts although it was never translated.
    expect(asked?.inputs).toMatchObject({
      lang_target: lang,
      transcript: [
        { role: 'user', content: SOURCE },
        { role: 'user', content: 'see you soon' },
      ],
    });
  });
});

/**
 * Reads the room anew on each call, so it returns the first source message as it stands at that
 * moment.
 */
function src(k: Kit) {
  return column(k, 0).messages[0];
}
