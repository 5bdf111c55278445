import type { Column } from '../../../domain/session/column.ts';

/**
 * What the translation pipeline asks of the assistant service: take up a spoken question, tell
 * which way its correction went (at most one of the two callbacks, at most once), then answer it.
 * The promise ends when the service is done with the question, whether or not it called back.
 */
export interface AssistantPort {
  orvoModeAnswer(
    personaId: string,
    onCorrected: (correctedText: string) => void,
    onUncorrectable: () => void,
    question: string,
    correctionPersonaId: string,
    column: Column,
    teachModeActive: boolean,
    timestamp: number,
  ): Promise<void>;
}
