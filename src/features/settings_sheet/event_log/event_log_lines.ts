import { useCallback } from 'react';
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import { provider } from '../../../platform/container/providers.ts';
import { useContainer } from '../../../platform/container/providers_react.tsx';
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

/** Reads the lines afresh at each call. */
export function useFreshEventLogLines(): () => Promise<string[]> {
  const container = useContainer();
  return useCallback(() => {
    container.invalidate(eventLogLinesProvider);
    return container.read(eventLogLinesProvider);
  }, [container]);
}
