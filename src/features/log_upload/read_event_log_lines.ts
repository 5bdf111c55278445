import type { RangedReadPort } from '../../platform/storage/ranged_read.ts';
import type { FileLogRepository } from './file_log_repository.ts';

export const TAIL_BYTES = 262_144;
export const TAIL_LINES = 2000;

/**
 * The last lines of the newest chat log, oldest first, reading at most its final 256 KiB: whole
 * lines only, malformed UTF-8 replaced rather than failing. Empty without a chat log.
 */
export async function readEventLogLines(
  repository: Pick<FileLogRepository, 'listLogFiles'>,
  rangedRead: RangedReadPort,
): Promise<string[]> {
  const newest = (await repository.listLogFiles()).find((m) => m.path.endsWith('.log'));
  if (!newest) return [];
  const file = await rangedRead.open(newest.path);
  try {
    const start = Math.max(0, file.size - TAIL_BYTES);
    const bytes = await file.read(start, TAIL_BYTES);
    const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
    const lines = text.split(/\r\n|\r|\n/);
    // A final line end leaves an empty piece after it, which is no line.
    if (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
    // Reading from the middle of the file, the first line is likely cut.
    if (start > 0 && lines.length > 0) lines.shift();
    return lines.length > TAIL_LINES ? lines.slice(-TAIL_LINES) : lines;
  } finally {
    await file.close();
  }
}
