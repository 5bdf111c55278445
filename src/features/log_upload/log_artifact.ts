/*
 * Decides the next step for one listed log file as a pure function: a state and an event go in,
 * the new state and the effects to carry out come back. Nothing here touches the disk or the
 * network; the caller performs the effects and feeds their outcomes back as events. A source is
 * deleted only once its content is recorded as uploaded, and a log listed as active is kept even
 * then. Pairs without a rule leave the state as it was, with no effects.
 */
import type { LogUploadTrigger } from './log_upload_trigger.ts';

// The way of one listed file through a sweep: classified, zipped, uploaded, recorded, deleted.

/** One listed file. */
export interface LogFileMeta {
  readonly path: string;
  /** Bytes at listing time. */
  readonly size: number;
  /** The file name without its extension. */
  readonly baseName: string;
  /** The chat log being written now. */
  readonly active: boolean;
}

/** One built bundle: the temporary zip and the two names it may be stored under. */
export interface ZipBundle {
  readonly zipPath: string;
  readonly objectName: string;
  /**
   * Goes into the completion record whichever of the two names the store took, so a later sweep
   * can recognise the same content.
   */
  readonly contentName: string;
}

export type IgnoreReason = 'nonChat' | 'activeOnChatStart';
export type DeferReason = 'zipFailed' | 'uploadDeferred' | 'uploadFailed' | 'markFailed';

export type ArtifactState =
  | { readonly kind: 'ArtifactPending' }
  | { readonly kind: 'SealedPendingUpload'; readonly meta: LogFileMeta }
  | { readonly kind: 'Uploading'; readonly meta: LogFileMeta; readonly bundle: ZipBundle }
  | { readonly kind: 'ConfirmedRemote'; readonly meta: LogFileMeta; readonly contentName: string }
  | { readonly kind: 'CleanupPending'; readonly meta: LogFileMeta }
  | { readonly kind: 'Discarded' }
  | { readonly kind: 'RetainedActive'; readonly meta: LogFileMeta }
  | { readonly kind: 'Ignored'; readonly reason: IgnoreReason; readonly meta: LogFileMeta }
  | { readonly kind: 'DeferredRetry'; readonly reason: DeferReason; readonly meta: LogFileMeta };

export type ArtifactEvent =
  | {
      readonly kind: 'LogListed';
      readonly meta: LogFileMeta;
      /**
       * True when this content is already in the completion record, as after a sweep that recorded
       * the log but could not delete it.
       */
      readonly confirmed: boolean;
      readonly trigger: LogUploadTrigger;
    }
  | { readonly kind: 'ZipCreated'; readonly bundle: ZipBundle }
  | { readonly kind: 'ZipCreateFailed' }
  | { readonly kind: 'UploadConfirmed' }
  | { readonly kind: 'UploadDeferred' }
  | { readonly kind: 'UploadFailed' }
  | { readonly kind: 'CompletionMarked' }
  | { readonly kind: 'CompletionMarkFailed' }
  | { readonly kind: 'CleanupSucceeded' }
  | { readonly kind: 'CleanupFailed' };

export type ArtifactEffect =
  | { readonly kind: 'CreateZip'; readonly meta: LogFileMeta }
  | { readonly kind: 'UploadZip'; readonly bundle: ZipBundle }
  | { readonly kind: 'MarkCompleted'; readonly contentName: string }
  | { readonly kind: 'DeleteSource'; readonly meta: LogFileMeta };

export const artifactPending: ArtifactState = { kind: 'ArtifactPending' };

/**
 * Kept takes carry the same prefix, so they pass the chat test in `_classify` and ship like logs.
 */
export const CHAT_LOG_PREFIX = 'vintro-chat_';

/**
 * The order of the checks matters: the chat-start rule comes before the record is consulted, so an
 * active log is left alone then even if its content is already recorded.
 */
function _classify(e: Extract<ArtifactEvent, { kind: 'LogListed' }>): [ArtifactState, ArtifactEffect[]] {
  const m = e.meta;
  if (!m.baseName.startsWith(CHAT_LOG_PREFIX)) return [{ kind: 'Ignored', reason: 'nonChat', meta: m }, []];
  // A new room's sweep leaves the log that just started alone: it holds hardly anything yet.
  if (m.active && e.trigger === 'chatStart') return [{ kind: 'Ignored', reason: 'activeOnChatStart', meta: m }, []];
  if (e.confirmed && !m.active) return [{ kind: 'CleanupPending', meta: m }, [{ kind: 'DeleteSource', meta: m }]];
  // Only an active log gets here with its content recorded: there is nothing to upload, and the
  // file is still being written, so it stays.
  if (e.confirmed) return [{ kind: 'RetainedActive', meta: m }, []];
  return [{ kind: 'SealedPendingUpload', meta: m }, [{ kind: 'CreateZip', meta: m }]];
}

export function reduceLogArtifact(s: ArtifactState, e: ArtifactEvent): [ArtifactState, ArtifactEffect[]] {
  const stay: [ArtifactState, ArtifactEffect[]] = [s, []];
  switch (s.kind) {
    case 'ArtifactPending':
      return e.kind === 'LogListed' ? _classify(e) : stay;
    case 'SealedPendingUpload':
      if (e.kind === 'ZipCreated')
        return [{ kind: 'Uploading', meta: s.meta, bundle: e.bundle }, [{ kind: 'UploadZip', bundle: e.bundle }]];
      if (e.kind === 'ZipCreateFailed') return [{ kind: 'DeferredRetry', reason: 'zipFailed', meta: s.meta }, []];
      return stay;
    case 'Uploading':
      if (e.kind === 'UploadConfirmed')
        return [
          { kind: 'ConfirmedRemote', meta: s.meta, contentName: s.bundle.contentName },
          [{ kind: 'MarkCompleted', contentName: s.bundle.contentName }],
        ];
      if (e.kind === 'UploadDeferred') return [{ kind: 'DeferredRetry', reason: 'uploadDeferred', meta: s.meta }, []];
      if (e.kind === 'UploadFailed') return [{ kind: 'DeferredRetry', reason: 'uploadFailed', meta: s.meta }, []];
      return stay;
    case 'ConfirmedRemote':
      // The delete waits for the record: if marking fails, the source is still there for another
      // sweep. `active` is as of the listing, not of this moment.
      if (e.kind === 'CompletionMarked')
        return s.meta.active
          ? [{ kind: 'RetainedActive', meta: s.meta }, []]
          : [{ kind: 'CleanupPending', meta: s.meta }, [{ kind: 'DeleteSource', meta: s.meta }]];
      if (e.kind === 'CompletionMarkFailed') return [{ kind: 'DeferredRetry', reason: 'markFailed', meta: s.meta }, []];
      return stay;
    case 'CleanupPending':
      if (e.kind === 'CleanupSucceeded') return [{ kind: 'Discarded' }, []];
      // A failed delete asks for nothing more here; when the file is listed again, its recorded
      // content leads straight back to cleanup.
      return stay;
    case 'Discarded':
    case 'RetainedActive':
    case 'Ignored':
    case 'DeferredRetry':
      return stay;
    default: {
      // Fails to compile when a state is added without a case above; the throw covers a value that
      // got past the types.
      const never: never = s;
      throw new Error(`unknown artifact state ${String(never)}`);
    }
  }
}
