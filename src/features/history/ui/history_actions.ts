// The history row actions that outlive a tap: deleting a room with an undo window, and exporting
// one room as CSV, each reported in a toast.
import { useMemo } from 'react';
import { AnchoredToast } from '../../../design/widgets/anchored_toast.ts';
import { type ToastHub, toastHubProvider } from '../../../design/widgets/toast_hub.ts';
import { t } from '../../../i18n/locale_settings.ts';
import { AppLog } from '../../../infrastructure/logging/app_log.ts';
import { type AppStoragePaths, appStoragePathsProvider } from '../../../infrastructure/storage/app_storage_paths.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { useContainer, useNotifier } from '../../../platform/container/providers_react.tsx';
import { basename } from '../../../platform/storage/files.ts';
import { type ChatHistory, chatHistoryProvider } from '../chat_history.ts';
import { exportSessionCsv, openExportFolder } from '../export_actions.ts';
import type { Histories } from '../histories.ts';
import { type HistorySessionActions, historySessionActionsProvider } from './history_session_actions.ts';

export const DELETE_TOAST_MS = 4000;
export const EXPORT_TOAST_MS = 6000;

/** What the row actions work with; the room on screen and the storage paths are read as they act. */
export interface HistoryRowActionDeps {
  /** Where the toasts go, and what the export reads the room and its folder through. */
  readonly container: ProviderContainer;
  readonly toasts: ToastHub;
  readonly history: ChatHistory;
  readonly session: () => HistorySessionActions;
  readonly storagePaths: () => AppStoragePaths;
}

export function useHistoryRowActionDeps(): HistoryRowActionDeps {
  const container = useContainer();
  const history = useNotifier(chatHistoryProvider);
  const toasts = useNotifier(toastHubProvider);
  // The room's owner is bound by the session and the paths follow the settings: both read as a row acts.
  return useMemo(
    () => ({
      container,
      toasts,
      history,
      session: () => container.read(historySessionActionsProvider),
      storagePaths: () => container.read(appStoragePathsProvider),
    }),
    [container, toasts, history],
  );
}

/** Whether deleting the row at `index` removes the room that is on screen. */
export function rowDeleteLeavesRoom(
  history: Pick<ChatHistory, 'currentIndex'>,
  index: number,
  fileName: string,
  currentFileName: string | null,
): boolean {
  return index === history.currentIndex || currentFileName === fileName;
}

/** Removes the room at `index` from the list, with an "UNDO" toast for its undo window. */
export function softDeleteHistoryWithUndo(deps: HistoryRowActionDeps, index: number): void {
  const { toasts, history } = deps;
  const list: Histories = history.state;
  if (index < 0 || index >= list.length) return;
  const fileName = list.at(index).filename;
  const session = deps.session();
  // The screen leaves the room before its file starts on the way out.
  if (rowDeleteLeavesRoom(history, index, fileName, session.currentFileName())) session.newChat();
  // A new room may have re-sorted the list; the row is looked up again by its name.
  const now = history.state.indexOfFile(fileName);
  if (now < 0) return;
  history.removeFromList(now);
  AnchoredToast.show(toasts, t.sidemenu.toast.deleted, {
    duration: DELETE_TOAST_MS,
    tone: 'info',
    action: { label: t.sidemenu.toast.undo, onPressed: () => history.undoDelete(fileName) },
  });
}

/** Writes the room at `index` as CSV and tells the user where it went. */
export async function exportSessionCsvFromMenu(
  deps: HistoryRowActionDeps,
  index: number,
  mounted: () => boolean,
): Promise<void> {
  const { container, toasts } = deps;
  const texts = t.settings.dataExport;
  try {
    const file = await exportSessionCsv(container, index);
    if (!mounted()) return;
    if (file === null) {
      AnchoredToast.show(toasts, texts.nothingToExport);
      return;
    }
    AnchoredToast.show(toasts, texts.exportedOne({ name: basename(file) }), {
      duration: EXPORT_TOAST_MS,
      tone: 'info',
      action: {
        label: texts.openExportFolder,
        onPressed: () => {
          void (async () => {
            let opened = false;
            try {
              const dir = await deps.storagePaths().csvExportDir();
              opened = await openExportFolder(container, dir);
            } catch (error) {
              AppLog.get('ui.sidemenu.export').warn('open export folder failed', error, (error as Error)?.stack);
            }
            if (!opened && mounted()) AnchoredToast.show(toasts, texts.openFolderFailed);
          })();
        },
      },
    });
  } catch (error) {
    AppLog.get('ui.sidemenu.export').error('session csv export failed', error, (error as Error)?.stack);
    if (mounted()) AnchoredToast.show(toasts, texts.failed);
  }
}
