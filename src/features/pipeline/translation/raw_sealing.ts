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
import { reportFailure } from './holder_notice.ts';
import type { TranslationOrchestrator } from './translation_orchestrator.ts';

// With finalising switched off a row is never checked or fully translated: its raw text stands,
// and every other column shows a short translation that costs as little as possible: one the
// realtime lane already made, the interim preview on screen, or else one quick call.

export const INTERIM_TIMEOUT_SECONDS = 15;

type Via = 'same_language' | 'realtime_lane' | 'short_preview' | 'translate_interim';

const previewKey = (colN: number, timestamp: number) => `${colN}::${timestamp}::translate_short`;

export async function sealRaw(
  orchestrator: TranslationOrchestrator,
  targets: readonly number[],
  message: Message,
  source: Column,
  timestamp: number,
): Promise<void> {
  orchestrator.engine.dispatch(
    source.id,
    message.id,
    CellEvents.selfcheckLanded({ msgId: message.id, text: message.content }),
  );
  const room = orchestrator.room();
  const rowIndex = room.msgIndexOf(timestamp);
  await Promise.all(
    targets
      .filter((t) => t !== source.id)
      .map((t) => orchestrator._sealRawTarget(t, rowIndex, room, message, source, timestamp)),
  );
}

export async function sealRawTarget(
  orchestrator: TranslationOrchestrator,
  colN: number,
  rowIndex: number,
  room: Session,
  message: Message,
  source: Column,
  timestamp: number,
): Promise<void> {
  const { engine, service } = orchestrator.o;
  const column = room.getColumnById(colN);
  if (column === null || column.language === '') return;
  room.updateTranslation(colN, timestamp);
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
        text = await orchestrator._translateInterimOnce(rowIndex, message, source, column, timestamp);
        via = 'translate_interim';
      }
    }
  }

  if (orchestrator.room() !== room) return;
  const ev = EventLog.col(engine.colNumOf(colN), { msgIndex: rowIndex });
  if (text === null || isBlank(text)) {
    ev.warn('RawSealSkipped', { data: { reason: 'no_text', via } });
    return;
  }
  const seq = engine.nextSeq(previewKey(colN, timestamp));
  engine.dispatch(
    colN,
    cellId,
    CellEvents.translateOpened({
      msgId: cellId,
      colN,
      seq,
      kind: 'shortPreview',
      originColN: -1,
      deadline: engine.stallDeadline(),
      origin: 'speak',
      keepText: false,
    }),
  );
  engine.dispatch(
    colN,
    cellId,
    CellEvents.translateLanded({
      msgId: cellId,
      colN,
      seq,
      kind: 'shortPreview',
      text,
      discard: false,
      retryAt: MonoClock.now(),
      emptyAnswer: false,
      pendingEmptyLanguage: null,
    }),
  );
  ev.info('RawSealed', { data: { via, len: text.length } });
}

export async function translateInterimOnce(
  orchestrator: TranslationOrchestrator,
  rowIndex: number,
  message: Message,
  source: Column,
  target: Column,
  timestamp: number,
): Promise<string | null> {
  const { engine, service, personas, container } = orchestrator.o;
  const key = previewKey(target.id, timestamp);
  const seq = engine.nextSeq(key);
  const persona = personas.personaFor(target);
  const inputs = {
    target_msg_id: uuidv7(),
    source_lang: source.language,
    target_lang: target.language,
    text: message.content,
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
  if (outcome.dropped || !outcome.success) {
    if (!outcome.dropped && outcome.error !== null) reportFailure(container, outcome.error, source.id);
    return null;
  }
  const text = removeRepetitions(visibleResponseText(outcome.text), 5);
  return text === '' ? null : text;
}
