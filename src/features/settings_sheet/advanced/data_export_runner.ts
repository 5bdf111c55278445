// The data export dialog's work: one action at a time, a busy flag while it runs, and one result
// line for its outcome. The actions reach the conversation store, the name prompt and the platform
// only through `DataExportDeps`, so a test drives them over a real store and files.
import type { dataExportTexts } from '../../../i18n/en/settings_tools_texts.ts';
import { AppLog } from '../../../infrastructure/logging/app_log.ts';
import { stackOf } from '../../../infrastructure/logging/stack_of.ts';
import type { ArchiveImportResult } from '../../history/archive_import.ts';
import { ArchiveFormatError } from '../../history/conversation_archive.ts';

export type DataExportTexts = typeof dataExportTexts;

export interface DataExportDeps {
  suggestedArchiveBaseName(): Promise<string>;
  /** The chosen name, or nothing when the user cancelled. */
  promptArchiveName(suggestion: string): Promise<string | undefined>;
  exportArchive(name: string): Promise<{ count: number; file: string }>;
  /** The files written, so each can be handed to the user. */
  exportAllCsv(): Promise<readonly string[]>;
  importArchiveFromPicker(): Promise<ArchiveImportResult | null>;
  openExportFolder(): Promise<boolean>;
  /** Hands a written file to the user (a download in a browser). */
  offer(path: string): Promise<void>;
  event(name: string): void;
  /** Whether the dialog is still shown. */
  isOpen(): boolean;
}

/** The name the prompt answers: the trimmed text, or the suggestion when that is blank. */
export function archiveNameFrom(text: string, suggestion: string): string {
  const trimmed = text.trim();
  return trimmed === '' ? suggestion : trimmed;
}

export function importResultMessage(r: ArchiveImportResult, t: DataExportTexts): string {
  return r.unreadable !== 0
    ? t.importedUnreadable({ imported: r.imported, skipped: r.skipped, unreadable: r.unreadable })
    : t.imported({ imported: r.imported, skipped: r.skipped });
}

const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);

export type DataExportAction = (deps: DataExportDeps, t: DataExportTexts) => Promise<string | null>;

export const exportJson: DataExportAction = async (d, t) => {
  const suggestion = await d.suggestedArchiveBaseName();
  if (!d.isOpen()) return null;
  const name = await d.promptArchiveName(suggestion);
  if (name === undefined) return null;
  d.event('ExportArchiveJson');
  const { count, file } = await d.exportArchive(name);
  if (count === 0) return t.nothingToExport;
  await d.offer(file);
  return t.exportedJson({ count, name: lastSegment(file) });
};

export const exportCsv: DataExportAction = async (d, t) => {
  d.event('ExportAllCsv');
  const files = await d.exportAllCsv();
  if (files.length === 0) return t.nothingToExport;
  for (const f of files) await d.offer(f);
  return t.exportedCsv({ count: files.length });
};

export const importJson: DataExportAction = async (d, t) => {
  d.event('ImportArchiveJson');
  const result = await d.importArchiveFromPicker();
  return result === null ? t.importCanceled : importResultMessage(result, t);
};

export const openFolder: DataExportAction = async (d, t) => ((await d.openExportFolder()) ? null : t.openFolderFailed);

export interface RunnerState {
  readonly busy: boolean;
  readonly result: string | null;
}

/** Runs the dialog's actions one at a time and keeps the line that reports the last one. */
export class DataExportRunner {
  private current: RunnerState = { busy: false, result: null };

  constructor(
    private readonly deps: DataExportDeps,
    private readonly texts: () => DataExportTexts,
    private readonly onChange: (s: RunnerState) => void,
  ) {}

  get state(): RunnerState {
    return this.current;
  }

  private set(next: RunnerState): void {
    this.current = next;
    this.onChange(next);
  }

  /** Ignored while another action runs. */
  async run(action: DataExportAction): Promise<void> {
    if (this.current.busy) return;
    this.set({ busy: true, result: null });
    let result: string | null;
    try {
      result = await action(this.deps, this.texts());
    } catch (error) {
      if (error instanceof ArchiveFormatError) {
        result = this.texts().importRejected({ reason: error.message });
      } else {
        AppLog.get('ui.settings.data_export').error('data export action failed', error, stackOf(error));
        result = this.texts().failed;
      }
    }
    this.set({ busy: false, result });
  }
}
