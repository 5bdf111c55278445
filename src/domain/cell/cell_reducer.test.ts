import { describe, expect, it } from 'vitest';
import type { CellKind } from './cell_kind.ts';
import { type CellEvent, type TranslateLanded, type TranslateOpened, CellEvents } from './cell_event.ts';
import { reduceCell } from './cell_reducer.ts';
import {
  Captured,
  type CellState,
  Failed,
  Idle,
  Listening,
  Polished,
  Polishing,
  Rendered,
  Rendering,
  Retrying,
  Salvaged,
} from './cell_state.ts';
import { type Effect, CellEffects } from './effect.ts';

const M = 'm';
const T = new Date(1_000);
const D2 = new Date(3_000);
const R = new Date(2_000);

const STATES = {
  Idle: new Idle(),
  Listening: new Listening(1, 'speak'),
  Captured: new Captured('Hallo', 1, 'speak'),
  Polishing: new Polishing('Hel', 'Hallo', 2, 1, 'speak'),
  Polished: new Polished('Hallo', 1, 'speak'),
  Rendering: new Rendering('Hi th', 2, 'translate', 1, T, 'speak', ''),
  Rendered: new Rendered('Hi', 2, 'translate', 1, 'speak'),
  Retrying: new Retrying('par', 2, 'translate', 1, 'speak'),
  Failed: new Failed(1, 'speak'),
  Salvaged: new Salvaged('Hi', 2, 'translate', 1, 'speak', false),
} satisfies Record<CellState['type'], CellState>;
type StateName = keyof typeof STATES;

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

const delta = (seq = 2, chunk = 'ere') => CellEvents.translateDelta({ msgId: M, colN: 2, seq, chunk, deadline: D2 });
const preview = (seq = 2, text = 'Prev') => CellEvents.shortPreview({ msgId: M, colN: 2, seq, text });
const recoverable = (outlastsHold = false) =>
  CellEvents.recoverableError({ msgId: M, colN: 2, retryAt: R, outlastsHold });
const stall = () => CellEvents.stallTimeout({ msgId: M, colN: 2, retryAt: R });
const rendering = (stream: string, kind: CellKind, prefill = '', seq = 2) =>
  new Rendering(stream, seq, kind, 1, T, 'speak', prefill);

const cancel = [CellEffects.cancelTimeout(M)];
const timeout = (at: Date) => [CellEffects.scheduleTimeout(M, 2, at)];
const retryAt = [CellEffects.scheduleRetry(M, 2, R)];

type Outcome = 'same' | [CellState, Effect[]];

function check(state: CellState, event: CellEvent, expected: Outcome): void {
  const [next, effects] = reduceCell(state, event);
  if (expected === 'same') {
    expect(next).toBe(state);
    expect(effects).toEqual([]);
  } else {
    expect(next).not.toBe(state);
    expect(next).toStrictEqual(expected[0]);
    expect(effects).toStrictEqual(expected[1]);
  }
}

const opensRendering: Outcome = [new Rendering('', 3, 'translate', 0, T, 'orvo', ''), timeout(T)];
const landsRendered = (effects: Effect[]): Outcome => [new Rendered('Hello', 3, 'translate', 1, 'speak'), effects];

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
      Polishing: [new Polishing('Helere', 'Hallo', 2, 1, 'speak'), timeout(D2)],
      Polished: 'same',
      Rendering: [new Rendering('Hi there', 2, 'translate', 1, D2, 'speak', ''), timeout(D2)],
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
      Captured: [new Polished('Hello', 1, 'speak'), cancel],
      Polishing: [new Polished('Hello', 1, 'speak'), cancel],
      Polished: [new Polished('Hello', 1, 'speak'), []],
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
      Captured: [new Polished('Hallo', 1, 'speak'), cancel],
      Polishing: [new Polished('Hallo', 1, 'speak'), cancel],
      Polished: 'same',
      Rendering: [new Retrying('Hi th', 2, 'translate', 1, 'speak'), retryAt],
      Rendered: 'same',
      Retrying: 'same',
      Failed: 'same',
      Salvaged: 'same',
    },
  },
  {
    event: CellEvents.fatalError({ msgId: M }),
    outcomes: {
      Idle: [new Failed(-1, 'speak'), cancel],
      Listening: [new Idle(), cancel],
      Captured: [new Polished('Hallo', 1, 'speak'), cancel],
      Polishing: [new Polished('Hallo', 1, 'speak'), cancel],
      Polished: 'same',
      Rendering: [new Salvaged('Hi th', 2, 'translate', 1, 'speak', false), cancel],
      Rendered: 'same',
      Retrying: [new Salvaged('par', 2, 'translate', 1, 'speak', false), cancel],
      Failed: 'same',
      Salvaged: 'same',
    },
  },
  {
    event: stall(),
    outcomes: {
      Idle: 'same',
      Listening: [new Idle(), cancel],
      Captured: [new Polished('Hallo', 1, 'speak'), cancel],
      Polishing: [new Polished('Hello', 1, 'speak'), cancel],
      Polished: 'same',
      Rendering: [new Salvaged('Hi th', 2, 'translate', 1, 'speak', false), cancel],
      Rendered: 'same',
      Retrying: [new Salvaged('par', 2, 'translate', 1, 'speak', false), cancel],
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
      Retrying: [new Rendering('', 4, 'translate', 1, D2, 'speak', ''), timeout(D2)],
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
      Retrying: [new Salvaged('par', 2, 'translate', 1, 'speak', false), cancel],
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
      Rendering: [new Idle(), cancel],
      Rendered: 'same',
      Retrying: [new Idle(), cancel],
      Failed: 'same',
      Salvaged: 'same',
    },
  },
  {
    event: CellEvents.shortUtteranceDiscarded({ msgId: M }),
    outcomes: Object.fromEntries(
      Object.keys(STATES).map((s) => [s, [new Idle(), [CellEffects.cancelIo(M)]]]),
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
      Rendering: [new Salvaged('Hi th', 2, 'translate', 1, 'speak', true), cancel],
      Rendered: 'same',
      Retrying: 'same',
      Failed: 'same',
      Salvaged: [new Salvaged('Hi', 2, 'translate', 1, 'speak', true), []],
    },
  },
];

describe('reduceCell: every state against every event', () => {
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

const OPENING: Case[] = [
  {
    name: 'a correction with kept text starts polishing a captured source',
    state: STATES.Captured,
    event: opened({ kind: 'selfcheck', keepText: true }),
    out: [new Polishing('', 'Hallo', 3, 1, 'speak'), timeout(T)],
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
    out: [new Rendering('', 3, 'backfill', 0, T, 'orvo', 'Hallo'), timeout(T)],
  },
  {
    name: 'kept text becomes the prefill of a re-translation',
    state: STATES.Rendered,
    event: opened({ keepText: true }),
    out: [new Rendering('', 3, 'translate', 0, T, 'orvo', 'Hi'), timeout(T)],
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
    state: new Retrying('', 5, 'shortPreview', 1, 'speak'),
    event: opened({ kind: 'shortPreview', seq: 1 }),
    out: [new Rendering('', 1, 'shortPreview', 0, T, 'orvo', ''), timeout(T)],
  },
  {
    name: 'a seeded placeholder accepts any stream',
    state: rendering('', 'translate', '', 0),
    event: opened({ kind: 'shortPreview', seq: 0 }),
    out: [new Rendering('', 0, 'shortPreview', 0, T, 'orvo', ''), timeout(T)],
  },
  {
    name: 'a full stream of equal seq replaces a preview',
    state: rendering('pre', 'shortPreview'),
    event: opened({ seq: 2 }),
    out: [new Rendering('', 2, 'translate', 0, T, 'orvo', ''), timeout(T)],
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

const STREAMING: Case[] = [
  { name: 'a delta of another seq is ignored', state: STATES.Rendering, event: delta(3), out: 'same' },
  { name: 'a correction delta of another seq is ignored', state: STATES.Polishing, event: delta(1), out: 'same' },
  {
    name: 'a preview replaces the preview stream and keeps the deadline',
    state: rendering('old', 'shortPreview', 'pre'),
    event: preview(),
    out: [new Rendering('Prev', 2, 'shortPreview', 1, T, 'speak', ''), timeout(T)],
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

const LANDING: Case[] = [
  {
    name: 'discard on a rendering goes idle',
    state: STATES.Rendering,
    event: landed({ discard: true }),
    out: [new Idle(), cancel],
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
    out: [new Rendered('Hello', 2, 'translate', 1, 'speak'), cancel],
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
    out: [new Salvaged('abc', 3, 'translate', 1, 'speak', false), cancel],
  },
  {
    name: 'an empty answer to a re-translation keeps the earlier text',
    state: rendering('', 'translate', 'earlier'),
    event: landed({ text: '', emptyAnswer: true }),
    out: [new Salvaged('earlier', 3, 'translate', 1, 'speak', false), cancel],
  },
  {
    name: 'an empty answer without a pending language fails',
    state: rendering('', 'translate'),
    event: landed({ text: '', emptyAnswer: true }),
    out: [new Failed(1, 'speak'), cancel],
  },
  {
    name: 'a first empty answer waits with the target language',
    state: rendering('', 'translate'),
    event: landed({ text: '', emptyAnswer: true, pendingEmptyLanguage: 'de' }),
    out: [new Idle('de'), cancel],
  },
  {
    name: 'an empty answer of a summary ignores the prefill',
    state: rendering('', 'summary', 'earlier'),
    event: landed({ kind: 'summary', text: '', emptyAnswer: true }),
    out: [new Failed(1, 'speak'), cancel],
  },
  {
    name: 'a blank answer that is not empty schedules a retry',
    state: rendering('', 'selfcheck'),
    event: landed({ kind: 'selfcheck', text: '' }),
    out: [new Retrying('', 3, 'selfcheck', 1, 'speak'), retryAt],
  },
];

const FAILING: Case[] = [
  {
    name: 'a blank correction seals a captured source with its own text',
    state: STATES.Captured,
    event: CellEvents.selfcheckLanded({ msgId: M, text: ' ' }),
    out: [new Polished('Hallo', 1, 'speak'), cancel],
  },
  {
    name: 'a blank correction seals a polishing source with its raw text',
    state: STATES.Polishing,
    event: CellEvents.selfcheckLanded({ msgId: M, text: '' }),
    out: [new Polished('Hallo', 1, 'speak'), cancel],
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
    out: [new Salvaged('earlier', 2, 'translate', 1, 'speak', true), cancel],
  },
  {
    name: 'a recoverable error gives up a summary with its stream',
    state: rendering('part', 'summary'),
    event: recoverable(),
    out: [new Salvaged('part', 2, 'summary', 1, 'speak', false), cancel],
  },
  {
    name: 'a recoverable error fails an empty backfill',
    state: rendering('', 'backfill', 'earlier'),
    event: recoverable(),
    out: [new Failed(1, 'speak'), cancel],
  },
  {
    name: 'a fatal error on an empty translation keeps the prefill as uncorrected',
    state: rendering('', 'translate', 'earlier'),
    event: CellEvents.fatalError({ msgId: M }),
    out: [new Salvaged('earlier', 2, 'translate', 1, 'speak', true), cancel],
  },
  {
    name: 'a fatal error on an empty retry fails',
    state: new Retrying('', 2, 'translate', 1, 'speak'),
    event: CellEvents.fatalError({ msgId: M }),
    out: [new Failed(1, 'speak'), cancel],
  },
  {
    name: 'a stalled empty preview goes idle',
    state: rendering('', 'shortPreview'),
    event: stall(),
    out: [new Idle(), cancel],
  },
  {
    name: 'a stalled empty translation retries',
    state: rendering(' ', 'translate'),
    event: stall(),
    out: [new Retrying('', 2, 'translate', 1, 'speak'), retryAt],
  },
  {
    name: 'a stalled empty correction retries',
    state: rendering('', 'selfcheck'),
    event: stall(),
    out: [new Retrying('', 2, 'selfcheck', 1, 'speak'), retryAt],
  },
  {
    name: 'a stalled empty summary fails',
    state: rendering('', 'summary'),
    event: stall(),
    out: [new Failed(1, 'speak'), cancel],
  },
  {
    name: 'a stalled empty backfill fails',
    state: rendering('', 'backfill'),
    event: stall(),
    out: [new Failed(1, 'speak'), cancel],
  },
  {
    name: 'a stalled empty retry waits',
    state: new Retrying('', 2, 'translate', 1, 'speak'),
    event: stall(),
    out: 'same',
  },
  {
    name: 'exhausted retries without text fail',
    state: new Retrying(' ', 2, 'translate', 1, 'speak'),
    event: CellEvents.retriesExhausted({ msgId: M }),
    out: [new Failed(1, 'speak'), cancel],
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
  it.each(cases)('$name', ({ state, event, out }) => check(state, event, out));
});
