import { CellEvents } from '../../../domain/cell/cell_event.ts';
import { Language } from '../../../domain/language/language.ts';
import type { Column } from '../../../domain/session/column.ts';
import type { Session } from '../../../domain/session/session.ts';
import type { Settings } from '../../../domain/settings/settings.ts';
import { realtimeTranslate } from '../../../domain/settings/settings_derived.ts';
import { isBlank } from '../../../domain/text/is_blank.ts';
import type { AiCaller } from '../../../infrastructure/gateway/ai_caller.ts';
import { removeRepetitions, visibleResponseText } from '../../../infrastructure/gateway/answer_text.ts';
import { WsAiCaller } from '../../../infrastructure/gateway/ws_ai_caller.ts';
import { SecretScrubber } from '../../../infrastructure/logging/secret_scrubber.ts';
import type { CellEngine } from './cell_engine.ts';
import { CellCall } from './cell_stream.ts';
import type { OrderedTranslationService } from './ordered_translation_service.ts';
import type { PersonaResolver } from './persona_resolver.ts';
import { askShortTranslation, previewKey } from './raw_sealing.ts';

// What the other columns show while a take runs: a waiting balloon when it has just started, the
// speaker's own words in columns of the same language, and short translations elsewhere, at most
// one in flight per row and column. Where the realtime lane translates the row, it delivers the
// preview itself and no call is made. Every preview draws its number on the row's preview key,
// so an older answer that arrives late is shown by nobody.

/** What the previews need of the intake that shows them. */
export interface PreviewParts {
  readonly o: {
    readonly engine: CellEngine;
    readonly service: OrderedTranslationService;
    readonly personas: PersonaResolver;
    readonly caller: () => AiCaller;
  };
  room(): Session;
  settings(): Settings;
}

/** A preview cell opened under `seq`, as the speaker's take runs. */
const openPreview = (engine: CellEngine, colN: number, cellId: string, seq: number) =>
  new CellCall(engine, colN, cellId, seq, 'shortPreview').open({ origin: 'speak', keepText: false });

/** Opens (or reopens) a cell as a preview under `seq` and gives it `text`. */
function showPreview(intake: PreviewParts, colN: number, cellId: string, seq: number, text: string): void {
  const engine = intake.o.engine;
  openPreview(engine, colN, cellId, seq);
  engine.dispatch(colN, cellId, CellEvents.shortPreview({ msgId: cellId, colN, seq, text }));
}

export function addInterim(intake: PreviewParts, colN: number, text: string, timestamp: number, translate: boolean) {
  const room = intake.room();
  const engine = intake.o.engine;
  const cleaned = removeRepetitions(text, 3);
  const written = room.apply([{ kind: 'source', colN, text: cleaned, timestamp, interim: true }]).sources[0];
  if (written === null || !translate) return;
  engine.rowLog(colN, timestamp).debug('TranslateShortInput', {
    data: { len: text.length },
    note: SecretScrubber.maskValue(text),
  });
  const settings = intake.settings();
  const source = room.getColumnById(colN);
  if (source === null) return;
  const rowIndex = room.msgIndexOf(timestamp);
  for (const targetN of settings.enableColNs) {
    const target = room.getColumnById(targetN);
    if (target === null) continue;
    const ev = engine.rowLog(targetN, timestamp);
    if (isBlank(cleaned)) {
      openBalloon(intake, targetN, timestamp, colN);
      continue;
    }
    if (target.language === source.language) {
      if (targetN === colN) continue;
      ev.debug('Dispatch', { data: { mode: 'selfcheck-short-same', from: colN } });
      room.apply([{ kind: 'translationCell', colN: targetN, timestamp }]);
      const cellId = engine.cellMsgId(targetN, timestamp);
      if (cellId !== null)
        showPreview(intake, targetN, cellId, engine.nextSeq(previewKey(targetN, timestamp)), cleaned);
      ev.debug('TranslationShortUpdated', { data: { mode: 'same' } });
      continue;
    }
    const caller = intake.o.caller();
    const base = Language.realtimeTranslateTarget(target.language);
    if (realtimeTranslate(settings) && caller instanceof WsAiCaller && caller.realtimeLaneCovers(base, rowIndex)) {
      room.apply([{ kind: 'translationCell', colN: targetN, timestamp }]);
      continue;
    }
    const key = previewKey(targetN, timestamp);
    if (intake.o.service.isInFlight(key)) {
      ev.debug('TranslateShortSkipped', { data: { reason: 'in_flight' } });
      continue;
    }
    ev.debug('Dispatch', {
      data: { mode: 'translate-short', from: colN, plain: settings.getColumnSetting(colN).plainMode },
    });
    room.apply([{ kind: 'translationCell', colN: targetN, timestamp }]);
    ev.debug('TranslationPlaceholder', { data: { mode: 'short' } });
    shortTranslation(intake, source, target, written.content, timestamp).catch((error: unknown) => {
      ev.error('PipelineWorkFailed', { data: { error: String(error) }, error });
    });
  }
}

/** A waiting preview in an idle cell of another column, for a take that has just begun. */
function openBalloon(intake: PreviewParts, targetN: number, timestamp: number, sourceN: number): void {
  const room = intake.room();
  const engine = intake.o.engine;
  room.apply([{ kind: 'translationCell', colN: targetN, timestamp }]);
  if (targetN === sourceN) return;
  const cellId = engine.cellMsgId(targetN, timestamp);
  if (cellId === null) return;
  const state = room.cells.get(cellId);
  if (state !== undefined && state.type !== 'Idle') return;
  openPreview(engine, targetN, cellId, engine.nextSeq(previewKey(targetN, timestamp)));
}

async function shortTranslation(
  intake: PreviewParts,
  source: Column,
  target: Column,
  text: string,
  timestamp: number,
): Promise<void> {
  const { engine } = intake.o;
  const room = intake.room();
  const { seq, outcome } = await askShortTranslation(
    intake.o,
    source,
    target,
    text,
    timestamp,
    room.msgIndexOf(timestamp),
  );
  if (outcome.dropped || !outcome.success) return;
  // A preview of the room that was left would be written into whatever row the new room has there.
  if (intake.room() !== room) return;
  const shown = removeRepetitions(visibleResponseText(outcome.text), 5);
  const cellId = engine.cellMsgId(target.id, timestamp);
  if (shown === '' || cellId === null) return;
  showPreview(intake, target.id, cellId, seq, shown);
  engine.rowLog(target.id, timestamp).debug('TranslationShortUpdated', { data: { len: shown.length } });
}

export function addRealtimeTranslation(
  intake: PreviewParts,
  colN: number,
  language: string,
  text: string,
  timestamp: number,
): void {
  if (text.trim() === '') return;
  const room = intake.room();
  const engine = intake.o.engine;
  for (const targetN of intake.settings().enableColNs) {
    if (targetN === colN) continue;
    const column = room.getColumnById(targetN);
    if (column === null || column.language === '') continue;
    if (Language.realtimeTranslateTarget(column.language) !== language) continue;
    room.apply([{ kind: 'translationCell', colN: targetN, timestamp }]);
    const cellId = engine.cellMsgId(targetN, timestamp);
    if (cellId === null) continue;
    const state = room.cells.get(cellId);
    const seq =
      state?.type === 'Rendering' && state.kind === 'shortPreview'
        ? state.seq
        : engine.nextSeq(previewKey(targetN, timestamp));
    showPreview(intake, targetN, cellId, seq, text);
    engine.rowLog(targetN, timestamp).debug('TranslateRealtimeUpdated', { data: { lang: language, len: text.length } });
  }
}
