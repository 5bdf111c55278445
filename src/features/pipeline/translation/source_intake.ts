import { CellEvents } from '../../../domain/cell/cell_event.ts';
import { isFinal } from '../../../domain/cell/cell_state.ts';
import type { TakeEnd, TakeEndCause } from '../../../domain/cell/take_end.ts';
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import type { Column } from '../../../domain/session/column.ts';
import type { Session } from '../../../domain/session/session.ts';
import type { Settings } from '../../../domain/settings/settings.ts';
import type { AiCaller } from '../../../infrastructure/gateway/ai_caller.ts';
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import { SecretScrubber } from '../../../infrastructure/logging/secret_scrubber.ts';
import type { FinishedTake, FinishedTakeSink, RunningTakeRoom } from '../../contracts/audio_capture_contracts.ts';
import type { CellEngine } from './cell_engine.ts';
import { addInterim, addRealtimeTranslation } from './interim_previews.ts';
import type { OrderedTranslationService } from './ordered_translation_service.ts';
import type { PersonaResolver } from './persona_resolver.ts';
import type { TranslationOrchestrator } from './translation_orchestrator.ts';
import type { TranslationTransport } from './translation_transport.ts';

// Where spoken or typed text enters the room: the final transcript of a take, the end of a take
// that brought none, interim text while it runs, the realtime lane's translations, and summaries.
// It keeps nothing of its own: every call works on the room that is current at that moment, so
// capture holds this one object, for its running and its finished takes, across every room switch.

export interface SourceIntakeOptions {
  /** The settings as they are now. */
  settings: () => Settings;
  room: () => Session;
  engine: CellEngine;
  service: OrderedTranslationService;
  personas: PersonaResolver;
  transport: TranslationTransport;
  orchestrator: TranslationOrchestrator;
  /** The gateway caller in use now; the realtime lane exists only on the session link's caller. */
  caller: () => AiCaller;
}

const nowMs = () => Math.trunc(MonoClock.now().getTime());

export class SourceIntake implements FinishedTakeSink, RunningTakeRoom {
  constructor(readonly o: SourceIntakeOptions) {}

  room(): Session {
    return this.o.room();
  }

  settings(): Settings {
    return this.o.settings();
  }

  /**
   * A take ended without a final transcript. What its row shows is at most the take's interim text,
   * which is never taken for what was said: the row goes when nothing was said (or it is empty),
   * and otherwise its source fails, so the row shows a failed take rather than a placeholder.
   */
  endTake(colN: number, timestamp: number, how: TakeEndCause = 'failed'): TakeEnd {
    const room = this.room();
    const column = room.getColumnById(colN);
    const message = column?.messages.find((m) => m.role === 'source' && m.timestamp === timestamp);
    if (message === undefined) return 'none';
    if (room.tombstones.has(message.id)) return 'none';
    const cell = room.cells.get(message.id);
    if (cell !== undefined && (cell.type === 'Polishing' || isFinal(cell))) return 'none';
    const engine = this.o.engine;
    const ev = EventLog.col(engine.colNumOf(colN), { msgIndex: room.msgIndexOf(timestamp) });
    const linked: [number, string][] = [];
    for (const c of room.chatColumns) {
      for (const m of c.messages) if (m.sourceMsgId === message.id) linked.push([c.id, m.id]);
    }
    if (message.content.trim() === '' || how === 'nothingSaid') {
      const cells: [number, string][] = [[colN, message.id], ...linked];
      ev.debug('RowDiscarded', { data: { cells: cells.length } });
      for (const [c, id] of cells) engine.dispatch(c, id, CellEvents.shortUtteranceDiscarded({ msgId: id }));
      return 'removed';
    }
    ev.info('RowFailed', { data: { cells: linked.length + 1 } });
    // The previews go with the interim text they were made of; the source stays, as a failed take.
    for (const [c, id] of linked) engine.dispatch(c, id, CellEvents.shortUtteranceDiscarded({ msgId: id }));
    engine.dispatch(colN, message.id, CellEvents.takeFailed({ msgId: message.id }));
    return 'failed';
  }

  /** The final text of a take's row; true when the orchestrator took it. */
  land(take: FinishedTake): Promise<boolean> {
    return this.enter(take.column, take.text, take.detectTime, take.orvoMode);
  }

  /**
   * A typed line lands as a take would: in a row of its own time, in the settings' O-Mode unless
   * told. With `afterShown`, what the row starts runs when that says (see `translateProcess`).
   */
  translate(
    colN: number,
    text: string,
    orvoMode: boolean | null,
    timestamp: number | null,
    afterShown?: (work: () => void) => void,
  ): Promise<boolean> {
    return this.enter(colN, text, timestamp ?? nowMs(), orvoMode ?? this.settings().orvoMode, afterShown);
  }

  private async enter(
    colN: number,
    text: string,
    timestamp: number,
    orvoMode: boolean,
    afterShown?: (work: () => void) => void,
  ): Promise<boolean> {
    // The row's input line carries the same masked text as its source line: masked once for both.
    const note = this.logAddSource(colN, text, timestamp);
    return this.o.orchestrator.translateProcess(colN, text, timestamp, { orvoMode, afterShown, note });
  }

  /** Completes once the interim text is in the row; the short translations it starts run on. */
  async addInterim(colN: number, text: string, timestamp: number, translate: boolean): Promise<void> {
    this.logAddSource(colN, text, timestamp);
    addInterim(this, colN, text, timestamp, translate);
  }

  async addRealtimeTranslation(colN: number, language: string, text: string, timestamp: number): Promise<void> {
    addRealtimeTranslation(this, colN, language, text, timestamp);
  }

  pinSource(colN: number, timestamp: number): string | null {
    const id = this.room().sourceMsgIdFor(colN, timestamp);
    if (id !== null) this.o.engine.pinCell(id);
    return id;
  }

  unpinSource(msgId: string): void {
    this.o.engine.unpinCell(msgId);
  }

  msgIndexOf(timestamp: number): number {
    return this.room().msgIndexOf(timestamp);
  }

  sourceText(colN: number, timestamp: number): string {
    const column = this.room().getColumnById(colN);
    return column?.messages.find((m) => m.timestamp === timestamp)?.content ?? '';
  }

  savedRoomFile(): string | null {
    const room = this.room();
    return room.transient ? null : room.filename;
  }

  personaForColumn(colN: number): string {
    const room = this.room();
    const column = room.getColumnById(colN);
    return column ? this.o.personas.personaFor(column) : room.personaId;
  }

  summarize(): void {
    const timestamp = nowMs();
    const room = this.room();
    let longest: Column | null = null;
    for (const c of room.chatColumns) if (longest === null || c.messages.length > longest.messages.length) longest = c;
    if (longest === null || longest.messages.length === 0) {
      EventLog.named('AppUI').debug('SummarySkipped', { data: { reason: 'empty_chat' } });
      return;
    }
    const { engine, transport, personas } = this.o;
    for (const colN of this.settings().enableColNs) {
      const column = room.getColumnById(colN);
      if (column === null) continue;
      const from = column.messages.length === longest.messages.length ? column : longest;
      engine.rowLog(colN, timestamp).info('SummaryStart', { data: { from: from.id } });
      room.apply([{ kind: 'translationCell', colN, timestamp }]);
      const stream = transport.chatStream(timestamp, null, from, column, personas.personaFor(column), 'summary', false);
      stream.catch((error: unknown) => {
        engine.rowLog(colN, timestamp).error('PipelineWorkFailed', { data: { error: String(error) }, error });
      });
    }
  }

  /** Logs the source's arrival; answers the masked text it logged. */
  private logAddSource(colN: number, text: string, timestamp: number): string {
    const note = SecretScrubber.maskValue(text);
    this.o.engine.rowLog(colN, timestamp).debug('AddSource', { data: { len: text.length }, note });
    return note;
  }
}
