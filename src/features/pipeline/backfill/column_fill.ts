import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import type { Column } from '../../../domain/session/column.ts';
import type { Message } from '../../../domain/session/message.ts';
import { speakerOf } from '../../../domain/session/room_queries.ts';
import type { Session } from '../../../domain/session/session.ts';
import { isBlank } from '../../../domain/text/is_blank.ts';
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import { CellCall } from '../translation/cell_stream.ts';
import type { ColumnFillParts, FillResult } from './backfill_parts.ts';
import { BatchSegmentSplitter } from './batch_segment_splitter.ts';
import { packBackfillWindows } from './pack_backfill_windows.ts';

// The column fill of the backfill driver: every row of the column shows its rendering state at
// once, then the rows go out in packed batches (or one by one when the languages agree), and what
// a batch did not land is filled row by row.

/** Rows longer than this are never packed: one alone would crowd a batch's answer. */
export const LONG_ROW_CHARS = 4000;
const REVEAL_DEADLINE_MS = 30_000;

const later = (ms: number): Date => new Date(MonoClock.now().getTime() + ms);
const rowKey = (colN: number, ts: number) => `${colN}::${ts}::translate`;

/** How long a batch of `items` is waited for: 3 s an item over 30 s, at most 240 s. */
export function batchWaitSeconds(items: number): number {
  return Math.min(3 * items + 30, 240);
}

/** The gateway gets 5 s less than the wait, but at least 25 s. */
export function batchGatewaySeconds(items: number): number {
  return Math.max(batchWaitSeconds(items) - 5, 25);
}

const userColOf = (creators: ReadonlyMap<number, number>, ts: number): number => creators.get(ts) ?? -1;

export async function fillColumnRows(
  d: ColumnFillParts,
  reference: Column,
  target: Column,
  rows: readonly Message[],
  creators: ReadonlyMap<number, number>,
): Promise<FillResult> {
  // The user's own speech in the column stays as it is.
  const own = new Set(
    target.messages.filter((m) => m.role === 'source' && m.language === target.language).map((m) => m.timestamp),
  );
  const toFill = rows.filter((m) => !isBlank(m.content) && !m.error && !own.has(m.timestamp));
  if (toFill.length === 0) return { failed: 0, filled: 0 };
  const pinned = revealRows(d, target, toFill, creators);
  let failed = 0;
  let filled = 0;
  const add = (r: FillResult) => {
    failed += r.failed;
    filled += r.filled;
  };
  const fillOne = async (row: Message) => {
    const ok = await d.fillCell(userColOf(creators, row.timestamp), reference, row.content, target, row.timestamp);
    add(ok ? { failed: 0, filled: 1 } : { failed: 1, filled: 0 });
  };
  try {
    if (reference.language === target.language) {
      for (const row of toFill) await fillOne(row);
    } else {
      const long = toFill.filter((m) => m.content.length > LONG_ROW_CHARS);
      const short = toFill.filter((m) => m.content.length <= LONG_ROW_CHARS);
      for (const window of packBackfillWindows(short, (m) => m.content.length)) {
        add(await fillWindowPacked(d, reference, target, window, creators));
      }
      for (const row of long) await fillOne(row);
    }
  } finally {
    for (const id of pinned) d.engine.unpinCell(id);
  }
  return { failed, filled };
}

/** Opens every row's target cell with its old text kept visible; answers the ids it pinned. */
export function revealRows(
  d: ColumnFillParts,
  target: Column,
  rows: readonly Message[],
  creators: ReadonlyMap<number, number>,
): string[] {
  const { engine } = d;
  const pinned: string[] = [];
  for (const row of rows) {
    const ts = row.timestamp;
    const creator = userColOf(creators, ts);
    const room = d.room();
    room.apply([
      {
        kind: 'translationCell',
        colN: target.id,
        timestamp: ts,
        language: target.language,
        userColN: creator >= 0 ? creator : null,
      },
    ]);
    const msgId = engine.cellMsgId(target.id, ts);
    if (msgId === null) continue;
    engine.pinCell(msgId);
    pinned.push(msgId);
    new CellCall(engine, target.id, msgId, engine.nextSeq(rowKey(target.id, ts)), 'backfill').open({
      origin: room.originOf(ts),
      keepText: true,
      deadline: later(REVEAL_DEADLINE_MS),
    });
  }
  return pinned;
}

/** One "translateBatch" call for a window of rows, then one call per row the batch did not land. */
export async function fillWindowPacked(
  d: ColumnFillParts,
  reference: Column,
  target: Column,
  rows: readonly Message[],
  creators: ReadonlyMap<number, number>,
): Promise<FillResult> {
  const room = d.room();
  const first = rows[0].timestamp;
  const msgIndex = room.msgIndexOf(first);
  const displayN = d.engine.colNumOf(target.id);
  const cellIds = new Map<number, string>();
  rows.forEach((row, i) => {
    const id = d.engine.cellMsgId(target.id, row.timestamp);
    if (id !== null) cellIds.set(i, id);
  });
  const ev = EventLog.col(displayN, { msgIndex });
  const batch: Batch = { d, reference, target, rows, creators, room, displayN, msgIndex, ev };
  ev.info('FillBatchStart', {
    data: { col: target.id, items: rows.length, from: reference.language, to: target.language },
  });
  const landed = await landBatch(batch, `${target.id}::backfill::${first}`, cellIds);
  const rest = await fillUnlanded(batch, landed);
  ev.info('FillBatchDone', {
    data: { col: target.id, landed: landed.size, fallback: rest.fallback, failed: rest.failed },
  });
  return { failed: rest.failed, filled: landed.size + rest.filled };
}

/** One window of rows on its way from the reference column into the target, with its log. */
interface Batch {
  readonly d: ColumnFillParts;
  readonly reference: Column;
  readonly target: Column;
  readonly rows: readonly Message[];
  readonly creators: ReadonlyMap<number, number>;
  readonly room: Session;
  readonly displayN: number;
  readonly msgIndex: number;
  readonly ev: EventLog;
}

/** Runs the batch call until it ends, fails or runs out of time; answers the rows it landed. */
async function landBatch(b: Batch, batchKey: string, cellIds: ReadonlyMap<number, string>): Promise<Set<number>> {
  const { d, target, rows, ev } = b;
  const waitS = batchWaitSeconds(rows.length);
  const seq = d.engine.nextSeq(batchKey);
  const persona = d.personas.personaFor(target);
  const inputs = batchInputs(b);
  const landed = new Set<number>();
  let ended = false;
  let end: () => void = () => {};
  const done = new Promise<void>((resolve) => {
    end = () => {
      ended = true;
      resolve();
    };
  });
  const splitter = rowSplitter(b, cellIds, landed, () => ended);
  const failBatch = (error: unknown) => {
    if (ended) return;
    d.reportFailure(error, target.id);
    ev.warn('FillBatchError', { data: { col: target.id }, note: String(error) });
    end();
  };
  const timer = setTimeout(() => {
    if (ended) return;
    ev.warn('FillBatchTimeout', { data: { col: target.id, after_s: waitS } });
    end();
  }, waitS * 1000);
  d.service
    .submitStream({
      action: 'translateBatch',
      seq,
      colN: b.displayN,
      inputs,
      key: batchKey,
      msgIndex: b.msgIndex,
      persona,
      timeoutSeconds: batchGatewaySeconds(rows.length),
      maxRetry: 1,
      onDelta: (chunk) => {
        if (!ended) splitter.feed(chunk);
      },
      onDone: () => {
        if (ended) return;
        splitter.finish();
        end();
      },
      onError: failBatch,
    })
    .catch(failBatch);
  await done;
  clearTimeout(timer);
  return landed;
}

/** The batch's request: every row numbered, with its speaker when the room knows one. */
function batchInputs(b: Batch) {
  const items = b.rows.map((row, i) => {
    const speaker = speakerOf(b.room, userColOf(b.creators, row.timestamp));
    return speaker === null ? { i, text: row.content } : { i, text: row.content, speaker: speaker.toDescriptor() };
  });
  return {
    batch_id: b.room.source.orderedId(),
    source_lang: b.reference.language,
    target_lang: b.target.language,
    items,
  };
}

/** Streams each segment of the answer into its row's cell; nothing moves once the batch has ended. */
function rowSplitter(
  b: Batch,
  cellIds: ReadonlyMap<number, string>,
  landed: Set<number>,
  ended: () => boolean,
): BatchSegmentSplitter {
  const { d, target, rows } = b;
  const { engine } = d;
  const calls = new Map<number, CellCall>();
  return new BatchSegmentSplitter(
    rows.map((_, i) => i),
    {
      onSegmentOpen: (i) => {
        const msgId = cellIds.get(i);
        if (ended() || msgId === undefined) return;
        const ts = rows[i].timestamp;
        const call = new CellCall(engine, target.id, msgId, engine.nextSeq(rowKey(target.id, ts)), 'backfill');
        calls.set(i, call);
        call.open({ origin: d.room().originOf(ts), keepText: true });
      },
      onSegmentDelta: (i, text) => {
        const call = calls.get(i);
        if (ended() || call === undefined) return;
        call.delta(text);
      },
      onSegment: (i, text) => {
        const call = calls.get(i);
        if (ended() || call === undefined) return;
        call.land(text);
        landed.add(i);
      },
    },
  );
}

/** Fills, one call each, the rows the batch did not land. */
async function fillUnlanded(b: Batch, landed: ReadonlySet<number>): Promise<FillResult & { fallback: number }> {
  const { d, reference, target, rows, creators } = b;
  let fallback = 0;
  let failed = 0;
  let filled = 0;
  for (let i = 0; i < rows.length; i++) {
    if (landed.has(i)) continue;
    fallback++;
    const row = rows[i];
    const ok = await d.fillCell(userColOf(creators, row.timestamp), reference, row.content, target, row.timestamp);
    if (ok) filled++;
    else failed++;
  }
  return { failed, filled, fallback };
}
