import { AiHttpException } from '../../infrastructure/gateway/ai_http_exception.ts';
import { clientStampHeaders } from '../../infrastructure/gateway/client_stamp.ts';
import type { GatewayAuth } from '../../infrastructure/gateway/gateway_auth.ts';
import { httpCredentialRefusal } from '../../infrastructure/gateway/link_address.ts';
import { OwnedHttpClient } from '../../infrastructure/gateway/owned_http_client.ts';
import { decodeResponseText } from '../../infrastructure/gateway/response_text.ts';
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import { RetryDecision } from '../../infrastructure/resiliency/retry_decision.ts';
import { classifyError, type RandomSource, retryBackoff } from '../../infrastructure/resiliency/retry_policy.ts';
import { discardBody, type HttpClient, type HttpResponse } from '../../platform/network/http.ts';
import type { FilesPort } from '../../platform/storage/files.ts';

// Moves one zip into the object store: a signed address from the gateway for the object name, then
// a PUT of the bytes with exactly the headers the gateway signed. Every request has a time limit,
// so a stalled link fails the attempt and the retries go on instead of hanging the sweep.

export class LogUploadDeferredException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LogUploadDeferredException';
  }
  override toString(): string {
    return `LogUploadDeferredException: ${this.message}`;
  }
}

/** The store already holds an object of that name. */
export class LogObjectTakenException extends Error {
  constructor(readonly objectName: string) {
    super(`object taken: ${objectName}`);
    this.name = 'LogObjectTakenException';
  }
}

/** The store refused the signed address (400 or 403); a fresh one may work. */
class _ExpiredSignedUrlException extends Error {
  constructor() {
    super('GCS 403/400 — refetch URL');
    this.name = 'ExpiredSignedUrlException';
  }
  override toString(): string {
    return 'ExpiredSignedUrlException (GCS 403/400 — refetch URL)';
  }
}

export interface SignedUploadUrl {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

export const MAX_PUT_ATTEMPTS = 4;
export const SIGNED_URL_TIMEOUT_MS = 30_000;

/** 60 s, plus a second for every 100 KB, so a slow link can still send a long log. */
export function putTimeoutMs(bytes: number): number {
  return 60_000 + Math.ceil(bytes / 100_000) * 1000;
}

export interface GcsUploaderOptions {
  baseUrl: string;
  auth: Pick<GatewayAuth, 'sendWithAuthRetry'>;
  http: HttpClient;
  files: FilesPort;
  /** False while the network is offline or behind a captive portal. */
  healthy: () => boolean;
  random?: RandomSource;
  /** The wait between attempts (a timer unless a test steps it). */
  sleep?: (ms: number) => Promise<void>;
  /** The PUT's time limit for a body of that many bytes. */
  putTimeout?: (bytes: number) => number;
}

async function readText(response: HttpResponse): Promise<string> {
  return decodeResponseText(await response.bytes(), response.headers.get('content-type'));
}

export class GcsUploader {
  private readonly log = AppLog.get('log.upload.gcs');
  private readonly client: OwnedHttpClient;
  private readonly random: RandomSource;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly putTimeout: (bytes: number) => number;

  constructor(private readonly o: GcsUploaderOptions) {
    this.client = new OwnedHttpClient(o.http);
    this.random = o.random ?? Math.random;
    this.sleep = o.sleep ?? ((ms) => new Promise((done) => setTimeout(done, ms)));
    this.putTimeout = o.putTimeout ?? putTimeoutMs;
  }

  dispose(): void {
    this.client.close();
  }

  private async _requestSignedUrl(objectName: string): Promise<SignedUploadUrl> {
    const url = `${this.o.baseUrl.replace(/\/+$/, '')}/v2/logs/upload-url`;
    const refusal = httpCredentialRefusal(url);
    if (refusal !== null) throw new Error(refusal);
    const body = JSON.stringify({ object_name: objectName, content_type: 'application/zip' });
    const response = await this.o.auth.sendWithAuthRetry(
      (token) =>
        this.client.send({
          method: 'POST',
          url,
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', ...clientStampHeaders },
          body,
          timeoutMs: SIGNED_URL_TIMEOUT_MS,
        }),
      { discard: discardBody },
    );
    const text = await readText(response);
    if (response.status < 200 || response.status > 299)
      throw new AiHttpException(`upload-url ${objectName}`, response.status, { body: text });
    const decoded: unknown = JSON.parse(text);
    const obj = decoded as { url?: unknown; headers?: unknown } | null;
    if (obj === null || typeof obj !== 'object' || typeof obj.url !== 'string')
      throw new Error(`upload-url ${objectName}: the answer has no "url"`);
    if (obj.headers === null || typeof obj.headers !== 'object' || Array.isArray(obj.headers))
      throw new Error(`upload-url ${objectName}: the answer has no "headers"`);
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(obj.headers as Record<string, unknown>)) headers[k] = String(v);
    return { url: obj.url, headers };
  }

  private async putOnce(objectName: string, bytes: Uint8Array): Promise<void> {
    const signed = await this._requestSignedUrl(objectName);
    // The signed address is the gateway's word; it still goes only over TLS or to this machine.
    const refusal = httpCredentialRefusal(signed.url);
    if (refusal !== null) throw new Error(`signed address refused: ${refusal}`);
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(signed.headers)) if (k.toLowerCase() !== 'authorization') headers[k] = v;
    const response = await this.client.send({
      method: 'PUT',
      url: signed.url,
      headers,
      body: bytes,
      timeoutMs: this.putTimeout(bytes.length),
    });
    if (response.status === 412) {
      await discardBody(response);
      this.log.info(`gcs already has name=${objectName}`);
      throw new LogObjectTakenException(objectName);
    }
    if (response.status >= 200 && response.status <= 299) {
      await discardBody(response);
      this.log.debug(`uploaded to gcs name=${objectName}`);
      return;
    }
    if (response.status === 400 || response.status === 403) {
      await discardBody(response);
      throw new _ExpiredSignedUrlException();
    }
    const text = await readText(response).catch(() => '');
    throw new AiHttpException(`GCS PUT ${objectName}`, response.status, { body: text });
  }

  /** Stores the zip under the name; throws one of the failures above. */
  async upload(zipPath: string, objectName: string): Promise<void> {
    if (!this.o.healthy()) {
      this.log.info(`system health red — skipping upload name=${objectName}`);
      throw new LogUploadDeferredException('system health red');
    }
    const bytes = await this.o.files.readBytes(zipPath);
    for (let n = 1; ; n++) {
      try {
        await this.putOnce(objectName, bytes);
        return;
      } catch (err) {
        if (err instanceof LogObjectTakenException) throw err;
        const retryable = err instanceof _ExpiredSignedUrlException || classifyError(err) === RetryDecision.retry;
        if (n === MAX_PUT_ATTEMPTS || !retryable) {
          this.log.warn(`GCS upload failed name=${objectName}`, err);
          throw err;
        }
        if (!this.o.healthy()) {
          this.log.info(`health went red mid-retry — abort name=${objectName}`);
          throw err;
        }
        const delay = retryBackoff(n, this.random);
        this.log.warn(`upload retry ${n}/${MAX_PUT_ATTEMPTS} in ${delay}ms name=${objectName}`);
        await this.sleep(delay);
      }
    }
  }
}
