import { OrderedStageGate } from '../../../domain/audio/ordered_stage_gate.ts';
import type { CellEvent } from '../../../domain/cell/cell_event.ts';
import { CellEvents } from '../../../domain/cell/cell_event.ts';
import { type CellState, isSource, isSpinning } from '../../../domain/cell/cell_state.ts';
import type { Effect } from '../../../domain/cell/effect.ts';
import type { TranslationMode } from '../../../domain/cell/translation_mode.ts';
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import type { Message } from '../../../domain/session/message.ts';
import type { Session } from '../../../domain/session/session.ts';
import type { Settings } from '../../../domain/settings/settings.ts';
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import type { Net } from '../../net_status/net_transition.ts';
import { type RelaunchRefusal, relaunchRefusalCode } from './relaunch_refusal.ts';
import { TranslationCache } from './translation_cache.ts';
import { type TranslationCompletions, translationReady } from './translation_completions.ts';

// The one way the pipeline changes a cell: events go through the room's reducer, and the effects
// it returns become the cell's single timer (a stall watchdog or a retry), relaunches of failed
// work and the announcement of finished translations. Work is numbered per key by the stage gate,
// so whatever an older attempt still delivers after a newer one started is ignored.

export const STALL_MS = 30_000;
export const RETRY_DELAY_MS = 5_000;
/** Relaunches per retry series; the next online retry firing ends the cell. */
export const RELAUNCH_LIMIT = 5;
export const DEFAULT_VERDICT_CAUSE = 'APP_STALLED';

/** Exactly one of the two is present. */
export type RelaunchAnswer =
  | { refusal: RelaunchRefusal; launcher: null }
  | { refusal: null; launcher: ((seq: number) => Promise<unknown>) | null };

export type RelaunchHook = (colN: number, timestamp: number, message: Message, mode: TranslationMode) => RelaunchAnswer;

export interface CellEngineOptions {
  /** The settings, the link's state and the readers of finished translations, each as it is at the call. */
  settings: () => Settings;
  netStatus: () => Net;
  completions: () => TranslationCompletions;
  /** Whether the owning session provider is still alive. */
  mounted: () => boolean;
  /** Read anew at every use: the owner replaces the room object on every room change. */
  room: () => Session;
  isPrimary: () => boolean;
  onQuiescentSettle: () => void;
  relaunch: RelaunchHook;
}

interface ArmedTimer {
  fire: () => void;
  readonly timer: ReturnType<typeof setTimeout>;
  /** When the browser's timer wakes, on the monotonic clock. */
  readonly wakes: number;
  /** When `fire` is due; a timer that wakes before it sets itself again for the rest. */
  due: number;
}

interface LocatedCell {
  colN: number;
  timestamp: number;
  message: Message;
}

const later = (ms: number): Date => new Date(MonoClock.now().getTime() + ms);

export class CellEngine {
  readonly gate = new OrderedStageGate();
  readonly cache = new TranslationCache();
  private readonly pins = new Map<string, number>();
  private readonly deferrals = new Map<string, number>();
  private readonly retryCounts = new Map<string, number>();
  private readonly heldOffline = new Set<string>();
  /** Cells a dispatch last left in a retry series (they may have moved on by other writes since). */
  private readonly retrying = new Set<string>();
  private readonly timers = new Map<string, ArmedTimer>();
  private relaunched: Promise<unknown>[] = [];
  private readonly ui = EventLog.named('AppUI');

  constructor(private readonly o: CellEngineOptions) {}

  // Numbers and keys.

  nextSeq(key: string): number {
    return this.gate.issue(key);
  }

  isCurrentSeq(key: string, seq: number): boolean {
    return seq === this.gate.issued(key);
  }

  stallDeadline(): Date {
    return later(STALL_MS);
  }

  effKey(colN: number, timestamp: number): string {
    return `${colN}::${timestamp}`;
  }

  cellMsgId(colN: number, timestamp: number): string | null {
    const column = this.o.room().getColumnById(colN);
    return column?.messages.find((m) => m.timestamp === timestamp)?.id ?? null;
  }

  colNumOf(colN: number): number {
    return this.o.settings().colDisplayNumber(colN);
  }

  columnIsLive(colN: number): boolean {
    return this.o.settings().enableColNs.includes(colN);
  }

  historyWindowForTimestamp(colN: number, timestamp: number): Message[] {
    const column = this.o.room().getColumnById(colN);
    return column ? column.messages.filter((m) => m.timestamp < timestamp) : [];
  }

  freshTimestamp(candidateMs: number): number {
    let m = candidateMs;
    for (const column of this.o.room().chatColumns) for (const msg of column.messages) m = Math.max(m, msg.timestamp);
    const now = Math.trunc(MonoClock.now().getTime());
    return m < now ? now : m + 1;
  }

  /** The log of a column's row, by the numbers people read. */
  rowLog(colN: number, timestamp: number | null): EventLog {
    const n = this.colNumOf(colN);
    return timestamp === null ? EventLog.col(n) : EventLog.col(n, { msgIndex: this.o.room().msgIndexOf(timestamp) });
  }

  // Dispatch and effects.

  dispatch(colN: number, msgId: string, event: CellEvent): void {
    const room = this.o.room();
    const before = room.cells.get(msgId);
    const effects = room.apply([{ kind: 'cell', msgId, event }]).effects;
    this.runEffects(effects);
    const after = this.o.room().cells.get(msgId);
    if (after?.type === 'Retrying') this.retrying.add(msgId);
    else this.retrying.delete(msgId);
    if (!this.o.mounted()) return;
    if (!this.o.isPrimary() || after === undefined || after === before) return;
    if (after.type !== 'Rendered' || after.kind !== 'translate') return;
    const current = this.o.room();
    const column = current.getColumnById(colN);
    if (!column?.messages.some((m) => m.id === msgId)) return;
    this.o.completions().add(translationReady(current.sessionId, colN, msgId));
  }

  private runEffects(effects: readonly Effect[]): void {
    for (const effect of effects) {
      switch (effect.type) {
        case 'ScheduleTimeout':
          this.arm(effect.msgId, effect.deadline, () => this.fireStall(effect.colN, effect.msgId));
          break;
        case 'ScheduleRetry':
          this.heldOffline.delete(effect.msgId);
          this.arm(effect.msgId, effect.retryAt, () => this.fireRetry(effect.msgId));
          break;
        case 'CancelIo':
          this.ui.debug('CancelIoObserved', { data: { msg: effect.msgId } });
          this.disarm(effect.msgId);
          this.heldOffline.delete(effect.msgId);
          break;
        case 'CancelTimeout':
          this.disarm(effect.msgId);
          break;
        default: {
          const never: never = effect;
          throw new Error(`unknown cell effect ${JSON.stringify(never)}`);
        }
      }
    }
  }

  private arm(msgId: string, deadline: Date, fire: () => void): void {
    const due = deadline.getTime();
    const armed = this.timers.get(msgId);
    // Every streamed piece pushes its cell's deadline on: the running timer, which wakes before the
    // new deadline, takes it over instead of being cleared and set again for each piece.
    if (armed !== undefined && armed.wakes <= due) {
      armed.due = due;
      armed.fire = fire;
      return;
    }
    this.disarm(msgId);
    this.startTimer(msgId, due, fire);
  }

  private startTimer(msgId: string, due: number, fire: () => void): void {
    const now = MonoClock.now().getTime();
    const delay = Math.max(0, due - now);
    const timer = setTimeout(() => {
      const armed = this.timers.get(msgId);
      if (armed?.timer !== timer) return;
      this.timers.delete(msgId);
      if (armed.due > MonoClock.now().getTime()) this.startTimer(msgId, armed.due, armed.fire);
      else armed.fire();
    }, delay);
    this.timers.set(msgId, { fire, timer, wakes: now + delay, due });
  }

  private disarm(msgId: string): void {
    const armed = this.timers.get(msgId);
    if (armed === undefined) return;
    clearTimeout(armed.timer);
    this.timers.delete(msgId);
  }

  private fireStall(colN: number, msgId: string): void {
    if ((this.pins.get(msgId) ?? 0) >= 1) {
      this.arm(msgId, this.stallDeadline(), () => this.fireStall(colN, msgId));
      return;
    }
    this.dispatchVerdict(colN, msgId, CellEvents.stallTimeout({ msgId, colN, retryAt: later(RETRY_DELAY_MS) }));
  }

  private dispatchVerdict(colN: number, msgId: string, event: CellEvent, cause = DEFAULT_VERDICT_CAUSE): void {
    const before = this.o.room().cells.get(msgId);
    this.dispatch(colN, msgId, event);
    const after = this.o.room().cells.get(msgId);
    if (after === before || after === undefined) return;
    const sourceFloor = before !== undefined && isSource(before) && after.type === 'Idle';
    if (after.type !== 'Failed' && !sourceFloor) return;
    const found = this.locateCell(msgId);
    const log = this.rowLog(colN, found?.timestamp ?? null);
    if (sourceFloor) log.warn('SourceFloorIdle');
    else log.error('CellFailed', { data: { cause } });
  }

  private locateCell(msgId: string): LocatedCell | null {
    for (const column of this.o.room().chatColumns) {
      const message = column.messages.find((m) => m.id === msgId);
      if (message) return { colN: column.id, timestamp: message.timestamp, message };
    }
    return null;
  }

  private fireRetry(msgId: string): void {
    const state = this.o.room().cells.get(msgId);
    if (state?.type !== 'Retrying') {
      this.retryCounts.delete(msgId);
      this.heldOffline.delete(msgId);
      return;
    }
    if (this.o.netStatus() !== 'Online') {
      if (!this.heldOffline.has(msgId)) {
        this.heldOffline.add(msgId);
        this.ui.debug('RetryHeldOffline', { data: { msg: msgId } });
      }
      this.arm(msgId, later(RETRY_DELAY_MS), () => this.fireRetry(msgId));
      return;
    }
    if (this.heldOffline.delete(msgId)) this.ui.debug('RetryResumedOnline', { data: { msg: msgId } });
    const found = this.locateCell(msgId);
    if (found === null || found.message.role === 'source') {
      this.retryCounts.delete(msgId);
      return;
    }
    const { colN, timestamp, message } = found;
    const attempt = (this.retryCounts.get(msgId) ?? 0) + 1;
    if (attempt > RELAUNCH_LIMIT) {
      this.dispatchVerdict(colN, msgId, CellEvents.retriesExhausted({ msgId }));
      this.retryCounts.delete(msgId);
      return;
    }
    const mode: TranslationMode = state.kind === 'selfcheck' ? 'selfcheck' : 'translate';
    const answer: RelaunchAnswer = this.o.isPrimary()
      ? this.o.relaunch(colN, timestamp, message, mode)
      : { refusal: null, launcher: null };
    if (answer.refusal === null) {
      this.retryCounts.set(msgId, attempt);
      const seq = this.nextSeq(`${this.effKey(colN, timestamp)}::${mode}`);
      this.dispatch(colN, msgId, CellEvents.retry({ msgId, colN, seq, deadline: this.stallDeadline() }));
      if (answer.launcher !== null) this.hold(answer.launcher(seq));
      return;
    }
    this.retryCounts.delete(msgId);
    if (answer.refusal === 'columnHidden') {
      this.dispatch(colN, msgId, CellEvents.vacate({ msgId }));
      this.rowLog(colN, timestamp).debug('RetryVacated', { data: { cause: relaunchRefusalCode('columnHidden') } });
      return;
    }
    this.dispatchVerdict(colN, msgId, CellEvents.retriesExhausted({ msgId }), relaunchRefusalCode(answer.refusal));
  }

  private hold(call: Promise<unknown>): void {
    const held: Promise<void> = call.then(
      () => this.drop(held),
      () => this.drop(held),
    );
    this.relaunched.push(held);
  }

  private drop(call: Promise<unknown>): void {
    this.relaunched = this.relaunched.filter((c) => c !== call);
  }

  /** Relaunched calls still running (for tests and diagnostics). */
  get relaunchedInFlight(): number {
    return this.relaunched.length;
  }

  onSourceCell(msgId: string, colN: number, { spinning }: { spinning: boolean }): void {
    if (spinning) this.arm(msgId, this.stallDeadline(), () => this.fireStall(colN, msgId));
    else this.disarm(msgId);
  }

  // Pins, deferrals and settling.

  pinCell(msgId: string): number {
    const n = (this.pins.get(msgId) ?? 0) + 1;
    this.pins.set(msgId, n);
    return n;
  }

  unpinCell(msgId: string): void {
    const n = this.pins.get(msgId) ?? 0;
    if (n <= 1) this.pins.delete(msgId);
    else this.pins.set(msgId, n - 1);
    if (this.pins.size === 0) this.o.onQuiescentSettle();
  }

  pinCount(msgId: string): number {
    return this.pins.get(msgId) ?? 0;
  }

  settleIfIdle(): void {
    if (this.pins.size === 0) this.o.onQuiescentSettle();
  }

  get isQuiescent(): boolean {
    if (this.pins.size > 0) return false;
    // A cell enters a retry series only through `dispatch` (a loaded room's cells never start in
    // one), and every change of the room asks this: the cells a dispatch left retrying are looked
    // at, not every cell of a long room.
    const cells = this.o.room().cells;
    for (const id of this.retrying) if (cells.get(id)?.type === 'Retrying') return false;
    return true;
  }

  addDeferral(colN: number, timestamp: number): void {
    const key = this.effKey(colN, timestamp);
    this.deferrals.set(key, (this.deferrals.get(key) ?? 0) + 1);
  }

  releaseDeferral(colN: number, timestamp: number): void {
    const key = this.effKey(colN, timestamp);
    const n = this.deferrals.get(key) ?? 0;
    if (n <= 1) this.deferrals.delete(key);
    else this.deferrals.set(key, n - 1);
  }

  isDeferred(colN: number, timestamp: number): boolean {
    return this.deferrals.has(this.effKey(colN, timestamp));
  }

  // Whole-room operations.

  rearmAllFromSession(): void {
    const room = this.o.room();
    for (const column of room.chatColumns) {
      for (const message of column.messages) {
        const state: CellState | undefined = room.cells.get(message.id);
        if (state === undefined) continue;
        const watched = state.type === 'Rendering' || (isSource(state) && isSpinning(state));
        if (watched) this.arm(message.id, this.stallDeadline(), () => this.fireStall(column.id, message.id));
      }
    }
  }

  reset(): void {
    this.gate.clear();
    this.pins.clear();
    this.retryCounts.clear();
    this.heldOffline.clear();
    this.deferrals.clear();
    this.cache.clear();
    for (const armed of this.timers.values()) clearTimeout(armed.timer);
    this.timers.clear();
    this.relaunched = [];
  }
}
