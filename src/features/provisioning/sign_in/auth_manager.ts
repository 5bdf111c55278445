import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import { clientStampHeaders } from '../../../infrastructure/gateway/client_stamp.ts';
import type { GatewayAuth } from '../../../infrastructure/gateway/gateway_auth.ts';
import type { NetHealthReporter } from '../../../infrastructure/gateway/net_health_reporter.ts';
import { OrvoAuthException } from '../../../infrastructure/gateway/orvo_auth_exception.ts';
import type { OrvoBackendConfig } from '../../../infrastructure/gateway/orvo_backend_config.ts';
import { AppLog } from '../../../infrastructure/logging/app_log.ts';
import { type KnownSecrets, knownSecrets } from '../../../infrastructure/logging/known_secrets.ts';
import type { HttpClient, HttpResponse } from '../../../platform/network/http.ts';
import { Credentials } from '../credentials/credentials.ts';
import type { DeviceDescriber, DeviceDescription } from '../credentials/device_description.ts';
import type { DeviceKeyVault } from '../credentials/device_key_vault.ts';
import type { AuthStore } from './auth_store.ts';

// The device's sign-in: a pass is redeemed once for a device id, a refresh token and an access
// token; from then on the access token is renewed with the refresh token shortly before it
// expires, one renewal shared by everyone who asks meanwhile. Secrets are named to the log
// scrubbers as they are learnt and never written into a log line.

const POST_TIMEOUT_MS = 15_000;
const DESCRIBE_TIMEOUT_MS = 2_000;
const MAX_AUTH_RETRIES = 2;

export interface AuthManagerOptions {
  config: OrvoBackendConfig;
  store: AuthStore;
  http: HttpClient;
  vault: DeviceKeyVault;
  describer: DeviceDescriber;
  /** Hears every new set of credentials, synchronously. */
  onCredentials: (credentials: Credentials) => void;
  /** Where the secrets met are named for masking; the current engine's when absent. */
  secrets?: KnownSecrets;
  /**
   * Hears when the gateway did not answer a sign-in request (no answer, or a server error). Every
   * other call waits on a token first, so while the gateway is away these may be the only requests
   * the app makes. An answer is not reported as health: the session link renews its token before
   * a reconnect, and the renewal answering must not hide that the link itself still fails.
   */
  reporter?: NetHealthReporter;
}

function requiredText(answer: Record<string, unknown>, key: string, path: string): string {
  const v = answer[key];
  if (typeof v !== 'string') throw new TypeError(`${path}: "${key}" is ${v === undefined ? 'missing' : typeof v}`);
  return v;
}

function jsonObject(text: string, path: string): Record<string, unknown> {
  const parsed: unknown = JSON.parse(text);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new TypeError(`${path}: the answer is not a JSON object`);
  return parsed as Record<string, unknown>;
}

export class AuthManager implements GatewayAuth {
  readonly config: OrvoBackendConfig;
  readonly store: AuthStore;
  /** The pass name of the last successful redeem. */
  passName: string | null = null;
  private readonly http: HttpClient;
  private readonly vault: DeviceKeyVault;
  private readonly describer: DeviceDescriber;
  private readonly onCredentials: (credentials: Credentials) => void;
  private readonly secrets: KnownSecrets;
  private readonly reporter: NetHealthReporter | undefined;
  private readonly closing = new AbortController();
  private readonly log = AppLog.get('ai.auth');
  private cached: Credentials | null = null;
  private inFlight: Promise<string> | null = null;

  constructor(options: AuthManagerOptions) {
    this.config = options.config;
    this.store = options.store;
    this.http = options.http;
    this.vault = options.vault;
    this.describer = options.describer;
    this.onCredentials = options.onCredentials;
    this.secrets = options.secrets ?? knownSecrets();
    this.reporter = options.reporter;
    this.secrets.add(this.config.redeemSecret);
    this.secrets.add(this.config.accessJwt);
  }

  /** The cached credentials, when a token has been received. */
  get credentials(): Credentials | null {
    return this.cached;
  }

  currentAccessJwt(): Promise<string> {
    const cached = this.cached;
    if (cached && !cached.needsEagerRefresh(MonoClock.now())) return Promise.resolve(cached.accessJwt);
    if (this.inFlight) return this.inFlight;
    const run = this._provision().finally(() => {
      if (this.inFlight === run) this.inFlight = null;
    });
    this.inFlight = run;
    return run;
  }

  forceRefresh(options: { rejectedJwt?: string } = {}): Promise<string> {
    const { rejectedJwt } = options;
    if (rejectedJwt === undefined || this.cached?.accessJwt === rejectedJwt) this.cached = null;
    return this.currentAccessJwt();
  }

  async sendWithAuthRetry<R extends Pick<HttpResponse, 'status'>>(
    send: (token: string) => Promise<R>,
    options: { discard?: (response: R) => Promise<void> | void } = {},
  ): Promise<R> {
    let token = await this.currentAccessJwt();
    let response = await send(token);
    for (let retries = 0; retries < MAX_AUTH_RETRIES && response.status === 401; retries++) {
      // Someone renewed while this request ran: its 401 says nothing about the newer token.
      const rotated = this.cached?.accessJwt !== token;
      await options.discard?.(response);
      if (this.cached?.accessJwt === token) this.cached = null;
      token = await this.currentAccessJwt();
      response = await send(token);
      if (!rotated) break;
    }
    return response;
  }

  /**
   * Sign-in after a card was stored: a card of the pass this device holds keeps its registration.
   * Whoever asks for a token meanwhile (the session link's reconnect, a rekey) waits for this sign-in
   * instead of redeeming the pass a second time, which would register the device twice.
   */
  redeemScannedCard(): Promise<string> {
    return this.signInAlone(async () => {
      await this.store.load();
      const passId = this.config.passId ?? '';
      if (passId !== '' && passId === this.store.passId && this.store.refreshJwt && this.store.deviceId) {
        try {
          const token = await this._refresh();
          await this._rememberCurrentPassId();
          return token;
        } catch (error) {
          if (!(error instanceof OrvoAuthException && error.statusCode === 401)) throw error;
        }
      }
      await this.store.clear();
      return this._mint();
    });
  }

  /** A redeem that asks the gateway to sign out the pass's other devices. */
  mintWithDeviceReset(): Promise<string> {
    return this.signInAlone(async () => {
      await this.store.clear();
      return this._mint({ resetDevices: true });
    });
  }

  /**
   * Runs a sign-in as the one token request in flight, after any already running: a renewal that
   * redeemed the pass meanwhile leaves a registration the scanned card then keeps.
   */
  private signInAlone(work: () => Promise<string>): Promise<string> {
    this.cached = null;
    const before = this.inFlight ?? Promise.resolve('');
    const run = before
      .catch(() => '')
      .then(work)
      .finally(() => {
        if (this.inFlight === run) this.inFlight = null;
      });
    this.inFlight = run;
    return run;
  }

  close(): void {
    this.closing.abort(new Error('auth manager closed'));
  }

  private async _provision(): Promise<string> {
    await this.store.load();
    this.secrets.add(this.store.refreshJwt);
    if (!(this.store.refreshJwt && this.store.deviceId)) return this._mint();
    const passId = this.config.passId ?? '';
    if (passId !== '' && this.store.passId && this.store.passId !== passId) {
      await this.store.clear();
      return this._mint();
    }
    try {
      const token = await this._refresh();
      await this._rememberCurrentPassId();
      return token;
    } catch (error) {
      if (!(error instanceof OrvoAuthException)) throw error;
      this.log.warn(`jwt refresh failed: ${error.code} (status=${error.statusCode})`);
      if (error.statusCode !== 401) throw error;
      await this.store.clear();
      if (passId !== '') return this._mint();
      throw new OrvoAuthException('need_reauth', 'credentials expired — sign in again', { statusCode: 401 });
    }
  }

  private async _refresh(): Promise<string> {
    if (this.config.baseUrl === '') throw this.configIncomplete();
    const body: Record<string, unknown> = { refresh_jwt: this.store.refreshJwt };
    const device = await this._describeDevice();
    if (device.modelName) body.model_name = device.modelName;
    const response = await this._post('/auth/refresh', body);
    const text = await response.text();
    if (response.status === 401)
      throw new OrvoAuthException('refresh_expired', 'refresh JWT rejected', { statusCode: 401, body: text });
    if (response.status < 200 || response.status > 299)
      throw new OrvoAuthException('auth_refresh_failed', `POST /auth/refresh returned ${response.status}`, {
        statusCode: response.status,
        body: text,
      });
    const answer = jsonObject(text, 'POST /auth/refresh');
    const rotated = answer.refresh_jwt;
    if (typeof rotated === 'string' && this.store.deviceId) {
      this.secrets.add(rotated);
      // The stored pass id stays: a failed follow-up write, or a card without a pass id, must not
      // lose which pass this registration belongs to.
      await this.store.save(this.store.deviceId, rotated, { passId: this.store.passId });
    }
    return this._cacheAccess(requiredText(answer, 'access_jwt', 'POST /auth/refresh'));
  }

  private async _rememberCurrentPassId(): Promise<void> {
    const passId = this.config.passId ?? '';
    const { deviceId, refreshJwt } = this.store;
    if (passId !== '' && passId !== this.store.passId && deviceId && refreshJwt)
      await this.store.save(deviceId, refreshJwt, { passId });
  }

  private async _mint(options: { resetDevices?: boolean } = {}): Promise<string> {
    if (this.config.baseUrl === '') throw this.configIncomplete();
    const { passId, redeemSecret } = this._readQrPayload();
    const body: Record<string, unknown> = {
      pass_id: passId,
      redeem_secret: redeemSecret,
      device_pubkey: await this.vault.obtainPubkeyHex(),
    };
    const device = await this._describeDevice();
    if (device.modelName) body.model_name = device.modelName;
    if (device.label) body.label = device.label;
    if (options.resetDevices) body.reset_devices = true;
    const response = await this._post('/auth/redeem', body);
    const text = await response.text();
    if (response.status < 200 || response.status > 299)
      throw new OrvoAuthException('auth_redeem_failed', `POST /auth/redeem returned ${response.status}`, {
        statusCode: response.status,
        body: text,
      });
    const answer = jsonObject(text, 'POST /auth/redeem');
    const deviceId = requiredText(answer, 'device_id', 'POST /auth/redeem');
    const refreshJwt = requiredText(answer, 'refresh_jwt', 'POST /auth/redeem');
    const accessJwt = requiredText(answer, 'access_jwt', 'POST /auth/redeem');
    this.secrets.add(refreshJwt);
    this.secrets.add(accessJwt);
    await this.store.save(deviceId, refreshJwt, { passId });
    const passName = answer.pass_name;
    this.passName = typeof passName === 'string' ? passName : null;
    return this._cacheAccess(accessJwt);
  }

  private _readQrPayload(): { passId: string; redeemSecret: string } {
    const { passId, redeemSecret } = this.config;
    if (!passId) throw new OrvoAuthException('pass_id_missing', 'provisioning.orvo_backend.pass_id not set');
    if (!redeemSecret)
      throw new OrvoAuthException('redeem_secret_missing', 'provisioning.orvo_backend.redeem_secret not set');
    return { passId, redeemSecret };
  }

  private _cacheAccess(accessJwt: string): string {
    this.secrets.add(accessJwt);
    const credentials = Credentials.fromToken(accessJwt);
    this.cached = credentials;
    this.onCredentials(credentials);
    return accessJwt;
  }

  private async _post(path: string, body: Record<string, unknown>): Promise<HttpResponse> {
    let response: HttpResponse;
    try {
      response = await this._send(path, body);
    } catch (error) {
      if (!this.closing.signal.aborted) this.reporter?.healthFailed();
      throw error;
    }
    if (response.status >= 500) this.reporter?.healthFailed();
    return response;
  }

  private _send(path: string, body: Record<string, unknown>): Promise<HttpResponse> {
    return this.http.send({
      method: 'POST',
      url: `${this.config.normalizedBaseUrl}${path}`,
      headers: { 'Content-Type': 'application/json', ...clientStampHeaders },
      body: new TextEncoder().encode(JSON.stringify(body)),
      timeoutMs: POST_TIMEOUT_MS,
      signal: this.closing.signal,
    });
  }

  /** Never fails a request: after 2 s, or on any failure, the device goes unnamed. */
  private async _describeDevice(): Promise<DeviceDescription> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      return await Promise.race([
        this.describer.describe(),
        new Promise<never>((_, fail) => {
          timer = setTimeout(() => fail(new Error('device description timed out')), DESCRIBE_TIMEOUT_MS);
        }),
      ]);
    } catch (error) {
      this.log.warn('device description unavailable', error);
      return { label: null, modelName: null };
    } finally {
      clearTimeout(timer);
    }
  }

  private configIncomplete(): OrvoAuthException {
    return new OrvoAuthException('orvo_config_incomplete', 'gateway base url missing');
  }
}
