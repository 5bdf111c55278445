import { Column } from '../../../domain/session/column.ts';
import { Message } from '../../../domain/session/message.ts';
import {
  type ReconcileHole,
  recheckHole,
  reconcilePlanAt,
  reconcileRoomPlan,
} from '../../../domain/session/reconcile_plan.ts';
import { creatorByTimestamp } from '../../../domain/session/room_queries.ts';
import type { Session } from '../../../domain/session/session.ts';
import type { Settings } from '../../../domain/settings/settings.ts';
import { isBlank } from '../../../domain/text/is_blank.ts';
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import { CellCall } from '../translation/cell_stream.ts';
import {
  type BackfillEngine,
  type BackfillPersonas,
  type BackfillService,
  type BackfillTransport,
  type ColumnFillParts,
  type FillResult,
  NOT_LANDED,
  NOTHING_FILLED,
} from './backfill_parts.ts';
import { fillColumnRows } from './column_fill.ts';
import { ReconcileBudget } from './reconcile_budget.ts';

// Repairs what a room is missing: the reconcile sweep fills cells of live columns that lack a usable
// translation of their row, one at a time and within a budget; the column fill translates a whole
// column again after its language changed, in packed batches with a per-row fallback.

export interface BackfillDriverOptions {
  /** The settings as they are at each use. */
  settings: () => Settings;
  /** Whether the owning session provider is still alive. */
  mounted: () => boolean;
  /** Read at every use: the owner replaces the room on every room change. */
  room: () => Session;
  engine: BackfillEngine;
  service: BackfillService;
  personas: BackfillPersonas;
  /** Saves the room now and waits. */
  flushHistory: () => Promise<void>;
  transport: BackfillTransport;
  /** Tells the pass health and the column's holder of a failed batch. */
  reportFailure: (error: unknown, colN: number) => void;
}

export { type FillResult, NOTHING_FILLED } from './backfill_parts.ts';

/** The synthetic source column of a sweep's call: only its language matters. */
export const SWEEP_SOURCE_COLUMN = -7;

/** What the last sweep looked at: a sweep of the same room looks only at what moved since. */
interface SweptRoom {
  readonly room: Session;
  readonly lineage: object;
  readonly revision: number;
  readonly layoutEpoch: number;
  /** The columns, their languages and which are live, which every row's plan reads. */
  readonly shape: string;
  /** Rows to look at again whether or not they change: a hole left unfilled, a cell in flight. */
  readonly recheck: ReadonlySet<number>;
}

export class BackfillDriver {
  readonly budget = new ReconcileBudget();
  private running = false;
  private again = false;
  private swept: SweptRoom | null = null;
  readonly ui = EventLog.named('AppUI');

  constructor(readonly o: BackfillDriverOptions) {}

  /** What the column fill works with; a row it falls back to goes through `fillCell`. */
  private get fillParts(): ColumnFillParts {
    const { engine, service, personas } = this.o;
    return {
      engine,
      service,
      personas,
      room: () => this.o.room(),
      reportFailure: (error, colN) => this.o.reportFailure(error, colN),
      fillCell: (creator, from, text, to, timestamp) => this.fillCell(creator, from, text, to, timestamp),
    };
  }

  /** Resolves to the number of cells filled; a request during a sweep becomes one more pass of it. */
  async reconcile({ force = false }: { force?: boolean } = {}): Promise<number> {
    if (force) {
      this.budget.clearAll();
      this.swept = null;
    }
    if (this.running) {
      this.again = true;
      return 0;
    }
    this.running = true;
    let total = 0;
    try {
      do {
        this.again = false;
        total += await this.sweepOnce();
      } while (this.again && this.o.mounted());
    } finally {
      this.running = false;
    }
    return total;
  }

  resetReconcile(): void {
    this.budget.clearAll();
    this.swept = null;
  }

  /** One pass over the room's holes; resolves to the number of cells filled. */
  async sweepOnce(): Promise<number> {
    const room = this.o.room();
    const engine = this.o.engine;
    const isDeferred = (colN: number, ts: number) => engine.isDeferred(colN, ts);
    const live = new Set(this.settings().columnSettings.map((c) => c.id));
    const holes = this.plan(room, isDeferred, live);
    if (holes.length === 0) return 0;
    let filled = 0;
    for (const planned of holes) {
      if (!this.o.mounted() || this.o.room() !== room) break;
      const column = room.getColumnById(planned.col);
      if (column === null) continue;
      const hole = recheckHole(room, column, planned, isDeferred);
      if (hole === null || !this.budget.tryConsume(hole)) continue;
      const source = new Column({
        id: SWEEP_SOURCE_COLUMN,
        colUuid: '',
        name: '',
        language: hole.lang,
        channel: 0,
        displayN: 0,
      });
      const target = room.getColumnById(hole.col) ?? column;
      const msgId = engine.cellMsgId(target.id, hole.ts);
      const state = msgId === null ? undefined : room.cells.get(msgId);
      // A first empty answer in this language was left pending: ask again quietly.
      const background = state?.type === 'Idle' && state.pendingEmptyLanguage === target.language;
      if (await this.fillCell(hole.creator, source, hole.text, target, hole.ts, { background })) filled++;
    }
    if (filled > 0 && this.o.mounted()) {
      this.ui.info('ReconcileSwept', { data: { holes: holes.length, filled } });
      await this.o.flushHistory();
    }
    return filled;
  }

  /**
   * The holes to fill. A room swept before is planned over the rows changed since, and the rows the
   * last sweep left to look at again: a long room's whole plan ran after every settled line, tens
   * of milliseconds on the frames after it, to find the same few holes.
   */
  private plan(
    room: Session,
    isDeferred: (colN: number, ts: number) => boolean,
    live: ReadonlySet<number>,
  ): ReconcileHole[] {
    const shape = shapeOf(room, live);
    const last = this.swept;
    const changed =
      last !== null &&
      last.room === room &&
      last.lineage === room.lineage &&
      last.layoutEpoch === room.layoutEpoch &&
      last.shape === shape
        ? room.rowChanges.since(last.revision, room.revision)
        : null;
    const revision = room.revision;
    if (changed === null || last === null) {
      const planned = reconcileRoomPlan(room, isDeferred, live);
      this.swept = {
        room,
        lineage: room.lineage,
        revision,
        layoutEpoch: room.layoutEpoch,
        shape,
        recheck: planned.recheck,
      };
      return planned.holes;
    }
    for (const ts of last.recheck) changed.add(ts);
    const planned = reconcilePlanAt(room, isDeferred, live, changed);
    this.swept = { ...last, revision, recheck: planned.recheck };
    return planned.holes;
  }

  /** True only when a text landed in the target cell. */
  async fillCell(
    creator: number,
    from: Column,
    text: string,
    to: Column,
    timestamp: number,
    { background = false }: { background?: boolean } = {},
  ): Promise<boolean> {
    const room = this.o.room();
    const engine = this.o.engine;
    // An unknown creator leaves the row's recorded one alone.
    room.apply([
      {
        kind: 'translationCell',
        colN: to.id,
        timestamp,
        language: to.language,
        userColN: creator >= 0 ? creator : null,
      },
    ]);
    if (from.language === to.language) {
      const msgId = engine.cellMsgId(to.id, timestamp);
      if (msgId === null || isBlank(text)) return false;
      const seq = engine.nextSeq(`${to.id}::${timestamp}::translate`);
      const call = new CellCall(engine, to.id, msgId, seq, 'backfill');
      call.open({ origin: room.originOf(timestamp), keepText: false });
      call.land(text);
      return !isBlank(this.o.room().cells.get(msgId)?.text ?? '');
    }
    const source = new Message({
      id: room.source.randomId(),
      seq: -1,
      timestamp,
      role: 'source',
      content: text,
      rawContent: `<user_speech>${text}</user_speech>`,
      language: from.language,
      completed: true,
    });
    const persona = this.o.personas.personaFor(to);
    const answer = await this.o.transport.chatCompletions(
      timestamp,
      source,
      from,
      to,
      persona,
      'translate',
      background ? 1 : 3,
      { background },
    );
    return answer !== NOT_LANDED && answer !== '';
  }

  async changeColumnLanguageAndBackfill(col: number, language: string): Promise<FillResult> {
    const room = this.o.room();
    const column = room.getColumnById(col);
    if (column === null) {
      this.ui.debug('ColumnLanguageSwapSkipped', { data: { col, reason: 'not_in_room' } });
      return NOTHING_FILLED;
    }
    const rows = column.messages.length;
    room.apply([{ kind: 'columnLanguage', colN: col, language }]);
    // A cleared language has nothing to translate into: filling or reconciling it would only ask
    // the gateway for translations into no language.
    if (rows === 0 || language === '') return NOTHING_FILLED;
    this.ui.info('ColumnLanguageSwap', { data: { col, lang: language, rows } });
    const result = await this.fillColumn(col);
    void this.reconcile().catch((error) => this.ui.warn('ReconcileFailed', { note: String(error) }));
    return result;
  }

  async fillColumn(col: number): Promise<FillResult> {
    const room = this.o.room();
    const target = room.getColumnById(col);
    if (target === null) return NOTHING_FILLED;
    const live = new Set(this.settings().columnSettings.map((c) => c.id));
    let reference: Column | null = null;
    for (const c of room.chatColumns) {
      if (c.id === col || !live.has(c.id) || c.messages.length === 0) continue;
      if (reference === null || c.messages.length > reference.messages.length) reference = c;
    }
    if (reference === null) return NOTHING_FILLED;
    const rows = [...reference.messages].sort((a, b) => a.timestamp - b.timestamp);
    this.ui.info('FillColumnStart', { data: { col, ref_col: reference.id, ref_rows: rows.length } });
    const result = await this._fillColumn(reference, target, rows, this._creatorByTimestamp());
    await this.o.flushHistory();
    this.ui.info('FillColumnDone', { data: { col, filled: result.filled, failed: result.failed } });
    return result;
  }

  private _fillColumn(
    reference: Column,
    target: Column,
    rows: readonly Message[],
    creators: ReadonlyMap<number, number>,
  ): Promise<FillResult> {
    return fillColumnRows(this.fillParts, reference, target, rows, creators);
  }

  private _creatorByTimestamp(): Map<number, number> {
    return creatorByTimestamp(this.o.room());
  }

  settings() {
    return this.o.settings();
  }
}

/**
 * Everything a row's plan reads beyond the row itself; a sweep after it changed plans the whole room.
 * Which column a row without a source takes its reference from moves with the columns' lengths, but
 * only the hole's text and language follow from it, and `recheckHole` reads those afresh.
 */
function shapeOf(room: Session, live: ReadonlySet<number>): string {
  return room.chatColumns.map((c) => `${c.id}:${live.has(c.id) ? 1 : 0}:${c.language}`).join(',');
}
