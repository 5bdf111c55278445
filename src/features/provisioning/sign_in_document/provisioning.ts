import { knownSecrets } from '../../../infrastructure/logging/known_secrets.ts';
import { stackOf } from '../../../infrastructure/logging/stack_of.ts';
import { isSecureStoreLocked, type SecretStore } from '../../../infrastructure/storage/secret_store.ts';

// The sign-in document ("env" in the secure store) makes a device usable. It is loaded once at
// start-up with retries, and a document that cannot be used is never deleted: a later sign-in adds
// to it, and a store that failed to read is not taken for a fresh install.

export type ProvisioningStatus = 'initial' | 'loading' | 'ready' | 'notReady' | 'error';

export type ProvisioningOutcome = 'ready' | 'firstRun' | 'lost' | 'incomplete' | 'unreadable' | 'readFailed';

const OUTCOMES: Record<ProvisioningOutcome, { status: ProvisioningStatus; detail: string }> = {
  ready: { status: 'ready', detail: '' },
  firstRun: { status: 'notReady', detail: '' },
  lost: {
    status: 'notReady',
    detail:
      'the blob is gone but this device still carries provisioning traces (it WAS provisioned) — only a re-issued QR card can restore it',
  },
  incomplete: {
    status: 'notReady',
    detail:
      'stored blob decoded but has no orvo_backend block — identity lost, bytes preserved for an additive re-provision',
  },
  unreadable: {
    status: 'notReady',
    detail: 'stored blob is not readable JSON — preserved for an additive re-provision',
  },
  readFailed: {
    status: 'error',
    detail: 'secure store read failed after every retry — blob preserved, install NOT presumed unprovisioned',
  },
};

export function isFault(outcome: ProvisioningOutcome): boolean {
  return outcome !== 'ready' && outcome !== 'firstRun';
}

export interface ProvisioningLogger {
  info(message: string): void;
  warn(message: string, error?: unknown, stack?: string): void;
  error(message: string, error?: unknown, stack?: string): void;
}

const ENV_KEY = 'env';
const TRACE_KEYS = ['orvo_auth.device_pubkey', 'orvo_auth.pass_id', 'orvo_auth.device_id'];
const READ_ATTEMPTS = 4;
const RETRY_STEP_MS = 200;

export type SignInDocument = Record<string, unknown>;

/** The document's redeem key and fixed token are masked in logs and reports from the moment it is read. */
function nameSecretsOf(map: SignInDocument): void {
  const block = map.orvo_backend as Record<string, unknown>;
  for (const key of ['redeem_secret', 'access_jwt']) {
    const value = block[key];
    if (typeof value === 'string') knownSecrets().add(value);
  }
}

export class Provisioning {
  private _status: ProvisioningStatus = 'initial';
  private readonly statusListeners = new Set<(status: ProvisioningStatus) => void>();
  private _outcome: ProvisioningOutcome | undefined;
  private document: SignInDocument = {};
  private lastError: unknown;
  private lastStack: string | undefined;
  private reported = false;

  constructor(
    private readonly store: SecretStore,
    private readonly logger: () => ProvisioningLogger,
    /** The device identity file's value, when the device has one. */
    private readonly deviceIdentity: () => Promise<string | null> = async () => null,
  ) {}

  get status(): ProvisioningStatus {
    return this._status;
  }

  /** Every change is told to the listeners at once (the engine's status notifier is one). */
  set status(next: ProvisioningStatus) {
    if (next === this._status) return;
    this._status = next;
    for (const listener of [...this.statusListeners]) listener(next);
  }

  /** Calls `listener` after each change of the status; returns the unsubscribe. */
  onStatus(listener: (status: ProvisioningStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => {
      this.statusListeners.delete(listener);
    };
  }

  get outcome(): ProvisioningOutcome | undefined {
    return this._outcome;
  }

  check(map: SignInDocument): boolean {
    const block = map.orvo_backend;
    return block !== null && typeof block === 'object' && !Array.isArray(block);
  }

  get(key: string): unknown {
    return this.document[key];
  }

  /** Never throws. */
  async initialize(): Promise<void> {
    this.status = 'loading';
    this.recordError(undefined);
    this.reported = false;
    let text: string | null = null;
    let read = false;
    for (let attempt = 1; attempt <= READ_ATTEMPTS && !read; attempt++) {
      try {
        text = await this.store.read(ENV_KEY);
        read = true;
        this.recordError(undefined);
      } catch (err) {
        this.recordError(err);
        if (attempt < READ_ATTEMPTS) await new Promise((ok) => setTimeout(ok, RETRY_STEP_MS * attempt));
      }
    }
    if (!read) return this.settle('readFailed');
    if (text === null) return this.settle((await this.hasHistory()) ? 'lost' : 'firstRun');
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (err) {
      this.recordError(err);
      return this.settle('unreadable');
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return this.settle('unreadable');
    const map = parsed as SignInDocument;
    if (!this.check(map)) return this.settle('incomplete');
    nameSecretsOf(map);
    this.document = map;
    this.settle('ready');
  }

  private settle(outcome: ProvisioningOutcome): void {
    this._outcome = outcome;
    this.status = OUTCOMES[outcome].status;
  }

  private recordError(err: unknown): void {
    this.lastError = err;
    this.lastStack = stackOf(err);
  }

  /** A device whose traces cannot be read is not presumed new. */
  private async hasHistory(): Promise<boolean> {
    try {
      if (await this.deviceIdentity()) return true;
      for (const key of TRACE_KEYS) {
        const v = await this.store.read(key);
        if (typeof v === 'string' && v !== '') return true;
      }
      return false;
    } catch (err) {
      this.recordError(err);
      return true;
    }
  }

  /** Refuses a document without its pass block; does not change the status. */
  async save(map: SignInDocument): Promise<boolean> {
    if (!this.check(map)) return false;
    nameSecretsOf(map);
    await this.store.write(ENV_KEY, JSON.stringify(map));
    this.document = map;
    return true;
  }

  async clear(): Promise<void> {
    await this.store.delete(ENV_KEY);
    this.status = 'notReady';
    this.document = {};
  }

  /** Logs the outcome of the last load, once. */
  reportBootOutcome(): void {
    const outcome = this._outcome;
    if (outcome === undefined || this.reported) return;
    this.reported = true;
    const log = this.logger();
    if (!isFault(outcome)) {
      log.info(`provisioning boot: ${outcome}`);
      return;
    }
    const line = `provisioning boot: ${outcome} — ${OUTCOMES[outcome].detail}`;
    if (outcome === 'readFailed' && isSecureStoreLocked(this.lastError)) {
      log.warn(
        `${line} (store locked — retries after unlock: ${String(this.lastError)})`,
        this.lastError,
        this.lastStack,
      );
      return;
    }
    const error = this.lastError ?? new Error(`provisioning ${outcome}`);
    log.error(line, error, this.lastStack ?? stackOf(error));
  }
}
