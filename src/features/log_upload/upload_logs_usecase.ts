/*
 * Ships log files to storage in sweeps, and supplies each container with the driver that does it.
 * A trigger goes through the scheduler reducer, which either starts the loop or leaves the request
 * pending; each sweep then lists the files and feeds every one through the artifact reducer,
 * running the effects it returns and handing back the resulting events. Uploading tries a small
 * set of names over several attempts. The lower half builds a driver from the container's
 * providers and keeps it in a map for as long as role, configuration and setting stay equal.
 */
import type { OrvoBackendConfig } from '../../infrastructure/gateway/orvo_backend_config.ts';
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import { logFileAppenderProvider } from '../../infrastructure/logging/json_file_appender.ts';
import { gatewayCodeOf, UPGRADE_REQUIRED } from '../../infrastructure/resiliency/gateway_error_codes.ts';
import { appRuntimeRoleProvider } from '../../infrastructure/runtime/app_runtime_role.ts';
import { appStoragePathsProvider } from '../../infrastructure/storage/app_storage_paths.ts';
import { UnboundContractError } from '../../platform/container/contract.ts';
import type { Observable } from '../../platform/container/observable_value.ts';
import { type ProviderBase, type ProviderContainer, provider } from '../../platform/container/providers.ts';
import { logBundlerProvider } from '../../platform/log_bundler_provider.ts';
import { platformProvider } from '../../platform/platform.ts';
import { rangedReadProvider } from '../../platform/ranged_read_provider.ts';
import { joinPath } from '../../platform/storage/files.ts';
import { audioNetStatusProvider, audioSettingsProvider } from '../contracts/audio_settings_contracts.ts';
import { orvoBackendConfigProvider } from '../provisioning/capabilities/orvo_backend_config_provider.ts';
import { authManagerProvider } from '../provisioning/sign_in/auth_manager_provider.ts';
import { COMPLETION_FILE, LocalLogUploadCompletionStore } from './completion_store.ts';
import type { DebugInfoPayload } from './debug_info_payload.ts';
import { type FileLogRepository, logRepositoryProvider } from './file_log_repository.ts';
import { GcsUploader, LogObjectTakenException, LogUploadDeferredException } from './gcs_uploader.ts';
import {
  type ArtifactEffect,
  type ArtifactEvent,
  type ArtifactState,
  artifactPending,
  type LogFileMeta,
  reduceLogArtifact,
  type ZipBundle,
} from './log_artifact.ts';
import { type LogUploadTrigger, triggerText } from './log_upload_trigger.ts';
import {
  reduceSweepScheduler,
  type SchedulerEvent,
  type SchedulerState,
  schedulerIdle,
  schedulerStateText,
} from './sweep_scheduler.ts';
import { isContentNameOf, ZipLogRepository } from './zip_log_repository.ts';

export type { LogUploadTrigger } from './log_upload_trigger.ts';

/**
 * Failed covers both spent attempts and a demand for an upgrade; deferred means the uploader put
 * the upload off.
 */
type _UploadOutcome = 'confirmed' | 'deferred' | 'failed';

const UPLOAD_ATTEMPTS = 3;
/**
 * One entry fewer than there are attempts: 500 ms after the first failure, 2000 ms after the
 * second, and none after the third, as nothing follows it.
 */
const ATTEMPT_WAITS_MS = [500, 2000];
const APP_EXIT_WAIT_MS = 1000;

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

export interface UploadLogsUsecaseOptions {
  /**
   * Only the methods in use are picked, so plain objects can stand in for the real classes.
   */
  logs: Pick<FileLogRepository, 'listLogFiles' | 'deleteUploadedLog' | 'loadDebugInfo'>;
  zips: Pick<ZipLogRepository, 'contentNameFor' | 'createZip' | 'deleteZip'>;
  uploader: Pick<GcsUploader, 'upload'>;
  completions: Pick<LocalLogUploadCompletionStore, 'isConfirmed' | 'markConfirmed' | 'anyConfirmed'>;
  enabled: boolean;
  /** The waits of the driver (a timer unless a test steps it). */
  sleep?: (ms: number) => Promise<void>;
}

/**
 * Decides when a sweep over the chat logs and kept takes runs, and walks each file of a sweep
 * through its machine: classify, zip, upload, record, delete. One sweep loop at a time; requests
 * meanwhile fold into at most one pending sweep.
 */
export class UploadLogsUsecase {
  private readonly log = AppLog.get('log.upload');
  private sched: SchedulerState = schedulerIdle;
  /**
   * Settles when the whole loop ends, not after a single sweep. Callers whose request was folded
   * in wait on it.
   */
  private loop: Promise<void> | null = null;
  private disposed = false;

  private readonly sleep: (ms: number) => Promise<void>;

  constructor(private readonly o: UploadLogsUsecaseOptions) {
    this.sleep = o.sleep ?? wait;
  }

  get enabled(): boolean {
    return this.o.enabled;
  }

  get schedulerState(): SchedulerState {
    return this.sched;
  }

  /** A replaced driver finishes the file it is on and starts no other. */
  dispose(): void {
    this.disposed = true;
  }

  /**
   * Stores the new state before returning, and passes on only the RunSweep effect; undefined means
   * that no sweep is to start now.
   */
  private reduce(event: SchedulerEvent) {
    const [next, effects] = reduceSweepScheduler(this.sched, event);
    this.sched = next;
    return effects.find((e) => e.kind === 'RunSweep');
  }

  async uploadIfNeeded(trigger: LogUploadTrigger): Promise<void> {
    // No await comes between this check and the reducer call, so two callers cannot both be told
    // to start the loop.
    if (!this.o.enabled || this.disposed) return;
    const run = this.reduce({ kind: 'TriggerRequested', trigger });
    if (!run) {
      this.log.debug(`queue upload trigger=${triggerText(trigger)} sched=${schedulerStateText(this.sched)}`);
      // Waits for the pending sweep as well, so a folded request returns only after the sweep that
      // covers it, unless the driver is disposed first.
      if (this.loop) await this.loop.catch(() => undefined);
      return;
    }
    let done!: () => void;
    // The executor runs synchronously, so done is set, and the loop is visible to other callers,
    // before the first await.
    this.loop = new Promise<void>((resolve) => {
      done = resolve;
    });
    try {
      let next: LogUploadTrigger | undefined = run.trigger;
      while (next !== undefined) {
        await this.sweep(next);
        // The reducer hands back the pending trigger, if there is one. If background arrived
        // during a quiet sweep, the next pass runs for background. A disposed driver drops
        // whatever is pending.
        next = this.disposed ? undefined : this.reduce({ kind: 'SweepFinished' })?.trigger;
      }
    } finally {
      // Needed after disposal, when SweepFinished is not sent and the state would otherwise stay
      // on sweeping. The three lines run without an await, so a waiter that resumes finds an idle
      // scheduler.
      this.sched = schedulerIdle;
      this.loop = null;
      done();
    }
  }

  /**
   * Catches its own errors and logs them, so a failed sweep does not stop the loop from running
   * the pending one.
   */
  private async sweep(trigger: LogUploadTrigger): Promise<void> {
    try {
      if (trigger === 'appExit') await this.sleep(APP_EXIT_WAIT_MS);
      this.log.debug(`upload start trigger=${triggerText(trigger)}`);
      const files = await this.o.logs.listLogFiles();
      // Read once per sweep, so every zip of that sweep carries the same debug info. A failure
      // here or in the listing gives up the whole sweep.
      const payload = await this.o.logs.loadDebugInfo();
      for (const meta of files) {
        // Checked between files only: a file already begun is carried through its remaining steps.
        if (this.disposed) break;
        try {
          // Files go one after another, and an error costs only the file it came from.
          await this.processFile(meta, payload, trigger);
        } catch (err) {
          this.log.warn(`upload skipped for log ${meta.path}`, err);
        }
      }
      this.log.debug(`upload finished trigger=${triggerText(trigger)}`);
    } catch (err) {
      this.log.warn(`upload sweep failed trigger=${triggerText(trigger)}`, err);
    }
  }

  /**
   * Alternates between reducer and effects: an event gives a new state and effects, and running an
   * effect gives the next event. The walk ends when a step returns no effects. If a step returns
   * several, they run in order and only the last one's event is fed back.
   */
  private async processFile(meta: LogFileMeta, payload: DebugInfoPayload, trigger: LogUploadTrigger): Promise<void> {
    // Stands outside the try because no zip exists yet that would need deleting.
    const contentName = await this.o.zips.contentNameFor(meta);
    // Looked up by content name, which for a .log file carries a hash of its bytes, so a log that
    // has grown is not taken for the one already shipped.
    const confirmed = await this.o.completions.isConfirmed(contentName);
    let state: ArtifactState = artifactPending;
    let event: ArtifactEvent | undefined = { kind: 'LogListed', meta, confirmed, trigger };
    let bundle: ZipBundle | null = null;
    try {
      while (event !== undefined) {
        const [next, effects]: [ArtifactState, ArtifactEffect[]] = reduceLogArtifact(state, event);
        state = next;
        event = undefined;
        for (const effect of effects) {
          // The bundle comes back through this callback because runEffect's return value is the
          // next event.
          const yielded = await this.runEffect(effect, contentName, payload, (b) => {
            bundle = b;
          });
          event = yielded;
        }
      }
      this.terminalLine(state);
    } finally {
      // Runs on success and on failure alike, so the temporary zip does not outlive its file's
      // turn. The cast is needed because TypeScript does not follow the assignment made inside the
      // callback and still takes bundle for null.
      if (bundle !== null) await this.o.zips.deleteZip((bundle as ZipBundle).zipPath);
    }
  }

  /**
   * Turns one effect into exactly one event. Errors from recording and deleting become events for
   * the reducer to judge, while an error from createZip goes up to the sweep, which skips the
   * file.
   */
  private async runEffect(
    effect: ArtifactEffect,
    contentName: string,
    payload: DebugInfoPayload,
    built: (b: ZipBundle) => void,
  ): Promise<ArtifactEvent> {
    switch (effect.kind) {
      case 'CreateZip': {
        const bundle = await this.o.zips.createZip(contentName, payload, effect.meta);
        // Reported before the event is returned, so the zip is cleaned up even if a later step
        // throws.
        built(bundle);
        return { kind: 'ZipCreated', bundle };
      }
      case 'UploadZip': {
        // The bundle's own content name is used from here on; it can differ from the one computed
        // earlier if the log grew before it was zipped.
        const outcome = await this._tryUpload(effect.bundle);
        if (outcome === 'confirmed') return { kind: 'UploadConfirmed' };
        return outcome === 'deferred' ? { kind: 'UploadDeferred' } : { kind: 'UploadFailed' };
      }
      case 'MarkCompleted':
        try {
          await this.o.completions.markConfirmed(effect.contentName);
          this.log.info(`uploaded ${effect.contentName}`);
          return { kind: 'CompletionMarked' };
        } catch (err) {
          // The upload itself has already succeeded, so this is reported as its own event and not
          // as a failed upload.
          this.log.warn(`failed to record confirmation ${effect.contentName}`, err);
          return { kind: 'CompletionMarkFailed' };
        }
      case 'DeleteSource':
        try {
          await this.o.logs.deleteUploadedLog(effect.meta);
          return { kind: 'CleanupSucceeded' };
        } catch (err) {
          this.log.warn(`failed to delete confirmed log ${effect.meta.path}`, err);
          return { kind: 'CleanupFailed' };
        }
      default: {
        // Makes the compiler reject this switch when a new effect kind is added without a case.
        const never: never = effect;
        throw new Error(`unknown artifact effect ${String(never)}`);
      }
    }
  }

  private terminalLine(s: ArtifactState): void {
    // Only three endings are logged here; for any other final state this writes nothing.
    if (s.kind === 'Ignored' && s.reason === 'activeOnChatStart')
      this.log.trace(`skip active (still-writing) log ${s.meta.path}`);
    else if (s.kind === 'RetainedActive') this.log.debug(`shipped active log ${s.meta.baseName} (source retained)`);
    else if (s.kind === 'DeferredRetry') this.log.debug(`deferred ${s.meta.baseName} (${s.reason})`);
  }

  /** Tries the bundle's names, the whole upload up to three times; never throws. */
  private async _tryUpload(bundle: ZipBundle): Promise<_UploadOutcome> {
    // The object name is tried before the content name. When both are equal, as for files other
    // than .log, the set holds a single name.
    const candidates = new Set([bundle.objectName, bundle.contentName]);
    // A log that grew after it was shipped keeps its object name, which the storage then holds:
    // asking for it again only earns a refusal, which the browser reports as a failed request.
    if (
      bundle.contentName !== bundle.objectName &&
      (await this.o.completions.anyConfirmed((name) => isContentNameOf(bundle.objectName, name)))
    )
      candidates.delete(bundle.objectName);
    // All attempts share one candidate set. If the first finds the object name taken and then
    // fails on the content name, the second asks only for the content name.
    for (let attempt = 1; attempt <= UPLOAD_ATTEMPTS; attempt++) {
      try {
        // Also returns normally when every name turned out to be taken, and that counts as
        // confirmed.
        await this._put(bundle, candidates);
        return 'confirmed';
      } catch (err) {
        // A deferral ends the attempts at once, with no wait and no retry.
        if (err instanceof LogUploadDeferredException) {
          this.log.info(`upload deferred ${bundle.objectName}: ${err.message}`);
          return 'deferred';
        }
        // Repeating the same request would not satisfy a gateway that wants an upgrade, so the
        // remaining attempts are skipped.
        if (gatewayCodeOf(err) === UPGRADE_REQUIRED) {
          this.log.warn(`upload retired (upgrade_required) for ${bundle.objectName}`);
          return 'failed';
        }
        this.log.warn(`upload retry ${attempt}/${UPLOAD_ATTEMPTS} for ${bundle.objectName}`, err);
        // The bound keeps the index inside the list: attempts 1 and 2 read entries 0 and 1,
        // attempt 3 does not wait.
        if (attempt <= ATTEMPT_WAITS_MS.length) await this.sleep(ATTEMPT_WAITS_MS[attempt - 1]);
      }
    }
    this.log.error(`upload failed ${bundle.objectName}`);
    return 'failed';
  }

  /** Stores the bundle under the first name not taken; every name taken means it is there already. */
  private async _put(bundle: ZipBundle, candidates: Set<string>): Promise<void> {
    // Walks a copy, since taken names are removed from the set along the way.
    for (const name of [...candidates]) {
      try {
        await this.o.uploader.upload(bundle.zipPath, name);
        // Stops at the first name that is accepted, so a bundle is not stored twice.
        return;
      } catch (err) {
        // Any other error leaves the name in the set, so the next attempt asks for it again.
        if (!(err instanceof LogObjectTakenException)) throw err;
        candidates.delete(name);
      }
    }
  }
}

// ---- the engine's driver

type DriverKey = { role: string; config: OrvoBackendConfig; enabled: boolean };

/**
 * Keyed weakly by container, so an entry does not keep its container alive. Each container has at
 * most one current driver.
 */
const drivers = new WeakMap<ProviderContainer, { key: DriverKey; driver: UploadLogsUsecase; close: () => void }>();

function sameKey(a: DriverKey, b: DriverKey): boolean {
  // The configuration is compared by value, so a new but equal object does not replace the driver.
  return a.role === b.role && a.enabled === b.enabled && a.config.equals(b.config);
}

type ValueOf<P> = P extends ProviderBase<infer T> ? T : never;

/** What a driver is built from, read by the provider when it builds one. */
interface DriverParts {
  readonly platform: ValueOf<typeof platformProvider>;
  readonly paths: ValueOf<typeof appStoragePathsProvider>;
  readonly appender: ValueOf<typeof logFileAppenderProvider>;
  /** Read only for a driver that uploads. */
  auth(): ValueOf<typeof authManagerProvider>;
  /**
   * An observable rather than a value, so the health check sees the status of the moment and not
   * that of build time.
   */
  readonly net: Observable<ValueOf<typeof audioNetStatusProvider>>;
  readonly logs: ValueOf<typeof logRepositoryProvider>;
  readonly rangedRead: ValueOf<typeof rangedReadProvider>;
  readonly bundler: ValueOf<typeof logBundlerProvider>;
}

function buildDriver(parts: DriverParts, key: DriverKey): { driver: UploadLogsUsecase; close: () => void } {
  const { platform, paths, appender } = parts;
  // The setting alone is not enough: with it switched on but a role other than primary, the driver
  // is still built, yet it is disabled and the auth manager is not read.
  const enabled = key.enabled && key.role === 'primary' && key.config.canAttemptAuthenticatedRequest;
  const uploader = new GcsUploader({
    baseUrl: key.config.normalizedBaseUrl,
    auth: enabled ? parts.auth() : { sendWithAuthRetry: () => Promise.reject(new Error('upload off')) },
    http: platform.http,
    files: platform.files,
    // Only these two statuses count as unhealthy; any other value lets the upload go ahead.
    healthy: () => {
      const net = parts.net.value;
      return net !== 'Offline' && net !== 'CaptivePortal';
    },
  });
  const driver = new UploadLogsUsecase({
    logs: parts.logs,
    zips: new ZipLogRepository({
      files: platform.files,
      rangedRead: parts.rangedRead,
      bundler: parts.bundler,
      flushLog: () => appender.flush(),
    }),
    uploader,
    completions: new LocalLogUploadCompletionStore(platform.files, async () =>
      joinPath(await paths.rootDir(), COMPLETION_FILE),
    ),
    enabled,
  });
  return {
    driver,
    // The driver is told first, so it begins no further file once its uploader is disposed.
    close: () => {
      driver.dispose();
      uploader.dispose();
    },
  };
}

/**
 * The engine's log-upload driver: built afresh (idle, with an empty completion cache) when the
 * runtime role, the gateway configuration or the upload setting changes, and kept otherwise, so a
 * change of another setting never cuts a sweep short.
 */
/** The upload setting; off until the settings store has bound its contract (no sweep before that). */
function uploadSetting(read: () => boolean, lookAgain: () => void): boolean {
  try {
    return read();
  } catch (err) {
    // Only the missing binding is read as off. Other errors go on to the caller, so a real failure
    // does not pass for a disabled setting.
    if (err instanceof UnboundContractError) {
      // Nothing to watch yet: the next read looks again, so the binding, once there, is seen.
      queueMicrotask(lookAgain);
      return false;
    }
    throw err;
  }
}

// The settings and the network status are read through the contracts their owners bind, as the
// owners (through the lifecycle) reach this driver themselves.
export const logUploadProvider = provider<UploadLogsUsecase>((ref) => {
  const key: DriverKey = {
    role: ref.watch(appRuntimeRoleProvider),
    config: ref.watch(orvoBackendConfigProvider),
    enabled: uploadSetting(
      () => ref.watch(audioSettingsProvider).logUploadEnabled,
      () => {
        // This runs in a later microtask, by which time the provider may be gone.
        if (ref.mounted) ref.invalidateSelf();
      },
    ),
  };
  const container = ref.container;
  let held = drivers.get(container);
  if (!held || !sameKey(held.key, key)) {
    // The old driver is closed before its successor is built, so it starts no more files beside
    // the new one.
    held?.close();
    const parts: DriverParts = {
      platform: ref.read(platformProvider),
      paths: ref.read(appStoragePathsProvider),
      appender: ref.read(logFileAppenderProvider),
      // Deferred, so that a driver that will not upload does not bring the auth manager into
      // being.
      auth: () => ref.read(authManagerProvider),
      net: container.observe(audioNetStatusProvider),
      logs: ref.read(logRepositoryProvider),
      rangedRead: ref.read(rangedReadProvider),
      bundler: ref.read(logBundlerProvider),
    };
    held = { key, ...buildDriver(parts, key) };
    drivers.set(container, held);
  }
  // A constant for the dispose callback, which compares by identity to tell whether this very
  // driver is still the current one.
  const mine = held;
  ref.onDispose(() => {
    // A rebuild for an equal selection keeps this driver; only a new one or the container's end closes it.
    queueMicrotask(() => {
      // Checked a microtask after disposal, which leaves a rebuild time to put its driver into the
      // map first. If the key was equal, the map still holds this one and it stays open.
      if (container.isDisposed || drivers.get(container) !== mine) mine.close();
    });
  });
  return held.driver;
}, 'logUpload');
