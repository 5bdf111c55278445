/*
 * Pins down the transitions of `reduceCell`, which takes a state and an event and answers the next
 * state with a list of effects. MATRIX crosses one sample of each state with one sample event per
 * row. The four case lists after it vary seq, kind, text and prefill to reach branches that a
 * single sample cannot. Everything ends in `check`, which compares by identity when the event
 * should be ignored and by strict equality otherwise. The samples are shared constants, so the
 * tests rely on the reducer leaving its input untouched.
 */
import { describe, expect, it } from 'vitest';
import { type CellEvent, CellEvents, type TranslateLanded, type TranslateOpened } from './cell_event.ts';
import type { CellKind } from './cell_kind.ts';
import { reduceCell } from './cell_reducer.ts';
import { type CellState, CellStates } from './cell_state.ts';
import { CellEffects, type Effect } from './effect.ts';

const M = 'm';
/**
 * Three different instants, so that a time taken from the wrong place fails the comparison: T at
 * 1,000 ms is the deadline of an opened stream, D2 at 3,000 ms the later one brought by a delta or
 * a retry, and R at 2,000 ms the time of a scheduled retry.
 */
const T = new Date(1_000);
const D2 = new Date(3_000);
const R = new Date(2_000);

/**
 * `satisfies` fails the type check when a state of CellState has no entry here, and it keeps the
 * key names literal, so StateName can demand an outcome for each state from the matrix rows that
 * are written out.
 */
const STATES = {
  Idle: CellStates.idle(),
  Listening: CellStates.listening(1, 'speak'),
  Captured: CellStates.captured('Hallo', 1, 'speak'),
  Polishing: CellStates.polishing('Hel', 'Hallo', 2, 1, 'speak'),
  Polished: CellStates.polished('Hallo', 1, 'speak'),
  Rendering: CellStates.rendering('Hi th', 2, 'translate', 1, T, 'speak', ''),
  Rendered: CellStates.rendered('Hi', 2, 'translate', 1, 'speak'),
  Retrying: CellStates.retrying('par', 2, 'translate', 1, 'speak'),
  Failed: CellStates.failed(1, 'speak'),
  Salvaged: CellStates.salvaged('Hi', 2, 'translate', 1, 'speak', false),
} satisfies Record<CellState['type'], CellState>;
type StateName = keyof typeof STATES;

/**
 * Seq 3, origin column 0 and mode 'orvo' differ from the samples' 2, 1 and 'speak', so an expected
 * state shows which values came from the event and which were carried over. `over` is spread last
 * and therefore wins over the defaults.
 */
function opened(over: Partial<Omit<TranslateOpened, 'type'>> = {}): TranslateOpened {
  return CellEvents.translateOpened({
    msgId: M,
    colN: 2,
    seq: 3,
    kind: 'translate',
    originColN: 0,
    deadline: T,
    origin: 'orvo',
    keepText: false,
    ...over,
  });
}

/**
 * By default an answer that lands wherever landing is possible: seq 3 is above the samples' 2, the
 * text is visible and nothing is discarded. The event has no origin column or mode, so those in an
 * expected state must come from the state before it.
 */
function landed(over: Partial<Omit<TranslateLanded, 'type'>> = {}): TranslateLanded {
  return CellEvents.translateLanded({
    msgId: M,
    colN: 2,
    seq: 3,
    kind: 'translate',
    text: 'Hello',
    discard: false,
    retryAt: R,
    emptyAnswer: false,
    pendingEmptyLanguage: null,
    ...over,
  });
}

/**
 * The default seq equals the samples' 2, because a chunk counts only for the running stream. 'Hi
 * th' plus 'ere' gives 'Hi there', and D2 replaces the deadline T, so progress pushes the timeout
 * back.
 */
const delta = (seq = 2, chunk = 'ere') => CellEvents.translateDelta({ msgId: M, colN: 2, seq, chunk, deadline: D2 });
const preview = (seq = 2, text = 'Prev') => CellEvents.shortPreview({ msgId: M, colN: 2, seq, text });
const recoverable = (outlastsHold = false) =>
  CellEvents.recoverableError({ msgId: M, colN: 2, retryAt: R, outlastsHold });
const stall = () => CellEvents.stallTimeout({ msgId: M, colN: 2, retryAt: R });
/**
 * Prefill comes before seq here, unlike in the factory, where seq is second and prefill last.
 */
const rendering = (stream: string, kind: CellKind, prefill = '', seq = 2) =>
  CellStates.rendering(stream, seq, kind, 1, T, 'speak', prefill);

/**
 * Expected effects are whole lists, so an extra, missing or reordered effect fails the case even
 * when the state is right.
 */
const cancel = [CellEffects.cancelTimeout(M)];
/**
 * The 2 is the column named by the events, not the origin column 1 held in the states.
 */
const timeout = (at: Date) => [CellEffects.scheduleTimeout(M, 2, at)];
const retryAt = [CellEffects.scheduleRetry(M, 2, R)];

type Outcome = 'same' | [CellState, Effect[]];

function check(state: CellState, event: CellEvent, expected: Outcome): void {
  const [next, effects] = reduceCell(state, event);
  if (expected === 'same') {
    // Identity, not equality: answering an equal copy for an ignored event fails here.
    expect(next).toBe(state);
    expect(effects).toEqual([]);
  } else {
    // A changed state must be a new object. One altered in place would fail here, and would also
    // spoil the shared samples for later cases.
    expect(next).not.toBe(state);
    expect(next).toStrictEqual(expected[0]);
    expect(effects).toStrictEqual(expected[1]);
  }
}

/**
 * Nothing of the old state survives an opening without kept text: stream and prefill start empty,
 * and the rest comes from the event. One outcome can therefore serve six different states, from
 * Idle to Salvaged.
 */
const opensRendering: Outcome = [CellStates.rendering('', 3, 'translate', 0, T, 'orvo', ''), timeout(T)];
/**
 * Text and seq come from the answer, column 1 and 'speak' from the state. The effects are a
 * parameter because landing on Rendering has to cancel the timeout, while Rendered and Salvaged
 * expect no effect.
 */
const landsRendered = (effects: Effect[]): Outcome => [
  CellStates.rendered('Hello', 3, 'translate', 1, 'speak'),
  effects,
];

// Every state against every event, with the representative states above.
const MATRIX: { event: CellEvent; outcomes: Record<StateName, Outcome> }[] = [
  {
    event: opened(),
    outcomes: {
      Idle: opensRendering,
      Listening: 'same',
      Captured: 'same',
      Polishing: 'same',
      Polished: 'same',
      Rendering: opensRendering,
      Rendered: opensRendering,
      Retrying: opensRendering,
      Failed: opensRendering,
      Salvaged: opensRendering,
    },
  },
  {
    event: delta(),
    outcomes: {
      Idle: 'same',
      Listening: 'same',
      Captured: 'same',
      Polishing: [CellStates.polishing('Helere', 'Hallo', 2, 1, 'speak'), timeout(D2)],
      Polished: 'same',
      Rendering: [CellStates.rendering('Hi there', 2, 'translate', 1, D2, 'speak', ''), timeout(D2)],
      Rendered: 'same',
      Retrying: 'same',
      Failed: 'same',
      Salvaged: 'same',
    },
  },
  {
    event: preview(),
    outcomes: {
      Idle: 'same',
      Listening: 'same',
      Captured: 'same',
      Polishing: 'same',
      Polished: 'same',
      Rendering: 'same',
      Rendered: 'same',
      Retrying: 'same',
      Failed: 'same',
      Salvaged: 'same',
    },
  },
  {
    event: landed(),
    outcomes: {
      Idle: 'same',
      Listening: 'same',
      Captured: 'same',
      Polishing: 'same',
      Polished: 'same',
      Rendering: landsRendered(cancel),
      Rendered: landsRendered([]),
      Retrying: 'same',
      Failed: 'same',
      Salvaged: landsRendered([]),
    },
  },
  {
    event: CellEvents.selfcheckLanded({ msgId: M, text: 'Hello' }),
    outcomes: {
      Idle: 'same',
      Listening: 'same',
      Captured: [CellStates.polished('Hello', 1, 'speak'), cancel],
      Polishing: [CellStates.polished('Hello', 1, 'speak'), cancel],
      Polished: [CellStates.polished('Hello', 1, 'speak'), []],
      Rendering: 'same',
      Rendered: 'same',
      Retrying: 'same',
      Failed: 'same',
      Salvaged: 'same',
    },
  },
  {
    event: recoverable(),
    outcomes: {
      Idle: 'same',
      Listening: 'same',
      Captured: [CellStates.polished('Hallo', 1, 'speak'), cancel],
      Polishing: [CellStates.polished('Hallo', 1, 'speak'), cancel],
      Polished: 'same',
      Rendering: [CellStates.retrying('Hi th', 2, 'translate', 1, 'speak'), retryAt],
      Rendered: 'same',
      Retrying: 'same',
      Failed: 'same',
      Salvaged: 'same',
    },
  },
  {
    event: CellEvents.fatalError({ msgId: M }),
    outcomes: {
      Idle: [CellStates.failed(-1, 'speak'), cancel],
      Listening: [CellStates.idle(), cancel],
      Captured: [CellStates.polished('Hallo', 1, 'speak'), cancel],
      Polishing: [CellStates.polished('Hallo', 1, 'speak'), cancel],
      Polished: 'same',
      Rendering: [CellStates.salvaged('Hi th', 2, 'translate', 1, 'speak', false), cancel],
      Rendered: 'same',
      Retrying: [CellStates.salvaged('par', 2, 'translate', 1, 'speak', false), cancel],
      Failed: 'same',
      Salvaged: 'same',
    },
  },
  {
    event: stall(),
    outcomes: {
      Idle: 'same',
      Listening: [CellStates.idle(), cancel],
      Captured: [CellStates.polished('Hallo', 1, 'speak'), cancel],
      Polishing: [CellStates.polished('Hello', 1, 'speak'), cancel],
      Polished: 'same',
      Rendering: [CellStates.salvaged('Hi th', 2, 'translate', 1, 'speak', false), cancel],
      Rendered: 'same',
      Retrying: [CellStates.salvaged('par', 2, 'translate', 1, 'speak', false), cancel],
      Failed: 'same',
      Salvaged: 'same',
    },
  },
  {
    event: CellEvents.retry({ msgId: M, colN: 2, seq: 4, deadline: D2 }),
    outcomes: {
      Idle: 'same',
      Listening: 'same',
      Captured: 'same',
      Polishing: 'same',
      Polished: 'same',
      Rendering: 'same',
      Rendered: 'same',
      Retrying: [CellStates.rendering('', 4, 'translate', 1, D2, 'speak', ''), timeout(D2)],
      Failed: 'same',
      Salvaged: 'same',
    },
  },
  {
    event: CellEvents.retriesExhausted({ msgId: M }),
    outcomes: {
      Idle: 'same',
      Listening: 'same',
      Captured: 'same',
      Polishing: 'same',
      Polished: 'same',
      Rendering: 'same',
      Rendered: 'same',
      Retrying: [CellStates.salvaged('par', 2, 'translate', 1, 'speak', false), cancel],
      Failed: 'same',
      Salvaged: 'same',
    },
  },
  {
    event: CellEvents.vacate({ msgId: M }),
    outcomes: {
      Idle: 'same',
      Listening: 'same',
      Captured: 'same',
      Polishing: 'same',
      Polished: 'same',
      Rendering: [CellStates.idle(), cancel],
      Rendered: 'same',
      Retrying: [CellStates.idle(), cancel],
      Failed: 'same',
      Salvaged: 'same',
    },
  },
  {
    event: CellEvents.shortUtteranceDiscarded({ msgId: M }),
    outcomes: Object.fromEntries(
      Object.keys(STATES).map((s) => [s, [CellStates.idle(), [CellEffects.cancelIo(M)]]]),
    ) as Record<StateName, Outcome>,
  },
  {
    event: CellEvents.markUncorrected({ msgId: M }),
    outcomes: {
      Idle: 'same',
      Listening: 'same',
      Captured: 'same',
      Polishing: 'same',
      Polished: 'same',
      Rendering: [CellStates.salvaged('Hi th', 2, 'translate', 1, 'speak', true), cancel],
      Rendered: 'same',
      Retrying: 'same',
      Failed: 'same',
      Salvaged: [CellStates.salvaged('Hi', 2, 'translate', 1, 'speak', true), []],
    },
  },
];

// Listening, Captured, Polishing and Polished refuse the sample translation; the other six states
// open it. A fatal error keeps what text there is: Rendering with 'Hi th' becomes Salvaged,
// Captured and Polishing become Polished. A stall on the Polishing sample gives 'Hello', the
// streamed 'Hel' followed by the last two letters of the raw 'Hallo', whereas a fatal or
// recoverable error goes back to plain 'Hallo'. The sample preview changes nothing, since the one
// Rendering sample is a translation.
describe('reduceCell: every state against every event', () => {
  // The event's type is copied into `name` because `$name` in the title prints that property of
  // the row.
  describe.each(MATRIX.map((row) => ({ ...row, name: row.event.type })))('$name', ({ event, outcomes }) => {
    it.each(Object.keys(STATES) as StateName[])('on %s', (name) => {
      check(STATES[name], event, outcomes[name]);
    });
  });
});

interface Case {
  name: string;
  state: CellState;
  event: CellEvent;
  out: Outcome;
}

/**
 * Kept text becomes the raw text of a correction but the prefill of a translation or backfill. A
 * correction also keeps the source's column 1 and 'speak', where a rendering takes 0 and 'orvo'
 * from the event. A final text needs a higher seq, so 2 against 2 is refused. A running
 * translation refuses a preview even at seq 9, while a preview gives way to a full stream of equal
 * seq. The empty rendering with seq 0 is the exception: even a preview may replace it.
 */
const OPENING: Case[] = [
  {
    name: 'a correction with kept text starts polishing a captured source',
    state: STATES.Captured,
    event: opened({ kind: 'selfcheck', keepText: true }),
    out: [CellStates.polishing('', 'Hallo', 3, 1, 'speak'), timeout(T)],
  },
  {
    name: 'a correction of a source without text does not open',
    state: STATES.Listening,
    event: opened({ kind: 'selfcheck', keepText: true }),
    out: 'same',
  },
  {
    name: 'a backfill may take a source cell, keeping its text as prefill',
    state: STATES.Polished,
    event: opened({ kind: 'backfill', keepText: true }),
    out: [CellStates.rendering('', 3, 'backfill', 0, T, 'orvo', 'Hallo'), timeout(T)],
  },
  {
    name: 'kept text becomes the prefill of a re-translation',
    state: STATES.Rendered,
    event: opened({ keepText: true }),
    out: [CellStates.rendering('', 3, 'translate', 0, T, 'orvo', 'Hi'), timeout(T)],
  },
  {
    name: 'a preview never opens over a full final text',
    state: STATES.Rendered,
    event: opened({ kind: 'shortPreview' }),
    out: 'same',
  },
  { name: 'a final text refuses an equal seq', state: STATES.Salvaged, event: opened({ seq: 2 }), out: 'same' },
  {
    name: 'a full retry refuses a preview',
    state: STATES.Retrying,
    event: opened({ kind: 'shortPreview' }),
    out: 'same',
  },
  {
    name: 'a preview retry accepts a preview whatever its seq',
    state: CellStates.retrying('', 5, 'shortPreview', 1, 'speak'),
    event: opened({ kind: 'shortPreview', seq: 1 }),
    out: [CellStates.rendering('', 1, 'shortPreview', 0, T, 'orvo', ''), timeout(T)],
  },
  {
    name: 'a seeded placeholder accepts any stream',
    state: rendering('', 'translate', '', 0),
    event: opened({ kind: 'shortPreview', seq: 0 }),
    out: [CellStates.rendering('', 0, 'shortPreview', 0, T, 'orvo', ''), timeout(T)],
  },
  {
    name: 'a full stream of equal seq replaces a preview',
    state: rendering('pre', 'shortPreview'),
    event: opened({ seq: 2 }),
    out: [CellStates.rendering('', 2, 'translate', 0, T, 'orvo', ''), timeout(T)],
  },
  {
    name: 'a preview of equal seq does not replace a preview',
    state: rendering('pre', 'shortPreview'),
    event: opened({ kind: 'shortPreview', seq: 2 }),
    out: 'same',
  },
  { name: 'a full stream of lower seq is refused', state: STATES.Rendering, event: opened({ seq: 1 }), out: 'same' },
  {
    name: 'a preview never opens over a full rendering',
    state: STATES.Rendering,
    event: opened({ kind: 'shortPreview', seq: 9 }),
    out: 'same',
  },
];

/**
 * Only the running seq gets through: deltas 3 and 1 are both dropped against 2. A preview swaps
 * 'old' for 'Prev' instead of appending, and clears the prefill. ShortPreview carries no deadline,
 * so the timeout is scheduled again for the T already in the state.
 */
const STREAMING: Case[] = [
  { name: 'a delta of another seq is ignored', state: STATES.Rendering, event: delta(3), out: 'same' },
  { name: 'a correction delta of another seq is ignored', state: STATES.Polishing, event: delta(1), out: 'same' },
  {
    name: 'a preview replaces the preview stream and keeps the deadline',
    state: rendering('old', 'shortPreview', 'pre'),
    event: preview(),
    out: [CellStates.rendering('Prev', 2, 'shortPreview', 1, T, 'speak', ''), timeout(T)],
  },
  {
    name: 'a blank preview is ignored',
    state: rendering('old', 'shortPreview'),
    event: preview(2, ' \n'),
    out: 'same',
  },
  {
    name: 'a preview of another seq is ignored',
    state: rendering('old', 'shortPreview'),
    event: preview(3),
    out: 'same',
  },
];

/**
 * A rendering takes an answer of its own seq, 2 against 2, but a final text needs a higher one.
 * When a full answer is blank, streamed text or a translation's prefill is salvaged under the
 * answer's seq 3, not the stream's 2. With neither, `emptyAnswer` decides: true fails the cell, or
 * leaves it idle with the pending language 'de', and false schedules a retry. A summary does not
 * fall back on its prefill.
 */
const LANDING: Case[] = [
  {
    name: 'discard on a rendering goes idle',
    state: STATES.Rendering,
    event: landed({ discard: true }),
    out: [CellStates.idle(), cancel],
  },
  {
    name: 'discard on a final text changes nothing',
    state: STATES.Rendered,
    event: landed({ discard: true }),
    out: 'same',
  },
  {
    name: 'a preview never replaces a full final text',
    state: STATES.Rendered,
    event: landed({ kind: 'shortPreview', seq: 9 }),
    out: 'same',
  },
  { name: 'a final text ignores an equal seq', state: STATES.Rendered, event: landed({ seq: 2 }), out: 'same' },
  { name: 'a final text ignores a lower seq', state: STATES.Salvaged, event: landed({ seq: 1 }), out: 'same' },
  { name: 'a final text ignores a blank answer', state: STATES.Rendered, event: landed({ text: ' ' }), out: 'same' },
  { name: 'a rendering ignores a lower seq', state: STATES.Rendering, event: landed({ seq: 1 }), out: 'same' },
  {
    name: 'a rendering takes an equal seq',
    state: STATES.Rendering,
    event: landed({ seq: 2 }),
    out: [CellStates.rendered('Hello', 2, 'translate', 1, 'speak'), cancel],
  },
  {
    name: 'a preview never lands on a full rendering',
    state: STATES.Rendering,
    event: landed({ kind: 'shortPreview' }),
    out: 'same',
  },
  {
    name: 'a blank preview answer changes nothing',
    state: rendering('abc', 'shortPreview'),
    event: landed({ kind: 'shortPreview', text: '' }),
    out: 'same',
  },
  {
    name: 'a blank full answer keeps the stream as salvaged',
    state: rendering('abc', 'translate'),
    event: landed({ text: ' ' }),
    out: [CellStates.salvaged('abc', 3, 'translate', 1, 'speak', false), cancel],
  },
  {
    name: 'an empty answer to a re-translation keeps the earlier text',
    state: rendering('', 'translate', 'earlier'),
    event: landed({ text: '', emptyAnswer: true }),
    out: [CellStates.salvaged('earlier', 3, 'translate', 1, 'speak', false), cancel],
  },
  {
    name: 'an empty answer without a pending language fails',
    state: rendering('', 'translate'),
    event: landed({ text: '', emptyAnswer: true }),
    out: [CellStates.failed(1, 'speak'), cancel],
  },
  {
    name: 'a first empty answer waits with the target language',
    state: rendering('', 'translate'),
    event: landed({ text: '', emptyAnswer: true, pendingEmptyLanguage: 'de' }),
    out: [CellStates.idle('de'), cancel],
  },
  {
    name: 'an empty answer of a summary ignores the prefill',
    state: rendering('', 'summary', 'earlier'),
    event: landed({ kind: 'summary', text: '', emptyAnswer: true }),
    out: [CellStates.failed(1, 'speak'), cancel],
  },
  {
    name: 'a blank answer that is not empty schedules a retry',
    state: rendering('', 'selfcheck'),
    event: landed({ kind: 'selfcheck', text: '' }),
    out: [CellStates.retrying('', 3, 'selfcheck', 1, 'speak'), retryAt],
  },
];

/**
 * With no streamed text left, the kind decides. Translations and corrections retry after a stall,
 * summaries and backfills fail, and a preview goes idle. A stream of ' ' counts as empty and is
 * reset to ''. A prefill kept after a fatal error or a long server wait is salvaged with the last
 * flag true, unlike one kept after an empty answer, where it is false. An empty Retrying cell
 * ignores a stall and stays as it is until a retry or an ending event comes.
 */
const FAILING: Case[] = [
  {
    name: 'a blank correction seals a captured source with its own text',
    state: STATES.Captured,
    event: CellEvents.selfcheckLanded({ msgId: M, text: ' ' }),
    out: [CellStates.polished('Hallo', 1, 'speak'), cancel],
  },
  {
    name: 'a blank correction seals a polishing source with its raw text',
    state: STATES.Polishing,
    event: CellEvents.selfcheckLanded({ msgId: M, text: '' }),
    out: [CellStates.polished('Hallo', 1, 'speak'), cancel],
  },
  {
    name: 'a blank correction leaves a polished source',
    state: STATES.Polished,
    event: CellEvents.selfcheckLanded({ msgId: M, text: '' }),
    out: 'same',
  },
  {
    name: 'a long server wait gives up a translation, keeping the prefill as uncorrected',
    state: rendering('', 'translate', 'earlier'),
    event: recoverable(true),
    out: [CellStates.salvaged('earlier', 2, 'translate', 1, 'speak', true), cancel],
  },
  {
    name: 'a recoverable error gives up a summary with its stream',
    state: rendering('part', 'summary'),
    event: recoverable(),
    out: [CellStates.salvaged('part', 2, 'summary', 1, 'speak', false), cancel],
  },
  {
    name: 'a recoverable error fails an empty backfill',
    state: rendering('', 'backfill', 'earlier'),
    event: recoverable(),
    out: [CellStates.failed(1, 'speak'), cancel],
  },
  {
    name: 'a fatal error on an empty translation keeps the prefill as uncorrected',
    state: rendering('', 'translate', 'earlier'),
    event: CellEvents.fatalError({ msgId: M }),
    out: [CellStates.salvaged('earlier', 2, 'translate', 1, 'speak', true), cancel],
  },
  {
    name: 'a fatal error on an empty retry fails',
    state: CellStates.retrying('', 2, 'translate', 1, 'speak'),
    event: CellEvents.fatalError({ msgId: M }),
    out: [CellStates.failed(1, 'speak'), cancel],
  },
  {
    name: 'a stalled empty preview goes idle',
    state: rendering('', 'shortPreview'),
    event: stall(),
    out: [CellStates.idle(), cancel],
  },
  {
    name: 'a stalled empty translation retries',
    state: rendering(' ', 'translate'),
    event: stall(),
    out: [CellStates.retrying('', 2, 'translate', 1, 'speak'), retryAt],
  },
  {
    name: 'a stalled empty correction retries',
    state: rendering('', 'selfcheck'),
    event: stall(),
    out: [CellStates.retrying('', 2, 'selfcheck', 1, 'speak'), retryAt],
  },
  {
    name: 'a stalled empty summary fails',
    state: rendering('', 'summary'),
    event: stall(),
    out: [CellStates.failed(1, 'speak'), cancel],
  },
  {
    name: 'a stalled empty backfill fails',
    state: rendering('', 'backfill'),
    event: stall(),
    out: [CellStates.failed(1, 'speak'), cancel],
  },
  {
    name: 'a stalled empty retry waits',
    state: CellStates.retrying('', 2, 'translate', 1, 'speak'),
    event: stall(),
    out: 'same',
  },
  {
    name: 'exhausted retries without text fail',
    state: CellStates.retrying(' ', 2, 'translate', 1, 'speak'),
    event: CellEvents.retriesExhausted({ msgId: M }),
    out: [CellStates.failed(1, 'speak'), cancel],
  },
  {
    name: 'an empty rendering cannot be marked uncorrected',
    state: rendering('', 'translate', 'x'),
    event: CellEvents.markUncorrected({ msgId: M }),
    out: 'same',
  },
];

describe.each([
  { group: 'opening streams', cases: OPENING },
  { group: 'streaming and previews', cases: STREAMING },
  { group: 'landing answers', cases: LANDING },
  { group: 'failures, stalls and retries', cases: FAILING },
])('reduceCell: $group', ({ cases }) => {
  // These cases pass through the same `check` as the matrix, so 'same' demands the identical state
  // object here too.
  it.each(cases)('$name', ({ state, event, out }) => check(state, event, out));
});
