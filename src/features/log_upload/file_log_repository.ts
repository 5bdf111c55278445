/*
 * Picks the files a sweep may ship, removes their sources afterwards, and packs the diagnostics
 * that travel with them. The listing hands out each file's path with the size it had at that
 * moment, and the deletion later compares that size with the file on disk, so the same meta object
 * must be passed back. Only regular files whose base name carries the chat log prefix get through.
 * The provider at the end ties this to the engine's own appender, kept takes and diagnostics.
 */
import { MonoClock } from '../../domain/clock/mono_clock.ts';
import { AppLog, type LogFileInfo } from '../../infrastructure/logging/app_log.ts';
import { type LogFileAppender, logFileAppenderProvider } from '../../infrastructure/logging/json_file_appender.ts';
import { captureDiagnosticsProvider } from '../../infrastructure/observability/capture_diagnostics.ts';
import { sttDiagnosticsProvider } from '../../infrastructure/observability/stt_diagnostics.ts';
import { provider } from '../../platform/container/providers.ts';
import { platformProvider } from '../../platform/platform.ts';
import { basename, type FilesPort } from '../../platform/storage/files.ts';
import { DebugInfoPayload } from './debug_info_payload.ts';
import { type DebugInfoStore, debugInfoStoreProvider } from './debug_info_store.ts';
import type { KeptTakes } from './kept_takes.ts';
import { keptTakesProvider } from './kept_takes_provider.ts';
import { CHAT_LOG_PREFIX, type LogFileMeta } from './log_artifact.ts';

function stem(name: string): string {
  // Only the last extension goes, so "a.b.ogg" gives "a.b"; a name whose only dot comes first,
  // such as ".ogg", stays whole.
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

export interface FileLogRepositoryOptions {
  files: FilesPort;
  appender: Pick<LogFileAppender, 'flush' | 'isInUse' | 'openBaseName'>;
  listLogFiles: () => Promise<readonly Pick<LogFileInfo, 'path'>[]>;
  keptTakes: Pick<KeptTakes, 'unclaimed'>;
  debugInfo: Pick<DebugInfoStore, 'load'>;
  stt: () => readonly { toJson(): Record<string, unknown> }[];
  capture: () => readonly { toJson(): Record<string, unknown> }[];
}

/** What may be uploaded, and deleting a shipped source only when that is safe. */
export class FileLogRepository {
  private readonly log = AppLog.get('log.upload');

  constructor(private readonly o: FileLogRepositoryOptions) {}

  /** Flushes the log, then lists the chat logs newest first and the unclaimed kept takes after them. */
  async listLogFiles(): Promise<LogFileMeta[]> {
    // Flushing comes before the stat below: lines written out later would make the file differ
    // from its listed size, and the deletion would then leave it in place.
    await this.o.appender.flush();
    const paths = [...(await this.o.listLogFiles()).map((f) => f.path), ...(await this.o.keptTakes.unclaimed())];
    const open = this.o.appender.openBaseName;
    const out: LogFileMeta[] = [];
    for (const path of paths) {
      const baseName = stem(basename(path));
      // This filter covers the kept takes too, so a take whose name lacks the prefix is skipped.
      if (!baseName.startsWith(CHAT_LOG_PREFIX)) {
        this.log.trace(`skip non-diagnostic log ${baseName}`);
        continue;
      }
      const stat = await this.o.files.stat(path);
      // A file may vanish between the listing and this stat; it is then left out rather than
      // failing the sweep.
      if (stat === null || stat.kind !== 'file') continue;
      // The match is exact, so a take named "vintro-chat_Room_1_take_…" is not active while the
      // log "vintro-chat_Room_1" is open.
      out.push({ path, size: stat.size, baseName, active: open !== undefined && baseName === open });
    }
    return out;
  }

  /** Deletes a shipped source unless it is the log in use or grew since it was listed; never fails. */
  async deleteUploadedLog(meta: LogFileMeta): Promise<void> {
    try {
      const stat = await this.o.files.stat(meta.path);
      if (stat === null) return;
      // Asked again here instead of relying on `meta.active`, because the log in use may have
      // changed since the listing.
      if (this.o.appender.isInUse(meta.baseName)) return;
      // A log listed at 5000 bytes and now at 5200 holds lines the upload did not carry, so it
      // stays.
      if (stat.size !== meta.size) return;
      await this.o.files.delete(meta.path);
    } catch (err) {
      this.log.warn(`failed to delete uploaded log ${meta.path}`, err);
    }
  }

  /** The diagnostics snapshot of one sweep. */
  async loadDebugInfo(): Promise<DebugInfoPayload> {
    const info = await this.o.debugInfo.load();
    this.log.trace(`debugInfo loaded name="${info.name}" updated=${info.updatedAt?.toISOString() ?? null}`);
    return new DebugInfoPayload(
      info.name,
      info.log,
      info.updatedAt,
      this.o.stt().map((s) => s.toJson()),
      this.o.capture().map((s) => s.toJson()),
      MonoClock.now(),
    );
  }
}

/** One per engine. */
export const logRepositoryProvider = provider<FileLogRepository>((ref) => {
  const appender = ref.read(logFileAppenderProvider);
  const stt = ref.read(sttDiagnosticsProvider);
  const capture = ref.read(captureDiagnosticsProvider);
  return new FileLogRepository({
    files: ref.read(platformProvider).files,
    appender,
    listLogFiles: () => AppLog.listLogFiles(),
    keptTakes: ref.read(keptTakesProvider),
    debugInfo: ref.read(debugInfoStoreProvider),
    // Called for each sweep, so the payload holds the snapshots of that moment, not those of the
    // provider's creation.
    stt: () => stt.snapshots(),
    capture: () => capture.snapshots(),
  });
}, 'logRepository');
