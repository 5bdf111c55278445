// Which discard and refusal notices of the columns are new enough to write to the column's event
// log: a notice counts again only when its reason or cause changed.
import type { UtteranceDiscardNotice } from '../../../domain/audio/utterance_discard.ts';

export interface DiscardLogLine {
  /** The column's display number. */
  displayNumber: number;
  event: 'FailureNotice' | 'DiscardNotice';
  data: Record<string, string>;
}

export function discardNoticeLogLines(
  previous: ReadonlyMap<number, UtteranceDiscardNotice>,
  next: ReadonlyMap<number, UtteranceDiscardNotice>,
  liveColumns: readonly { readonly id: number; readonly displayN: number }[],
  focusMode: boolean,
): DiscardLogLine[] {
  const footer = focusMode ? 'hidden' : 'visible';
  const out: DiscardLogLine[] = [];
  for (const column of liveColumns) {
    const notice = next.get(column.id);
    if (!notice) continue;
    const before = previous.get(column.id);
    if (before && before.reason === notice.reason && before.cause === notice.cause) continue;
    const displayNumber = column.displayN > 0 ? column.displayN : column.id + 1;
    if (notice.cause !== null)
      out.push({ displayNumber, event: 'FailureNotice', data: { cause: notice.cause, footer } });
    else out.push({ displayNumber, event: 'DiscardNotice', data: { reason: String(notice.reason), footer } });
  }
  return out;
}
