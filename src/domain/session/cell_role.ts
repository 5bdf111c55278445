import { InvalidArgumentError } from './room_format_error.ts';

/** The role of a cell in its row: the speaker's own text, or a text derived from it. */
export type CellRole = 'source' | 'translation';

/** Wire form of the message key "role". */
export function cellRoleToApiString(role: CellRole): 'user' | 'assistant' {
  return role === 'source' ? 'user' : 'assistant';
}

export function cellRoleFromApiString(value: unknown): CellRole {
  if (value === 'user') return 'source';
  if (value === 'assistant') return 'translation';
  throw new InvalidArgumentError('role', value, 'unknown cell role');
}
