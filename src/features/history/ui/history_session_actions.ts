// What the history list asks of the current room's owner: make a loaded room current, and start a
// new one. The screen binds the session's own operations here; until it does, nothing is bound and
// both calls do nothing, while the store still marks a loaded room as the current one.
import type { Session } from '../../../domain/session/session.ts';
import { provider } from '../../../platform/container/providers.ts';

export interface HistorySessionActions {
  load(room: Session): void;
  newChat(): void;
  /** The file name of the room on screen, when there is one. */
  currentFileName(): string | null;
}

export const unboundHistorySessionActions: HistorySessionActions = Object.freeze({
  load: () => {},
  newChat: () => {},
  currentFileName: () => null,
});

export const historySessionActionsProvider = provider<HistorySessionActions>(
  () => unboundHistorySessionActions,
  'historySessionActions',
);
