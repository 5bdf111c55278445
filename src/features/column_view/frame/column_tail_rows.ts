// The rows a column's tail shows while the reader follows the bottom: the newest non-empty rows,
// at most a fixed number, oldest first.
import type { Row } from '../row_derivation.ts';

/** A tail never holds more rows than this, however long the room. */
export const TAIL_ROW_LIMIT = 200;

export function columnTailRows(rows: readonly Row[], limit = TAIL_ROW_LIMIT): readonly Row[] {
  const filled = rows.filter((r) => r.length > 0);
  return filled.length > limit ? filled.slice(filled.length - limit) : filled;
}
