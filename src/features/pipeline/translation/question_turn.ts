import type { Column } from '../../../domain/session/column.ts';
import type { Message } from '../../../domain/session/message.ts';
import type { Session } from '../../../domain/session/session.ts';
import type { AssistantPort } from './assistant_port.ts';
import type { CellEngine } from './cell_engine.ts';
import type { Target } from './deferred_target.ts';
import type { PersonaResolver } from './persona_resolver.ts';

// A spoken question to the assistant: the service corrects it itself, and the row's translations
// wait for that correction instead of a self-check. Whichever way the turn ends (a callback, no
// callback at all, or a failure of the service) the row's deferral counts fall exactly once.

/** Where a question's row stands when the service answers for it. */
export type QuestionRow = [
  room: Session,
  message: Message,
  source: Column,
  targets: readonly Target[],
  timestamp: number,
];

/** What a question turn needs of the orchestrator: its parts and the two roads the answer takes. */
export interface QuestionTurnParts {
  readonly engine: CellEngine;
  readonly personas: PersonaResolver;
  readonly orvo: AssistantPort;
  room(): Session;
  /** Lowers the deferral counts the targets hold for the row. */
  releaseDeferred(targets: readonly Target[], timestamp: number): void;
  /** The service corrected the question: the targets translate the corrected text. */
  applyCorrectedQuestion(correctedText: string, ...row: QuestionRow): void;
  /** The service could not correct it: the question stands as heard. */
  markQuestionUncorrectable(...row: QuestionRow): void;
}

export async function runQuestionTurn(
  orchestrator: QuestionTurnParts,
  targets: readonly Target[],
  message: Message,
  source: Column,
  timestamp: number,
  teachModeActive: boolean,
): Promise<void> {
  const { engine, personas, orvo } = orchestrator;
  const persona = personas.personaFor(source);
  const room = orchestrator.room();
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    orchestrator.releaseDeferred(targets, timestamp);
  };
  try {
    await orvo.orvoModeAnswer(
      persona,
      (corrected) => {
        if (released) return;
        try {
          orchestrator.applyCorrectedQuestion(corrected, room, message, source, targets, timestamp);
        } finally {
          release();
        }
      },
      () => {
        if (released) return;
        try {
          orchestrator.markQuestionUncorrectable(room, message, source, targets, timestamp);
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
