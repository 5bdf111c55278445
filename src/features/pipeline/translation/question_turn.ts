import type { Column } from '../../../domain/session/column.ts';
import type { Message } from '../../../domain/session/message.ts';
import type { Target, TranslationOrchestrator } from './translation_orchestrator.ts';

// A spoken question to the assistant: the service corrects it itself, and the row's translations
// wait for that correction instead of a self-check. Whichever way the turn ends (a callback, no
// callback at all, or a failure of the service) the row's deferral counts fall exactly once.

export async function runQuestionTurn(
  orchestrator: TranslationOrchestrator,
  targets: readonly Target[],
  message: Message,
  source: Column,
  timestamp: number,
  teachModeActive: boolean,
): Promise<void> {
  const { engine, personas, orvo } = orchestrator.o;
  const persona = personas.personaFor(source);
  const room = orchestrator.room();
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    orchestrator._releaseDeferred(targets, timestamp);
  };
  try {
    await orvo.orvoModeAnswer(
      persona,
      (corrected) => {
        if (released) return;
        try {
          orchestrator._applyCorrectedQuestion(corrected, room, message, source, targets, timestamp);
        } finally {
          release();
        }
      },
      () => {
        if (released) return;
        try {
          orchestrator._markQuestionUncorrectable(room, message, source, targets, timestamp);
        } finally {
          release();
        }
      },
      message.content,
      persona,
      source,
      teachModeActive,
      timestamp,
    );
  } finally {
    if (!released) {
      release();
      engine.settleIfIdle();
    }
  }
}
