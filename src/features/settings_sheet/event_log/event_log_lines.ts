import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { provider } from '../../../platform/container/providers.ts';
import { rangedReadProvider } from '../../../platform/ranged_read_provider.ts';
import { logRepositoryProvider } from '../../log_upload/file_log_repository.ts';
import { readEventLogLines } from '../../log_upload/read_event_log_lines.ts';

/** The newest chat log's last lines; the page invalidates it when it opens, so each opening reads afresh. */
export const eventLogLinesProvider = provider<Promise<string[]>>((ref) => {
  const lines = readEventLogLines(ref.read(logRepositoryProvider), ref.read(rangedReadProvider));
  lines.catch((error: unknown) =>
    EventLog.named('EventLogPage').warn('EventLogReadFailed', { data: { error: String(error) } }),
  );
  return lines;
}, 'eventLogLines');

export function freshEventLogLines(container: ProviderContainer): Promise<string[]> {
  container.invalidate(eventLogLinesProvider);
  return container.read(eventLogLinesProvider);
}
