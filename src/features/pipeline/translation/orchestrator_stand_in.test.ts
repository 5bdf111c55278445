/*
 * Drives whole takes through the pipeline against a local server that answers over HTTP and a
 * WebSocket link. One server and one recorded take serve all the tests, while each test gets a
 * reset gateway, a fresh sign-in and its own callers. A test opens a room, starts work through the
 * orchestrator or the intake, waits for a cell or log line to settle, then compares the cells of
 * the row at TS with the actions the gateway heard. Work runs on in the background, so reading a
 * result without waiting first would race with the answers.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type RunningServer, startServer } from '../../../../server/server.ts';
import type { MediaEngineHarness } from '../../../../tests/support/media_engine_harness.ts';
import { openPipeline, type PipelineKit } from '../../../../tests/support/orchestrator_kit.ts';
import { recordSpeechTake } from '../../../../tests/support/recorded_take.ts';
import { linkCaller, standInCallers } from '../../../../tests/support/stand_in_callers_kit.ts';
import { gatewayControls } from '../../../../tests/support/stand_in_gateway_controls.ts';
import { col, roomWith } from '../../../../tests/support/test_rooms.ts';
import { CellEvents } from '../../../domain/cell/cell_event.ts';
import type { Column } from '../../../domain/session/column.ts';
import type { OrvoBackendCaller } from '../../../infrastructure/gateway/orvo_backend_caller.ts';
import type { WsAiCaller } from '../../../infrastructure/gateway/ws_ai_caller.ts';
import type { WsConnection } from '../../../infrastructure/gateway/ws_connection.ts';
import { createNodeHttpClient } from '../../../platform/node/node_http_client.ts';

// The orchestrator and the source intake over the session link to the stand-in gateway on real
// sockets: what lands in the room's cells is what the gateway answered, in the order it was asked.
// The stand-in does not wrap its answers in the response element, so answers land whole.

const TS = 5000;
let server: RunningServer;
let h: MediaEngineHarness;
let takePath: string;
let link: WsConnection;
let http: OrvoBackendCaller;
let caller: WsAiCaller;
let kit: PipelineKit | null = null;

/**
 * The address is passed as a function because the server does not exist until beforeAll has run.
 */
const { control, heardActions, signIn } = gatewayControls(() => server.url);

/**
 * Keeps the kit in the shared variable so that afterEach can dispose it even when the test fails
 * halfway.
 */
function open(columns: Column[], settings = {}): PipelineKit {
  kit = openPipeline({ columns, settings, aiCaller: () => caller });
  return kit;
}

/**
 * Gives undefined both when the column has no row at TS and when the row has no cell yet, so a
 * waitFor can poll it from the start.
 */
const cellAt = (k: PipelineKit, colN: number) => {
  const id = k.room.getColumnById(colN)?.messages.find((m) => m.timestamp === TS)?.id;
  return id === undefined ? undefined : k.room.cells.get(id);
};

// Port 0 lets the system pick a free port, so parallel runs do not collide.
beforeAll(async () => {
  server = await startServer({ port: 0 });
  ({ h, path: takePath } = await recordSpeechTake('Good morning.'));
}, 20_000);
// The optional calls matter when beforeAll fails partway: the harness may then be unset, and the
// server must still be closed.
afterAll(async () => {
  await h?.dispose();
  await server?.close();
});

// The reset comes before the sign-in so that actions and delays left by the previous test do not
// carry over. Spanish is the one language handed to the realtime lane, which is why later tests
// expect no call for "es" and a call for "de".
beforeEach(async () => {
  await control('reset');
  ({ link, http } = standInCallers(server.url, await signIn(), h.platform.files));
  caller = linkCaller({ link, http }, h.platform.files, { readTranslateTargets: () => ['es'] });
});
afterEach(async () => {
  kit?.dispose();
  kit = null;
  caller.dispose();
  http.close();
  await link.close();
});

describe('a final transcript over the session link', () => {
  it('is checked, checked again in a same-language column, and translated from the checked text after the check', async () => {
    const k = open([col(0, 'en'), col(1, 'en'), col(2, 'es')]);
    expect(k.orchestrator.translateProcess(0, 'good day', TS)).toBe(true);
    // Column 2 is the one to wait for, since its translation starts after the check and so settles
    // last.
    await vi.waitFor(() => expect(cellAt(k, 2)?.type).toBe('Rendered'), { timeout: 3000 });

    expect(cellAt(k, 0)).toMatchObject({ type: 'Polished', text: 'good day' });
    expect(cellAt(k, 1)).toMatchObject({ type: 'Rendered', kind: 'selfcheck', text: 'good day' });
    expect(cellAt(k, 2)).toMatchObject({ type: 'Rendered', kind: 'translate', text: '[es] good day' });
    const asked = await heardActions();
    // The two actions name their target language differently, so whichever input is present is
    // taken.
    expect(asked.map((a) => `${a.action}:${a.inputs.lang_target ?? a.inputs.target_lang}`)).toEqual([
      'selfcheck:en',
      'selfcheck:en',
      'translate:es',
    ]);
    expect(asked[2].inputs.text).toBe('good day');
    expect(k.engine.isDeferred(2, TS)).toBe(false);
  });

  it.each([
    [
      'removed',
      'column_not_live',
      (k: PipelineKit) => k.room.apply([{ kind: 'columns', columns: k.room.chatColumns.filter((c) => c.id !== 1) }]),
    ],
    [
      'retired',
      'column_retired',
      (k: PipelineKit) =>
        k.settings.change({
          allColumns: k.settings.state.allColumns.map((c) => (c.id === 1 ? c.copyWith({ retired: true }) : c)),
        }),
    ],
    [
      'swapped',
      'session_swapped',
      (k: PipelineKit) => k.setRoom(roomWith([col(0, 'en'), col(1, 'es'), col(2, 'de')]).room),
    ],
  ])('a target %s while the check runs is written off as %s and released', async (_, reason, meanwhile) => {
    // Holds the check's answer back for 300 ms, so the change made by meanwhile lands while both
    // targets are still waiting for it.
    await control('control', { slowMs: 300 });
    const k = open([col(0, 'en'), col(1, 'es'), col(2, 'de')]);
    k.orchestrator.translateProcess(0, 'good day', TS);
    meanwhile(k);
    // A replaced room writes off every waiting target of the row; otherwise only the one that went.
    const written = reason === 'session_swapped' ? [2, 3] : [2];
    // Log lines count columns from 1 while ids count from 0: the target with id 1 is written as
    // Col2, and a swapped room adds id 2 as Col3.
    const lines = written.map((n) => `Col${n}-Msg1-Translate-3MsgCompleted-Cancelled — reason=${reason}`);
    await vi.waitFor(() => expect(k.lines(`reason=${reason}`)).toEqual(lines), { timeout: 3000 });
    expect([k.engine.isDeferred(1, TS), k.engine.isDeferred(2, TS)]).toEqual([false, false]);
    // Lifts the delay for the remaining German translation, which must still go ahead when just
    // column 1 has gone.
    await control('control', { slowMs: 0 });
    if (reason !== 'session_swapped') {
      await vi.waitFor(() => expect(cellAt(k, 2)?.type).toBe('Rendered'), { timeout: 3000 });
    }
    const targets = (await heardActions()).filter((a) => a.action === 'translate').map((a) => a.inputs.target_lang);
    expect(targets).toEqual(reason === 'session_swapped' ? [] : ['de']);
  });
});

describe('with the realtime lane of the take', () => {
  /** Runs the take through the realtime lane of row 1, so its Spanish translation waits there. */
  async function takeThroughLane(): Promise<string> {
    const args = (isFinal: boolean) => ({
      column: 0,
      extraHeaders: {},
      file: takePath,
      httpClient: createNodeHttpClient(),
      isFinal,
      language: 'en',
      model: 'whisper-1',
      msgIndex: 1,
      persona: '',
      timeoutSeconds: 20,
    });
    // Both calls carry the same row number, so the interim and the final pass belong to one row of
    // the lane. That number, 1, is also the row's place in the room, by which the lane is looked
    // up.
    await caller.transcribeAudio(args(false));
    return (await caller.transcribeAudio(args(true))).text;
  }

  it('finalising off seals each column from the lane, the preview or one short call, in that order', async () => {
    const k = open([col(0, 'en'), col(1, 'en'), col(2, 'es'), col(3, 'fr'), col(4, 'de')], { finaliseMode: 'None' });
    const text = await takeThroughLane();
    // With translate false this writes the interim source row and asks for no previews, leaving
    // column 3 to be prepared by hand below.
    k.intake.addInterim(0, text, TS, false);
    k.room.apply([{ kind: 'translationCell', colN: 3, timestamp: TS }]);
    const fr = k.engine.cellMsgId(3, TS)!;
    // The number has to be drawn on the row's own preview key, and the same one goes into both
    // events, or the preview text would not belong to the opened cell.
    const seq = k.engine.nextSeq(`3::${TS}::translate_short`);
    const opened = CellEvents.translateOpened({
      msgId: fr,
      colN: 3,
      seq,
      kind: 'shortPreview',
      originColN: -1,
      deadline: k.engine.stallDeadline(),
      origin: 'speak',
      keepText: false,
    });
    k.engine.dispatch(3, fr, opened);
    k.engine.dispatch(3, fr, CellEvents.shortPreview({ msgId: fr, colN: 3, seq, text: 'aperçu' }));

    k.orchestrator.translateProcess(0, text, TS);
    await vi.waitFor(() => expect(k.lines('RawSealed')).toHaveLength(4), { timeout: 3000 });

    expect(cellAt(k, 0)).toMatchObject({ type: 'Polished', text });
    const sealed = [1, 2, 3, 4].map((c) => [cellAt(k, c)?.type, cellAt(k, c)?.text]);
    expect(sealed).toEqual([
      ['Rendered', text],
      ['Rendered', `[es] ${text}`],
      ['Rendered', 'aperçu'],
      ['Rendered', `[de] ${text}`],
    ]);
    // Compared as a set because the four columns may seal in any order.
    const vias = k.lines('RawSealed').map((l) => l.match(/via=(\w+)/)?.[1]);
    expect(new Set(vias)).toEqual(new Set(['same_language', 'realtime_lane', 'short_preview', 'translate_interim']));
    // German is the one column with neither the speaker's language, a lane translation nor a
    // preview, so it alone costs a call.
    expect((await heardActions()).map((a) => `${a.action}:${a.inputs.target_lang}`)).toEqual(['translateInterim:de']);
  });

  it('interim text asks for no short translation of a language the lane translates', async () => {
    const k = open([col(0, 'en'), col(1, 'es'), col(2, 'de')]);
    // The lane must have run first, because coverage is asked per language and row; otherwise
    // Spanish would get a short call too.
    await takeThroughLane();
    await k.intake.addInterim(0, 'good morning', TS, true);
    await vi.waitFor(() => expect(cellAt(k, 2)?.text).toBe('[de] good morning'), { timeout: 3000 });
    expect((await heardActions()).map((a) => `${a.action}:${a.inputs.target_lang}`)).toEqual(['translateInterim:de']);
    // The Spanish column still gets its row, made without a call, so that the lane's text has
    // somewhere to land.
    expect(k.room.getColumnById(1)?.messages).toHaveLength(1);
  });
});

describe('a take ended without a transcript', () => {
  it('fails its row: the interim text and its preview are neither checked nor translated', async () => {
    const k = open([col(0, 'en'), col(1, 'es')]);
    await k.intake.addInterim(0, 'half a sentence', TS, true);
    // The preview has to be on screen before the take ends, so that the test shows it being
    // withdrawn.
    await vi.waitFor(() => expect(cellAt(k, 1)?.text).toBe('[es] half a sentence'), { timeout: 3000 });
    expect(cellAt(k, 1)).toMatchObject({ type: 'Rendering', kind: 'shortPreview' });
    expect(k.intake.endTake(0, TS)).toBe('failed');
    // Long enough for a check and a translation over the loopback link, had they been asked.
    await new Promise((r) => setTimeout(r, 500));
    // The source cell fails, while the preview cell falls back to Idle and does not keep its text
    // as a finished translation.
    expect([cellAt(k, 0)?.type, cellAt(k, 1)?.type]).toEqual(['Failed', 'Idle']);
    expect((await heardActions()).map((a) => a.action)).toEqual(['translateInterim']);
  });
});
