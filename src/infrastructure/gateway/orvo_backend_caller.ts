/*
 * Turns AI calls into HTTP requests and their answers into text, transcripts or audio. A method
 * encodes its body first, then hands `sendAuthorized` a function that sends it with a given token;
 * that step checks the address and chooses the token source. Once a response head arrives, its
 * status goes to the network reporter before the body is read. Transcription and action errors
 * then pass through `failed`, which reports transport trouble and logs. The two streams are
 * generators: they do nothing until iterated, and their `finally` blocks release timers and
 * requests however the iteration ends.
 */
import { v7 as uuidv7 } from 'uuid';
import { discardBody, type HttpClient, type HttpResponse, HttpTransportError } from '../../platform/network/http.ts';
import type { FilesPort } from '../../platform/storage/files.ts';
import type { AppLogger } from '../logging/app_logger.ts';
import { ColLog } from '../logging/col_log.ts';
import { HTTP_STATUS_CARRIER } from '../resiliency/gateway_carriers.ts';
import { GatewayErrorCategory, statusForCategory } from '../resiliency/gateway_error_category.ts';
import { isSocketFailure, isTimeoutFailure, isTlsFailure } from '../resiliency/network_failure.ts';
import { type AllowanceTicket, PassAllowance } from '../resiliency/pass_allowance.ts';
import { parseRetryAfter } from '../resiliency/retry_policy.ts';
import { type ActionEvent, decodeActionSse } from './action_sse.ts';
import type { AiCaller, InvokeArgs, InvokeStreamArgs, TranscribeAudioArgs, TranscriptionResult } from './ai_caller.ts';
import { kActionVersion } from './ai_caller.ts';
import { clientStampHeaders } from './client_stamp.ts';
import { extractActionText } from './extract_action_text.ts';
import type { GatewayAuth } from './gateway_auth.ts';
import { httpCredentialRefusal } from './link_address.ts';
import { encodeMultipartForm } from './multipart_form.ts';
import type { NetHealthReporter } from './net_health_reporter.ts';
import { oggOpusDurationSeconds } from './ogg_opus_duration.ts';
import type { OrvoBackendConfig } from './orvo_backend_config.ts';
import { OrvoBackendException } from './orvo_backend_exception.ts';
import { OwnedHttpClient } from './owned_http_client.ts';
import { decodeResponseText } from './response_text.ts';
import { transcriptOf } from './ws_delta_transcriber.ts';

// The AI caller over plain HTTPS: a take uploaded as a multipart form, actions answered as one JSON
// object or as server-sent events, speech streamed back as audio bytes, and "/health" as warm-up.
// Every request carries a bearer token and the client stamp; every outcome tells the network
// status whether the gateway answered.

export interface OrvoBackendCallerOptions {
  config: OrvoBackendConfig;
  /** The platform's HTTP port; the caller makes its own client objects over it. */
  http: HttpClient;
  files: FilesPort;
  /**
   * Null or left out turns health reporting off.
   */
  reporter?: NetHealthReporter | null;
  /**
   * When present, it supplies the tokens and the configured static one is ignored.
   */
  auth?: GatewayAuth | null;
  allowance?: PassAllowance;
}

export interface SpeakArgs {
  language: string;
  msgId: string;
  persona: string;
  readingMode: string;
  sessionId: string;
  text: string;
  theme: string;
  voice: string;
}

/**
 * Bounds the wait for the response head of a speech request, not the playing time of the audio.
 */
const SPEAK_HEAD_TIMEOUT_MS = 30_000;
const HEALTH_TIMEOUT_MS = 5_000;
const CONFIG_INCOMPLETE = 'OrvoBackendConfig is incomplete — gateway base url missing';
const NO_TOKEN = 'no access JWT — provide an AuthManager or static accessJwt';

/**
 * One send with a given token. Bodies and call ids are built outside these functions, so calling
 * one again with another token repeats the same bytes and id.
 */
type Open = (token: string) => Promise<HttpResponse>;

/** Aborts a request when a deadline passes, so a stalled head or a silent stream ends as a time-out. */
class Deadline {
  readonly abort = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Set once and never cleared, so an error that surfaces after the deadline is still recognised
   * as a time-out.
   */
  private expired = false;

  constructor(
    private readonly ms: number,
    private readonly what: string,
  ) {
    // The clock starts on construction, so time spent obtaining a token counts against the limit
    // too.
    this.restart();
  }

  /**
   * Gives the full time again from now. With a 5-second limit, a restart at second 4 moves the
   * deadline to second 9. It cannot revive a request already aborted.
   */
  restart(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      // Must come before the abort, so that whoever handles the resulting rejection finds the flag
      // set in `translate`.
      this.expired = true;
      this.abort.abort(this.failure());
    }, this.ms);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** A failure of the request, as the time-out it was when the deadline caused it. */
  translate(error: unknown): unknown {
    return this.expired ? this.failure() : error;
  }

  private failure(): HttpTransportError {
    return new HttpTransportError('timeout', `${this.what} timed out after ${this.ms} ms`);
  }
}

/**
 * Null for invalid JSON as well as for valid JSON of another shape: "[1,2]", "null" and "3" all
 * give null, so callers have one case to check.
 */
function jsonObjectOf(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

async function readText(response: HttpResponse): Promise<string> {
  return decodeResponseText(await response.bytes(), response.headers.get('content-type'));
}

/**
 * "/temporary/take_1.ogg" gives "take_1.ogg". A path ending in a slash has an empty last segment
 * and gets the fallback name.
 */
function lastSegment(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1] || 'audio.ogg';
}

export class OrvoBackendCaller implements AiCaller {
  readonly config: OrvoBackendConfig;
  private readonly base: HttpClient;
  private readonly files: FilesPort;
  private readonly reporter: NetHealthReporter | null;
  private readonly auth: GatewayAuth | null;
  private readonly allowance: PassAllowance;
  /** The caller's own client; `close()` closes it. */
  readonly client: OwnedHttpClient;

  constructor(options: OrvoBackendCallerOptions) {
    this.config = options.config;
    this.base = options.http;
    this.files = options.files;
    this.reporter = options.reporter ?? null;
    this.auth = options.auth ?? null;
    this.allowance = options.allowance ?? new PassAllowance();
    this.client = new OwnedHttpClient(this.base);
  }

  /**
   * Plain joining: the path must bring its own leading slash.
   */
  private url(path: string): string {
    return `${this.config.normalizedBaseUrl}${path}`;
  }

  private passthroughUrl(path: string): string {
    return this.url(`/v2/passthrough/auto${path.startsWith('/') ? path : `/${path}`}`);
  }

  // ---- sending

  private async sendAuthorized(open: Open, discard: (r: HttpResponse) => Promise<void> = discardBody) {
    // Checked first because an empty address would otherwise be refused by the next check as "not
    // an address", hiding that the setting is missing.
    if (this.config.normalizedBaseUrl === '') throw new OrvoBackendException(CONFIG_INCOMPLETE);
    // Credentials go only over TLS, or to a gateway on this machine.
    const refusal = httpCredentialRefusal(this.config.normalizedBaseUrl);
    if (refusal !== null) throw new OrvoBackendException(refusal);
    if (this.auth !== null) return this.auth.sendWithAuthRetry(open, { discard });
    const token = this.config.accessJwt;
    // Reached just when there is no auth manager; an empty static token stops here instead of
    // going out as an empty bearer header.
    if (token === '') throw new OrvoBackendException(NO_TOKEN);
    return open(token);
  }

  /**
   * Later entries win, so `extra` can replace the client stamp or the content type. Keys are
   * compared by exact case: "content-type" would be added beside "Content-Type", not replace it.
   */
  private authHeaders(token: string, contentType = 'application/json', extra: Readonly<Record<string, string>> = {}) {
    return { Authorization: `Bearer ${token}`, 'Content-Type': contentType, ...clientStampHeaders, ...extra };
  }

  // ---- health

  private reportHttpStatus(status: number): void {
    // Any status below 500 shows a working gateway, even a refusal such as 401 or 429.
    if (status < 500) this.reporter?.healthOk();
    else this.reporter?.healthFailed();
  }

  /**
   * Decides what an error says about the network. An error that fits none of the tests below
   * reports nothing, such as a decoding failure.
   */
  private reportTransportError(error: unknown): void {
    if (this.reporter === null) return;
    // These errors come either from a response whose status was already reported or from a check
    // made before sending, so reporting here would count twice or blame the gateway for a local
    // setting.
    if (error instanceof OrvoBackendException) return;
    if (error instanceof HttpTransportError) {
      // A request this app cancelled says nothing about the gateway.
      if (error.kind !== 'aborted') this.reporter.healthFailed();
      return;
    }
    if (isSocketFailure(error) || isTlsFailure(error) || isTimeoutFailure(error)) {
      this.reporter.healthFailed();
      return;
    }
    // An error marked as carrying a status is judged like a response: an auth failure with 401
    // reports "ok", one with 503 "failed", and one with null nothing.
    const status = (error as { [HTTP_STATUS_CARRIER]?: true; statusCode?: unknown } | null)?.statusCode;
    if ((error as { [HTTP_STATUS_CARRIER]?: true } | null)?.[HTTP_STATUS_CARRIER] && typeof status === 'number') {
      this.reportHttpStatus(status);
    }
  }

  // ---- transcription

  async transcribeAudio(args: TranscribeAudioArgs): Promise<TranscriptionResult> {
    const log = ColLog.of(args.column, 'http');
    const prefix = `Col${args.column}-Msg${args.msgIndex}-`;
    // Tested before admission, so an incomplete configuration takes no allowance ticket.
    if (this.config.normalizedBaseUrl === '') throw new OrvoBackendException(CONFIG_INCOMPLETE);
    // Outside the `try` on purpose: if admission throws, there is no ticket to settle and the
    // error goes straight to the caller.
    const ticket = this.allowance.admit(args.isFinal ? 'passthrough' : 'passthrough.interim');
    log.info(`${prefix}AiCall — model=${args.model} op=transcribeAudio lang=${args.language}`);
    try {
      const bytes = await this.files.readBytes(args.file);
      const fields: [string, string][] = [
        ['model', args.model],
        ['response_format', 'json'],
        ['temperature', '0'],
      ];
      const seconds = oggOpusDurationSeconds(bytes);
      // An unknown length leaves the field out, since a zero would be a false figure. Three
      // decimals are sent, so 144,000 granules become "3.000".
      if (seconds !== null) fields.push(['audio_seconds', seconds.toFixed(3)]);
      if (args.language !== '') fields.push(['language', args.language]);
      const form = encodeMultipartForm(fields, {
        field: 'file',
        fileName: lastSegment(args.file),
        contentType: 'application/octet-stream',
        bytes,
      });
      const url = this.passthroughUrl(`/v1/audio/transcriptions?variant=${args.isFinal ? 'final' : 'interim'}`);
      // Uses the client passed in the arguments, which this method does not close; the caller's
      // own client takes no part in uploads.
      const response = await this.sendAuthorized((token) =>
        args.httpClient.send({
          method: 'POST',
          url,
          headers: this.authHeaders(token, form.contentType, args.extraHeaders),
          body: form.body,
          timeoutMs: args.timeoutSeconds * 1000,
        }),
      );
      // Reported from the head alone. If reading the body then breaks off, the `catch` below adds
      // a failure report.
      this.reportHttpStatus(response.status);
      const text = await readText(response);
      if (response.status < 200 || response.status > 299) {
        throw new OrvoBackendException('transcribeAudio failed', {
          statusCode: response.status,
          body: text,
          retryAfter: parseRetryAfter(response.headers.get('retry-after')),
        });
      }
      const answer = jsonObjectOf(text);
      if (answer === null) {
        throw new OrvoBackendException('transcribeAudio returned non-object body', { statusCode: response.status });
      }
      const result = transcriptOf(answer);
      // Settled after the transcript is extracted, so an answer that cannot be read settles the
      // ticket with its error instead.
      ticket.settle();
      return result;
    } catch (e) {
      this.failed(ticket, e, log, `${prefix}AiCallError — model=${args.model} op=transcribeAudio`);
      throw e;
    }
  }

  /**
   * Common end of a failed call: settle the ticket if there is one, report, log. It does not
   * throw, so each `catch` must rethrow the error itself.
   */
  private failed(ticket: AllowanceTicket | null, e: unknown, log: AppLogger, line: string): void {
    ticket?.settle(e);
    this.reportTransportError(e);
    log.error(line, e);
  }

  // ---- actions

  private actionBody(args: { action: string; inputs: Readonly<Record<string, unknown>>; persona: string }) {
    const callId = uuidv7();
    // A persona already among the inputs wins, even an empty one, because presence of the key is
    // tested and not its value.
    const inputs = Object.hasOwn(args.inputs, 'persona')
      ? { ...args.inputs }
      : { ...args.inputs, persona: args.persona };
    const body = new TextEncoder().encode(
      JSON.stringify({ action: args.action, version: kActionVersion, inputs, call_id: callId }),
    );
    return { callId, body };
  }

  async invoke(args: InvokeArgs): Promise<Readonly<Record<string, unknown>>> {
    const log = ColLog.of(args.column, 'http');
    const prefix = `Col${args.column}-Msg${args.msgIndex}-`;
    const name = `${args.action}@${kActionVersion}`;
    const { callId, body } = this.actionBody(args);
    log.info(`${prefix}AiCall — action=${name} op=invoke req=${callId} persona=${args.persona}`);
    // A fresh client belongs to this one call and is closed in the `finally`; the shared one stays
    // open for later calls.
    const client = args.freshConnection ? new OwnedHttpClient(this.base) : this.client;
    try {
      const response = await this.sendAuthorized((token) =>
        client.send({
          method: 'POST',
          url: this.url('/v2/actions/invoke'),
          headers: this.authHeaders(token),
          body,
          timeoutMs: args.timeoutSeconds * 1000,
        }),
      );
      this.reportHttpStatus(response.status);
      // The whole body has to be read inside the `try`, before a fresh client is closed.
      const text = await readText(response);
      if (response.status < 200 || response.status > 299) {
        throw new OrvoBackendException(`invoke ${name} failed`, { statusCode: response.status, body: text });
      }
      const answer = jsonObjectOf(text);
      if (answer === null) {
        throw new OrvoBackendException(`invoke ${name} returned non-object body`, { statusCode: response.status });
      }
      return answer;
    } catch (e) {
      this.failed(null, e, log, `${prefix}AiCallError — action=${name} op=invoke`);
      throw e;
    } finally {
      if (client !== this.client) client.close();
    }
  }

  invokeStream(args: InvokeStreamArgs): AsyncIterable<string> {
    return this.streamAction(args);
  }

  /**
   * Yields the deltas as they come, or the one text of a JSON answer or a bare completion. One
   * deadline covers the whole call: it runs from the start through the head and any non-stream
   * body, and is restarted for each event once the stream begins.
   */
  private async *streamAction(args: InvokeStreamArgs): AsyncGenerator<string> {
    const log = ColLog.of(args.column, 'http');
    const prefix = `Col${args.column}-Msg${args.msgIndex}-`;
    const name = `${args.action}@${kActionVersion}`;
    const { callId, body } = this.actionBody(args);
    log.info(`${prefix}AiCall — action=${name} op=invokeStream req=${callId} persona=${args.persona}`);
    const timeoutMs = args.timeoutSeconds * 1000;
    const deadline = new Deadline(timeoutMs, `invokeStream ${name}`);
    try {
      let response: HttpResponse;
      try {
        response = await this.sendAuthorized((token) =>
          this.client.send({
            method: 'POST',
            url: this.url('/v2/actions/invoke'),
            headers: this.authHeaders(token, 'application/json', { Accept: 'text/event-stream' }),
            body,
            signal: deadline.abort.signal,
          }),
        );
      } catch (e) {
        // The abort surfaces as a failure of the request; this turns it back into the time-out
        // when the deadline was the cause.
        throw deadline.translate(e);
      }
      this.reportHttpStatus(response.status);
      const status = response.status;
      if (status < 200 || status > 299) {
        const text = new TextDecoder().decode(
          await response.bytes().catch((e) => Promise.reject(deadline.translate(e))),
        );
        throw new OrvoBackendException(`invokeStream ${name} failed`, { statusCode: status, body: text });
      }
      // A gateway may answer a streaming request with plain JSON. It is then treated like
      // `invoke`'s answer and gives at most one text.
      if (!(response.headers.get('content-type') ?? '').includes('text/event-stream')) {
        let text: string;
        try {
          text = new TextDecoder().decode(await response.bytes());
        } catch (e) {
          throw deadline.translate(e);
        }
        const answer = jsonObjectOf(text);
        if (answer === null) {
          throw new OrvoBackendException(`invokeStream ${name} returned non-object body`, { statusCode: status });
        }
        const out = extractActionText(args.action, answer);
        if (out !== '') yield out;
        return;
      }
      let sawDelta = false;
      // Stepped by hand instead of with `for await`, so the deadline can restart before each read
      // and just the read's own errors are translated.
      const events = decodeActionSse(response.chunks())[Symbol.asyncIterator]();
      for (;;) {
        deadline.restart();
        let next: IteratorResult<ActionEvent>;
        try {
          next = await events.next();
        } catch (e) {
          throw deadline.translate(e);
        }
        if (next.done) {
          // The response itself was a success, so the status is set here: 502 marks an answer that
          // broke off. Texts already yielded are not taken back.
          throw new OrvoBackendException(`invokeStream ${name} stream ended without a terminal frame`, {
            statusCode: 502,
          });
        }
        const e = next.value;
        switch (e.type) {
          case 'action_delta':
            // An empty delta does not count as seen, so a completion that follows can still
            // deliver its full text.
            if (typeof e.delta === 'string' && e.delta !== '') {
              sawDelta = true;
              yield e.delta;
            }
            break;
          case 'action_progress':
            if (typeof e.kind === 'string') args.onProgress?.(e.kind, typeof e.text === 'string' ? e.text : '');
            break;
          case 'action_complete': {
            const output = e.output;
            // After deltas the listener already has the text, and yielding the output too would
            // repeat it: "Hal", "lo", then "Hallo".
            if (!sawDelta && output !== null && typeof output === 'object' && !Array.isArray(output)) {
              const out = extractActionText(args.action, output as Record<string, unknown>);
              if (out !== '') yield out;
            }
            // Ends the decoder early, as the loop stops before the iterator reports that it is
            // done.
            await events.return?.(undefined);
            return;
          }
          case 'action_failed':
            // Passes through the `catch` below for logging, but leaves the network status alone
            // because it is a backend exception.
            throw actionFailedException(name, e);
          // Unknown event types are ignored, yet they still show that the stream is alive, since
          // the next round restarts the deadline.
          default:
            break;
        }
      }
    } catch (e) {
      this.failed(null, e, log, `${prefix}AiCallError — action=${name} op=invokeStream`);
      throw e;
    } finally {
      // Also reached when the consumer breaks out of its loop, so no timer outlives the stream.
      deadline.stop();
      // A listener that stops early lets go of the body.
      deadline.abort.abort(new HttpTransportError('aborted', 'the stream was cancelled'));
    }
  }

  // ---- speech

  /** The synthesised audio as it arrives; the reader limits the gap between chunks. */
  speak(args: SpeakArgs): AsyncIterable<Uint8Array> {
    return this.speakStream(args);
  }

  /**
   * Sends on the first pull, then passes the audio chunks through unchanged.
   */
  private async *speakStream(args: SpeakArgs): AsyncGenerator<Uint8Array> {
    const ticket = this.allowance.admit('speak');
    const requestId = uuidv7();
    const body = new TextEncoder().encode(
      JSON.stringify({
        text: args.text,
        language: args.language,
        voice: args.voice,
        theme: args.theme,
        reading_mode: args.readingMode,
        persona: args.persona,
        session_id: args.sessionId,
        msg_id: args.msgId,
      }),
    );
    const head = new Deadline(SPEAK_HEAD_TIMEOUT_MS, 'speak');
    // Separate from the head deadline because it has to work for the whole stream, after that
    // deadline has been stopped.
    const cancel = new AbortController();
    try {
      let response: HttpResponse;
      try {
        response = await this.sendAuthorized((token) =>
          this.client.send({
            method: 'POST',
            url: this.url('/v2/speech'),
            headers: this.authHeaders(token, 'application/json', { 'X-ORVO-Request-Id': requestId }),
            body,
            signal: AbortSignal.any([head.abort.signal, cancel.signal]),
          }),
        );
      } catch (e) {
        throw head.translate(e);
      }
      // Without this stop, audio lasting longer than 30 seconds to arrive would be cut off by the
      // head's limit.
      head.stop();
      this.reportHttpStatus(response.status);
      if (response.status < 200 || response.status > 299) {
        const text = new TextDecoder().decode(await response.bytes());
        const failure = new OrvoBackendException(`speak failed (req=${requestId})`, {
          statusCode: response.status,
          body: text,
        });
        ticket.settle(failure);
        throw failure;
      }
      // Settled as a success once the gateway accepts the request, so stopping the audio halfway
      // does not change the outcome.
      ticket.settle();
      for await (const chunk of response.chunks()) yield chunk;
    } finally {
      head.stop();
      cancel.abort(new HttpTransportError('aborted', 'the speech stream was cancelled'));
    }
  }

  // ---- warm-up

  async warmUp(): Promise<void> {
    // Best effort: a missing address is passed over and a failed request is reported, not thrown.
    // No token is sent, so the credential check is not needed.
    if (this.config.normalizedBaseUrl === '') return;
    try {
      const response = await this.client.send({
        method: 'GET',
        url: this.url('/health'),
        headers: { ...clientStampHeaders },
        timeoutMs: HEALTH_TIMEOUT_MS,
      });
      // The body is emptied before the status is reported, so a failure while doing so gives one
      // report and not two.
      await discardBody(response);
      this.reportHttpStatus(response.status);
    } catch (e) {
      this.reportTransportError(e);
    }
  }

  /**
   * Closes the shared client alone; fresh clients are closed by the `invoke` that made them.
   */
  close(): void {
    this.client.close();
  }
}

/**
 * Gives a failure event the shape of an HTTP refusal, so the code and category are read from its
 * body in the same way. A known category sets the status; otherwise it is 503 when retriable and
 * 400 when not.
 */
function actionFailedException(name: string, e: ActionEvent): OrvoBackendException {
  const code = typeof e.code === 'string' ? e.code : 'upstream_error';
  const category = GatewayErrorCategory.parse(e.category);
  const retriable = e.retriable === true;
  const message = typeof e.message === 'string' ? e.message : null;
  const status = category !== null ? statusForCategory(category) : retriable ? 503 : 400;
  const error: Record<string, unknown> = { code };
  if (category !== null) error.category = category.wire;
  error.message = message ?? '';
  // Without a message the text shows the code: {"code":"bad"} becomes "failed: bad" with status
  // 400, while the message in the body stays empty.
  return new OrvoBackendException(`invokeStream ${name} failed: ${message ?? code}`, {
    statusCode: status,
    body: JSON.stringify({ error }),
  });
}
