import type { CellState } from '../../../domain/cell/cell_state.ts';
import type { TranslationMode } from '../../../domain/cell/translation_mode.ts';
import type { Message } from '../../../domain/session/message.ts';
import { alnumCount, hasTranslatableText } from '../../../infrastructure/gateway/answer_text.ts';

// An empty answer to a translation of real words may be the model's slip: the first one leaves
// the cell waiting with the target language noted, and only a second empty answer for the same
// cell and language is taken as final.

export interface EmptyJudgement {
  readonly confirmed: boolean;
  readonly pendingLanguage: string | null;
}

export function judgeEmpty(
  before: CellState | undefined,
  source: Message | null,
  toLanguage: string,
  mode: TranslationMode,
): EmptyJudgement {
  const suspicious = mode === 'translate' && hasTranslatableText(source?.content ?? '');
  const confirmed =
    suspicious &&
    before?.type === 'Idle' &&
    before.pendingEmptyLanguage !== null &&
    before.pendingEmptyLanguage === toLanguage;
  return { confirmed, pendingLanguage: suspicious && !confirmed ? toLanguage : null };
}

export function emptyAnswerFields(
  source: Message | null,
  judgement: EmptyJudgement,
  before: CellState | undefined,
  after: CellState | undefined,
): Record<string, unknown> {
  const text = source?.content ?? '';
  let confirm: string;
  if (after === before) confirm = 'ignored';
  else if (after?.type === 'Idle' && after.pendingEmptyLanguage !== null) confirm = 'pending';
  else if (after?.type === 'Salvaged') confirm = 'kept';
  else if (after?.type === 'Failed' && judgement.confirmed) confirm = 'confirmed';
  else confirm = 'final';
  return { src_len: text.length, src_alnum: alnumCount(text), confirm };
}
