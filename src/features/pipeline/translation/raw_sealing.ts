import { v7 as uuidv7 } from 'uuid';
import { CellEvents } from '../../../domain/cell/cell_event.ts';
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import { Language } from '../../../domain/language/language.ts';
import type { Column } from '../../../domain/session/column.ts';
import type { Message } from '../../../domain/session/message.ts';
import type { Session } from '../../../domain/session/session.ts';
import { isBlank } from '../../../domain/text/is_blank.ts';
import { removeRepetitions, visibleResponseText } from '../../../infrastructure/gateway/answer_text.ts';
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import type { CellEngine } from './cell_engine.ts';
import { CellCall } from './cell_stream.ts';
import { type FailureHolder, reportFailure } from './holder_notice.ts';
import type { OrderedTranslationService } from './ordered_translation_service.ts';
import type { PersonaResolver } from './persona_resolver.ts';
import type { TranslationOutcome } from './translation_outcome.ts';

// With finalising switched off a row is never checked or fully translated: its raw text stands,
// and every other column shows a short translation that costs as little as possible: one the
// realtime lane already made, the interim preview on screen, or else one quick call.

export const INTERIM_TIMEOUT_SECONDS = 15;

type Via = 'same_language' | 'realtime_lane' | 'short_preview' | 'translate_interim';

/** The key every preview of a row's cell draws its number on, so a late older one shows nowhere. */
export const previewKey = (colN: number, timestamp: number) => `${colN}::${timestamp}::translate_short`;

/** What the raw seal needs of the orchestrator that runs it. */
export interface RawSealParts {
  readonly failures: FailureHolder;
  readonly engine: CellEngine;
  readonly service: OrderedTranslationService;
  readonly personas: PersonaResolver;
  /** Read anew at every use: the owner replaces the room object on every room change. */
  room(): Session;
}

export async function sealRaw(
  parts: RawSealParts,
  targets: readonly number[],
  message: Message,
  source: Column,
  timestamp: number,
): Promise<void> {
  parts.engine.dispatch(
    source.id,
    message.id,
    CellEvents.selfcheckLanded({ msgId: message.id, text: message.content }),
  );
  const room = parts.room();
  const rowIndex = room.msgIndexOf(timestamp);
  await Promise.all(
    targets
      .filter((t) => t !== source.id)
      .map((t) => sealRawTarget(parts, t, rowIndex, room, message, source, timestamp)),
  );
}

export async function sealRawTarget(
  parts: RawSealParts,
  colN: number,
  rowIndex: number,
  room: Session,
  message: Message,
  source: Column,
  timestamp: number,
): Promise<void> {
  const { engine, service } = parts;
  const column = room.getColumnById(colN);
  if (column === null || column.language === '') return;
  room.apply([{ kind: 'translationCell', colN, timestamp }]);
  const cellId = engine.cellMsgId(colN, timestamp);
  if (cellId === null) return;

  let text: string | null;
  let via: Via;
  if (column.language === source.language) {
    text = message.content;
    via = 'same_language';
  } else {
    text = await service.realtimeTranslationFor(Language.realtimeTranslateTarget(column.language), rowIndex);
    via = 'realtime_lane';
    if (text === null || isBlank(text)) {
      const cell = room.cells.get(cellId);
      if (cell?.type === 'Rendering' && cell.kind === 'shortPreview' && !isBlank(cell.text)) {
        text = cell.text;
        via = 'short_preview';
      } else {
        text = await translateInterimOnce(parts, rowIndex, message, source, column, timestamp);
        via = 'translate_interim';
      }
    }
  }

  if (parts.room() !== room) return;
  const ev = EventLog.col(engine.colNumOf(colN), { msgIndex: rowIndex });
  if (text === null || isBlank(text)) {
    ev.warn('RawSealSkipped', { data: { reason: 'no_text', via } });
    return;
  }
  const call = new CellCall(engine, colN, cellId, engine.nextSeq(previewKey(colN, timestamp)), 'shortPreview');
  call.open({ origin: 'speak', keepText: false });
  call.land(text, { retryAt: MonoClock.now() });
  ev.info('RawSealed', { data: { via, len: text.length } });
}

export async function translateInterimOnce(
  parts: RawSealParts,
  rowIndex: number,
  message: Message,
  source: Column,
  target: Column,
  timestamp: number,
): Promise<string | null> {
  const { outcome } = await askShortTranslation(parts, source, target, message.content, timestamp, rowIndex);
  if (outcome.dropped || !outcome.success) {
    if (!outcome.dropped && outcome.error !== null) reportFailure(parts.failures, outcome.error, source.id);
    return null;
  }
  const text = removeRepetitions(visibleResponseText(outcome.text), 5);
  return text === '' ? null : text;
}

/** One quick "translateInterim" call for the target's cell, numbered on the row's preview key. */
export async function askShortTranslation(
  parts: Pick<RawSealParts, 'engine' | 'service' | 'personas'>,
  source: Column,
  target: Column,
  text: string,
  timestamp: number,
  rowIndex: number,
): Promise<{ seq: number; outcome: TranslationOutcome }> {
  const { engine, service, personas } = parts;
  const key = previewKey(target.id, timestamp);
  const seq = engine.nextSeq(key);
  const persona = personas.personaFor(target);
  const inputs = {
    target_msg_id: uuidv7(),
    source_lang: source.language,
    target_lang: target.language,
    text,
  };
  const outcome = await service.submitText(
    'translateInterim',
    seq,
    engine.colNumOf(target.id),
    inputs,
    key,
    0,
    rowIndex,
    persona,
    { timeoutSeconds: INTERIM_TIMEOUT_SECONDS },
  );
  return { seq, outcome };
}
