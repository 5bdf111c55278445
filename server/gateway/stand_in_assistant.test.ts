/*
 * Runs the assistant's question-and-answer flow through a locally started server, with the same
 * cases for both callers in the table so that the two must behave alike. The server and the
 * temporary file store last for the whole run, while the gateway state, the sign-in, the callers
 * and the room are renewed for each test. A case opens a room, attaches its listeners, lets `ask`
 * or the assistant's own methods run, and then compares the rows of the room with the actions the
 * gateway recorded.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { OrvoBusy } from '../../src/features/pipeline/assistant/orvo_busy.ts';
import { orvoBusyProvider } from '../../src/features/pipeline/assistant/orvo_busy_notifier.ts';
import { OrvoProgress } from '../../src/features/pipeline/assistant/orvo_progress.ts';
import {
  type OrvoProgressMap,
  orvoProgressProvider,
} from '../../src/features/pipeline/assistant/orvo_progress_notifier.ts';
import type { AiCaller } from '../../src/infrastructure/gateway/ai_caller.ts';
import type { OrvoBackendCaller } from '../../src/infrastructure/gateway/orvo_backend_caller.ts';
import type { WsConnection } from '../../src/infrastructure/gateway/ws_connection.ts';
import { NodeFiles } from '../../src/platform/node/node_files.ts';
import { type AssistantKit, openAssistantKit } from '../../tests/support/assistant_kit.ts';
import { linkCaller, standInCallers } from '../../tests/support/stand_in_callers_kit.ts';
import { gatewayControls } from '../../tests/support/stand_in_gateway_controls.ts';
import { col, msg } from '../../tests/support/test_rooms.ts';
import { type RunningServer, startServer } from '../server.ts';

// The assistant service over both real callers against the stand-in gateway on real sockets: the
// question's correction, the streamed answer with its progress notes, teach turns and a stop.

const Q_TS = 1000;
const QUESTION = 'where is the station';
let server: RunningServer;
let files: NodeFiles;
let link: WsConnection;
let http: OrvoBackendCaller;
let kit: AssistantKit | null = null;

/**
 * The address is passed as a function because `server` is assigned only in beforeAll, long after
 * this line has run.
 */
const { control, heardActions, signIn } = gatewayControls(() => server.url);

/**
 * The table holds factories because describe.each reads it while tests are being collected, when
 * `link` and `http` are still unset. Each factory reads them inside the test, after beforeEach has
 * filled them.
 */
const callers: [string, () => AiCaller][] = [
  ['over the link', () => linkCaller({ link, http }, files)],
  ['over HTTP', () => http],
];

/** A room with a spoken English question and a Spanish column. */
function open(make: () => AiCaller): AssistantKit {
  // Built once, so the assistant gets the same caller each time it asks for one.
  const caller = make();
  // Kept in the outer variable so that afterEach can dispose the kit even when the test fails
  // halfway.
  kit = openAssistantKit({
    columns: [col(0, 'en', [msg({ id: 'q1', timestamp: Q_TS, content: QUESTION })]), col(1, 'es')],
    aiCaller: () => caller,
  });
  return kit;
}

/**
 * What the two correction callbacks reported. A list and a counter, not flags, so a callback that
 * fires twice makes the exact comparison fail.
 */
interface Turn {
  corrected: string[];
  uncorrectable: number;
}

async function ask(k: AssistantKit, teach = false): Promise<Turn> {
  const turn: Turn = { corrected: [], uncorrectable: 0 };
  await k.orvo.orvoModeAnswer(
    '',
    (text) => turn.corrected.push(text),
    () => turn.uncorrectable++,
    QUESTION,
    '',
    k.column(0),
    teach,
    Q_TS,
  );
  return turn;
}

/**
 * Answers are told apart by time alone: the question sits at exactly 1000 and the comparison is
 * strict, so it is left out and later rows remain.
 */
const answerRows = (k: AssistantKit) => k.column(0).messages.filter((m) => m.timestamp > Q_TS);

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so parallel runs do not collide.
  server = await startServer({ port: 0 });
  files = new NodeFiles(mkdtempSync(join(tmpdir(), 'vintro-assistant-')));
});
afterAll(() => server?.close());

beforeEach(async () => {
  // The exact lists of heard actions below rely on this reset; without it, actions of an earlier
  // test would be counted as well.
  await control('reset');
  ({ link, http } = standInCallers(server.url, await signIn(), files));
});
afterEach(async () => {
  kit?.dispose();
  // Cleared so that a test failing before `open` does not dispose the previous kit a second time.
  kit = null;
  http.close();
  await link.close();
});

describe.each(callers)('%s', (_, make) => {
  it('a question is corrected, then answered in a new row with busy state and progress notes, and handed on', async () => {
    const k = open(make);
    const busy: (OrvoBusy | null)[] = [];
    // Both listeners must be attached before the question is asked, since the assertions cover the
    // whole sequence of states, the first one included.
    k.container.listen(orvoBusyProvider, (__, next) => busy.push(next));
    const notes: (OrvoProgress | null)[] = [];
    k.container.listen(orvoProgressProvider, (__, next: OrvoProgressMap) => {
      // Progress is keyed by row id, and the answer row appears only during the turn, so the row
      // is looked up anew at each notification. Null stands for no row yet or no entry for it.
      const row = answerRows(k)[0];
      notes.push(row ? (next.get(row.id) ?? null) : null);
    });
    const shown: string[] = [];
    k.room.hooks.changed = () => {
      const row = answerRows(k)[0];
      const text = row ? k.room.cells.get(row.id)?.text : undefined;
      // The hook can fire without the answer's text having changed, so a repeat of the last text
      // is dropped.
      if (text !== undefined && text !== shown.at(-1)) shown.push(text);
    };

    const turn = await ask(k);

    const answer = `orvo answers: ${QUESTION}`;
    const [row] = answerRows(k);
    expect(turn).toEqual({ corrected: [QUESTION], uncorrectable: 0 });
    expect(k.room.cells.get(row.id)).toMatchObject({ type: 'Rendered', text: answer });
    expect(row).toMatchObject({ origin: 'orvo', content: answer });
    // The answer grew word by word, each time from what was already shown.
    expect(shown.length).toBeGreaterThan(2);
    // Each step must be a prefix of the final answer and no shorter than the step before. For the
    // first step `shown[-1]` is undefined, so its length is compared with 0.
    for (const [i, text] of shown.entries())
      expect(answer.startsWith(text) && text.length >= (shown[i - 1]?.length ?? 0)).toBe(true);
    // The second note repeats the first text and changes only the flag; the third extends the text
    // and resets the flag; the closing null shows that the row's entry has left the map.
    expect(notes).toEqual([
      new OrvoProgress(`The question is: ${QUESTION}. `, false),
      new OrvoProgress(`The question is: ${QUESTION}. `, true),
      new OrvoProgress(`The question is: ${QUESTION}. Answering.`, false),
      null,
    ]);
    expect(busy).toEqual([expect.objectContaining({ msgId: row.id, answering: true }), null]);
    expect(k.landed).toEqual([[0, row.timestamp]]);
    expect(k.asks).toEqual(['answer']);
    const heard = await heardActions();
    expect(heard.map((a) => a.action)).toEqual(['selfcheck', 'orvo']);
    expect(heard[0].inputs).toMatchObject({ text: QUESTION, lang_target: 'en', context_msgs: [] });
    expect(heard[1].inputs).toMatchObject({ prompt: QUESTION, lang_target: 'en', speaker: { n: 1, lang: 'en' } });
    // Requires milliseconds and a numeric offset: a time at zero offset has to end in `+00:00`,
    // and a trailing `Z` would not match.
    expect(heard[1].inputs.client_time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);
    expect(heard[1].inputs.client_tz).toBe('UTC');
  });

  it('a correction the gateway refuses marks the question uncorrectable and asks for no answer', async () => {
    const k = open(make);
    // Armed before asking. The correction is the first action of a turn, so it is the one that
    // takes the failure.
    await control('control', { failNextAction: { code: 'scripted', category: 'INVALID_ARGUMENT' } });
    const turn = await ask(k);
    expect(turn).toEqual({ corrected: [], uncorrectable: 1 });
    expect(answerRows(k)).toEqual([]);
    expect((await heardActions()).map((a) => a.action)).not.toContain('orvo');
    expect(k.container.read(orvoBusyProvider)).toBeNull();
  });

  it('teach turns open the session and answer in their own column', async () => {
    const k = open(make);
    await k.orvo.openTeach(k.column(0));
    await ask(k, true);
    const rows = answerRows(k);
    expect(rows.map((r) => k.room.cells.get(r.id)?.text)).toEqual([
      'teach opens the lesson',
      `teach answers: ${QUESTION}`,
    ]);
    // The lesson stays out of the Spanish column: no message exists there at the time of the
    // opening row.
    expect(k.room.existMessage(1, rows[0].timestamp)).toBe(false);
    expect(k.landed).toEqual([]);
    const heard = await heardActions();
    expect(heard.map((a) => [a.action, a.inputs.opening])).toEqual([
      ['teach', true],
      ['selfcheck', undefined],
      ['teach', false],
    ]);
  });

  it('stop removes a slow answer row and frees the floor; the late answer changes nothing', async () => {
    const k = open(make);
    await control('control', { slowMs: 300 });
    // Not awaited here, so that the stop can fall in the middle of the answer.
    const answering = k.orvo.sendOrvo(Q_TS, QUESTION, '', k.column(0), k.engine.freshTimestamp(Q_TS));
    // 100 ms lies well inside the 300 ms delay: the row and the busy state exist, but the answer
    // has not arrived.
    await new Promise((r) => setTimeout(r, 100));
    const [row] = answerRows(k);
    expect(k.container.read(orvoBusyProvider)?.msgId).toBe(row.id);
    k.orvo.stopOrvo();
    expect(k.container.read(orvoBusyProvider)).toBeNull();
    expect(answerRows(k)).toEqual([]);
    // Waits until the late answer has run its course; only then does the repeated check prove that
    // it brings no row back.
    await answering;
    expect(answerRows(k)).toEqual([]);
    expect(k.landed).toEqual([]);
    // Uses the row captured before the stop, as it can no longer be found in the column. A count
    // of 0 means that no pin on the removed row is left behind.
    expect(k.engine.pinCount(row.id)).toBe(0);
  });
});
