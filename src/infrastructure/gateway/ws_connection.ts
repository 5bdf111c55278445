/*
 * Moves calls and speech frames out over one socket and routes each decoded text frame back to the
 * waiting call, or to a single callback per kind of speech or translation frame. A public send
 * first waits for a connect and, near expiry, a token renewal, then writes through the usable
 * socket and checks whether the server has gone silent. Incoming text proves the link alive before
 * it is decoded, then settles calls, raises the last seen sequence number or acknowledges unsent
 * reports. A missed pong or an identity mismatch only closes the socket; the close callback then
 * fails the open calls and schedules the reconnect. Closing for good is checked again after the
 * waits, so a late result cannot revive the link.
 */
import { v7 as uuidv7 } from 'uuid';
import { MonoClock } from '../../domain/clock/mono_clock.ts';
import type { WebSocketFactory, WebSocketLink } from '../../platform/network/web_socket.ts';
import { WebSocketConnectError } from '../../platform/network/web_socket.ts';
import { AppLog } from '../logging/app_log.ts';
import { logServerSkew } from '../logging/clock_log.ts';
import { noteGatewayCode } from '../resiliency/gateway_error_body.ts';
import { isUpgradeRequired } from '../resiliency/gateway_error_codes.ts';
import { isNetworkFailure } from '../resiliency/network_failure.ts';
import {
  ActionCancelFrame,
  ActionInvokeFrame,
  type ClientFrame,
  PingFrame,
  RekeyFrame,
  SttRtAbortFrame,
  SttRtCloseFrame,
  SttRtOpenFrame,
  SyncFrame,
} from './client_frames.ts';
import { readJwtExpiryMs } from './jwt_expiry.ts';
import { credentialRefusal, linkAddress, loggableAddress, redactJwt, wsReconnectBackoff } from './link_address.ts';
import type { NetHealthReporter } from './net_health_reporter.ts';
import {
  type ActionCompleteFrame,
  type AnyServerFrame,
  decodeServerFrame,
  type ErrorFrame,
  ServerFrameTypeError,
  type SttInterimErrorFrame,
  type SttInterimFrame,
  type TranslateInterimErrorFrame,
  type TranslateInterimFrame,
} from './server_frames.ts';
import { UnsentQueue } from './unsent_queue.ts';
import { unsentReasonFor } from './unsent_reason_for.ts';
import { WsCancelledException } from './ws_cancelled_exception.ts';
import { NetworkConnectException, WsConnectionException } from './ws_connection_exception.ts';

// The app's one WebSocket link to the gateway for a conversation. It connects on first use, pings
// only when the server has been silent, renews its token over the open socket, reconnects with
// backoff after a loss and tells the server on every connect what it last saw and what never
// arrived. Calls are matched to their answers by call id.

export interface WsConnectionOptions {
  /** "ws(s)://host/v2/sessions/<id>/ws", without the token. */
  uri: string;
  /**
   * Supplies the token for an ordinary connect; the refresher below is used instead when the last
   * token is suspect, and for renewals over the open socket.
   */
  jwtSource: () => Promise<string>;
  jwtRefresher: () => Promise<string>;
  reporter: NetHealthReporter;
  connector: WebSocketFactory;
  /**
   * Milliseconds. This is both how often the heartbeat looks and how long the silence must have
   * lasted for it to ping.
   */
  heartbeatInterval?: number;
  /**
   * Milliseconds of silence after which an outgoing frame is followed by a ping, so a dead link
   * shows sooner than at the next heartbeat.
   */
  outboundProbeAfter?: number;
  pongTimeout?: number;
  /**
   * How long before its expiry a token is renewed, in milliseconds.
   */
  rekeyLead?: number;
  /**
   * Delay after a failed renewal, and also after a successful one whose new token is already
   * inside the lead time.
   */
  rekeyRetry?: number;
  /** A connect that is not open by then fails. */
  connectTimeout?: number;
  /**
   * Gets the attempt number, 1 for the first reconnect after a loss, and returns milliseconds.
   */
  backoff?: (attempt: number) => number;
}

export interface InvokeActionArgs {
  action: string;
  inputs: Readonly<Record<string, unknown>>;
  modelPreset?: string | null;
  persona: string;
  requestId: string;
  /** Milliseconds; none waits for the answer however long it takes. */
  timeout?: number | null;
  msgIndex?: number | null;
  /**
   * Giving this callback is also what makes the invoke frame ask for a streamed answer.
   */
  onDelta?: ((delta: string) => void) | null;
  onProgress?: ((kind: string, text: string) => void) | null;
}

export interface SttRtOpenArgs {
  clientTurnId: string;
  columnId: number;
  language?: string | null;
  languageHints?: readonly string[];
  msgIndex: number;
  persona?: string | null;
  roomContext?: string | null;
  startedAtClientMs: number;
  translateTargets?: readonly string[];
  variant?: string | null;
}

/**
 * One call waiting for its answer. It leaves the map when it is answered, failed, timed out or
 * lost, and `settled` keeps it from being settled twice.
 */
interface PendingInvocation {
  /**
   * Set by "action_started". From then on a loss or timeout carries no unsent reason, because the
   * action did reach the gateway.
   */
  started: boolean;
  settled: boolean;
  complete(frame: ActionCompleteFrame): void;
  fail(error: unknown): void;
  onDelta: ((delta: string) => void) | null;
  onProgress: ((kind: string, text: string) => void) | null;
}

interface Deferred {
  readonly promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * A promise that can be settled from outside, which lets `close` release waiters while the connect
 * itself is still running.
 */
function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return.
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  // Every waiter handles the failure; this keeps a close during an unawaited connect quiet.
  promise.catch(() => {});
  return { promise, resolve, reject };
}

/** Binds one socket's callbacks to the link until the link lets go of that socket. */
interface SocketListener {
  /**
   * False until the socket is adopted and again once it is dropped, so a late close of an old
   * socket cannot tear down its successor.
   */
  active: boolean;
}

const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * Errors go into the log through here because their text may contain the address with its token.
 */
function textOf(error: unknown): string {
  return redactJwt(String(error));
}

export class WsConnection {
  readonly uri: string;
  private readonly jwtSource: () => Promise<string>;
  private readonly jwtRefresher: () => Promise<string>;
  private readonly reporter: NetHealthReporter;
  private readonly connector: WebSocketFactory;
  private readonly heartbeatInterval: number;
  private readonly outboundProbeAfter: number;
  private readonly pongTimeout: number;
  private readonly rekeyLead: number;
  private readonly rekeyRetry: number;
  private readonly connectTimeout: number;
  private readonly backoff: (attempt: number) => number;
  private readonly log = AppLog.get('ai.ws_connection');

  /**
   * Read at the moment a call or speech session is opened, so a change applies to the next one and
   * not to those already running.
   */
  aiLog = false;
  /**
   * Makes the next identity mismatch an expected event, logged as information instead of a
   * warning. Any loss of the socket clears it.
   */
  identityChangeExpected = false;
  storeAudio = false;
  finaliseThinking = false;
  /**
   * This and the next two fields travel in the "sync" frame, so a new value reaches the server
   * with the next connect.
   */
  clientSttMode: string | null = null;
  appRelease: string | null = null;
  clientPlatform: string | null = null;

  /**
   * Called after a loss, once the open calls have been failed; a deliberate `close` does not call
   * it.
   */
  onSocketLost: (() => void) | null = null;
  onSttResync: ((msgIndex: number) => void) | null = null;
  onSttInterim: ((frame: SttInterimFrame) => void) | null = null;
  onSttInterimError: ((frame: SttInterimErrorFrame) => void) | null = null;
  onTranslateInterim: ((frame: TranslateInterimFrame) => void) | null = null;
  onTranslateInterimError: ((frame: TranslateInterimErrorFrame) => void) | null = null;

  private readonly unsent = new UnsentQueue(() => MonoClock.nowMs);
  /**
   * Lets a heartbeat ping carry the unsent report. It goes off once a report is put in a ping and
   * on again when the server acknowledges some ids, so the same list is not repeated at every
   * ping.
   */
  private reportUnsentOnPing = true;
  private channel: WebSocketLink | null = null;
  private listener: SocketListener | null = null;
  /**
   * True from the decision to drop a socket until the next one is adopted. The old channel stays
   * set meanwhile, waiting for its close callback, but takes no more frames.
   */
  private recycling = false;
  private closed = false;
  /**
   * Reconnects scheduled since the last successful "sync" send; it drives the back-off and is also
   * passed to the address builder.
   */
  private attempt = 0;
  /**
   * The connect under way, shared by all who ask for one; null when none is running.
   */
  private connecting: Deferred | null = null;
  private lastSeenSeq = 0;
  /**
   * Set only while a "sync" awaits its answer, so a later "sync_complete" is not measured against
   * an old send.
   */
  private syncSentAtMs: number | null = null;
  private lastInboundAt = MonoClock.nowMs;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private pongDeadline: ReturnType<typeof setTimeout> | null = null;
  private rekeyTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly pending = new Map<string, PendingInvocation>();
  /**
   * Expiry of the token last sent on a connect or renewal. Null when it could not be read, which
   * turns off the expiry checks before sends.
   */
  private jwtExp: number | null = null;
  private rekeyInFlight: Promise<void> | null = null;
  /**
   * The last socket was turned away, or ended before the server said a word. A browser shows a
   * refused upgrade (a token the gateway no longer knows, after its restart) exactly like a
   * network failure, so the next connect renews the token first rather than offer it again.
   */
  private tokenSuspect = false;
  /** Whether the socket in use has heard anything from the server yet. */
  private heardOnSocket = false;
  /** Whether the socket in use was opened with a token renewed for it: no reason to renew again. */
  private socketTokenRenewed = false;

  constructor(options: WsConnectionOptions) {
    this.uri = options.uri;
    this.jwtSource = options.jwtSource;
    this.jwtRefresher = options.jwtRefresher;
    this.reporter = options.reporter;
    this.connector = options.connector;
    this.heartbeatInterval = options.heartbeatInterval ?? 20_000;
    this.outboundProbeAfter = options.outboundProbeAfter ?? 3_000;
    this.pongTimeout = options.pongTimeout ?? 5_000;
    this.rekeyLead = options.rekeyLead ?? 60_000;
    this.rekeyRetry = options.rekeyRetry ?? 30_000;
    this.connectTimeout = options.connectTimeout ?? 15_000;
    this.backoff = options.backoff ?? ((attempt) => wsReconnectBackoff(attempt));
  }

  /** A socket is open and not being torn down. */
  get isConnected(): boolean {
    return !this.recycling && this.channel !== null;
  }

  /** The highest server event sequence number seen, across reconnects. */
  get lastSeenSequence(): number {
    return this.lastSeenSeq;
  }

  // ---- connecting

  async ensureConnected(): Promise<void> {
    if (this.closed) throw WsCancelledException.connectionClosed;
    // The channel is set shortly before the connect promise settles, so both fields are checked. A
    // socket being recycled also passes here; `usableChannel` then refuses the send with a
    // retriable error.
    if (this.channel !== null && this.connecting === null) return;
    const connect = this.connecting ?? this.startConnect();
    await connect.promise;
    // `close` may have run between the connect settling and this line resuming.
    if (this.closed) throw WsCancelledException.connectionClosed;
  }

  private startConnect(): Deferred {
    const d = deferred();
    // Stored before the connect starts, so callers arriving during its waits join it instead of
    // opening a second socket.
    this.connecting = d;
    this.connectOnce().then(
      () => d.resolve(),
      (e: unknown) => d.reject(e),
    );
    d.promise
      .finally(() => {
        // Registered before any caller waits, so the field is already clear when a waiter sees the
        // failure and tries again. The comparison protects a newer connect from being cleared by
        // an older one.
        if (this.connecting === d) this.connecting = null;
      })
      .catch(() => {});
    return d;
  }

  private async connectOnce(): Promise<void> {
    // Checked before a token is fetched; a refused address fails the same way each time, hence not
    // retriable.
    const refusal = credentialRefusal(this.uri);
    if (refusal !== null) throw new WsConnectionException(refusal, { retriable: false });
    // Kept in a local because the flag is cleared below, while the failure path still needs to
    // know which kind of token was offered.
    const renewed = this.tokenSuspect;
    const token = renewed ? await this.jwtRefresher() : await this.jwtSource();
    // A token just renewed is not what a refusal of it is about: a link that still fails then is
    // not renewed again at every try.
    if (renewed) this.tokenSuspect = false;
    // The token request may have outlasted a `close`; stopping here avoids opening a socket nobody
    // wants.
    if (this.closed) throw WsCancelledException.connectionClosed;
    const address = linkAddress(this.uri, token, this.attempt);
    this.log.info(`connect → ${loggableAddress(this.uri)}`);

    const listener: SocketListener = { active: false };
    let link: WebSocketLink;
    try {
      link = await this.connector.connect(
        address,
        {
          onMessage: (data) => {
            if (listener.active) this.receive(data);
          },
          onClose: () => {
            if (listener.active) this.lost();
          },
          onError: (error) => {
            if (listener.active) this.log.warn(`ws error: ${textOf(error)}`);
          },
        },
        { timeoutMs: this.connectTimeout },
      );
    } catch (e) {
      // A failure after `close` says nothing about the network, so it is not reported as bad
      // health.
      if (this.closed) throw e;
      this.reporter.healthFailed();
      const status = e instanceof WebSocketConnectError ? e.statusCode : null;
      // No status, as in a browser, or a 401 may mean a bad token. Another status, such as 503,
      // leaves the token alone. With a renewed token the flag stays off, so the next try goes back
      // to `jwtSource`.
      if (!renewed && (status === null || status === 401)) this.tokenSuspect = true;
      throw this.connectFailure(e);
    }
    // `close` could not reach this socket because it was not stored yet, so it must be closed
    // here.
    if (this.closed) {
      this.closeQuietly(link, 1000, 'client closed during connect');
      throw WsCancelledException.connectionClosed;
    }

    // Must be cleared before the "sync" goes out, because `usableChannel` refuses frames while it
    // is set, as it still is after a recycled socket.
    this.recycling = false;
    // Silence is counted from the open. With the old value, the "sync" send would see the whole
    // outage as silence and ping at once.
    this.lastInboundAt = MonoClock.nowMs;
    this.heardOnSocket = false;
    this.socketTokenRenewed = renewed;
    this.channel = link;
    this.listener = listener;
    listener.active = true;

    this.syncSentAtMs = MonoClock.nowMs;
    try {
      this.sendFrame(
        new SyncFrame(this.lastSeenSeq, {
          clientSttMode: this.clientSttMode,
          appRelease: this.appRelease,
          clientPlatform: this.clientPlatform,
          unsent: this.unsent.report(),
        }),
      );
    } catch (e) {
      // Undoes the adoption. If the channel stayed set, the next `ensureConnected` would take this
      // failed socket for a working one.
      this.syncSentAtMs = null;
      listener.active = false;
      this.listener = null;
      this.channel = null;
      this.closeQuietly(link, 1000, 'sync send failed');
      throw e;
    }

    // Reset only after the "sync" went out, so sockets that open and fail at once keep lengthening
    // the back-off.
    this.attempt = 0;
    this.startHeartbeat();
    this.jwtExp = readJwtExpiryMs(token);
    // A token already inside the lead time is renewed at once: with 40 s left and a lead of 60 s
    // the delay is -20 000 ms, so 0 is used. With 90 s left the timer waits 30 s.
    this.scheduleRekey(this.jwtExp, 0);
  }

  /** The failure a failed open becomes, its message and stack free of the token. */
  private connectFailure(e: unknown): unknown {
    if (!(e instanceof WebSocketConnectError)) return e;
    const message = redactJwt(e.message);
    // A network failure gets its own type, so callers can tell it from a refusal, which keeps its
    // status code.
    const failure = isNetworkFailure(e)
      ? new NetworkConnectException(message, { cause: e })
      : new WebSocketConnectError(message, { cause: e.cause, statusCode: e.statusCode });
    // The stack usually begins with the original message, so it needs the same redaction.
    if (e.stack) failure.stack = redactJwt(e.stack);
    return failure;
  }

  private closeQuietly(link: WebSocketLink, code: number, reason: string): void {
    try {
      link.close(code, reason);
    } catch {
      // The socket is being dropped either way.
    }
  }

  // ---- sending

  /** The socket that may carry frames: none while it is being torn down. */
  private usableChannel(): WebSocketLink {
    // Asked again at every send, after all waiting is done, since the socket may have gone
    // meanwhile. The two errors differ on purpose: a closed link is a cancellation, a missing
    // socket can be retried and counts as unsent.
    const channel = this.recycling ? null : this.channel;
    if (channel === null) {
      throw this.closed
        ? WsCancelledException.connectionClosed
        : new WsConnectionException('not connected', { retriable: true, unsentReason: 'link_down' });
    }
    return channel;
  }

  private sendFrame(frame: ClientFrame): void {
    this.usableChannel().send(frame.encode());
    // Runs after the send. With the default 3 s, a frame sent 4 s after the last incoming text is
    // followed by a ping, one sent after 2 s is not.
    this.probeSilence(this.outboundProbeAfter, false);
  }

  async sendBinary(bytes: Uint8Array): Promise<void> {
    await this.ensureReady();
    this.usableChannel().send(bytes);
    this.probeSilence(this.outboundProbeAfter, false);
  }

  private async ensureReady(): Promise<void> {
    // The order matters: a renewal travels over the open socket and does nothing without one.
    await this.ensureConnected();
    await this.ensureFresh();
  }

  // ---- keep-alive

  private startHeartbeat(): void {
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    // A tick pings only after a full interval of silence. With 20 s, text arriving 5 s after a
    // tick leaves 15 s at the next tick and no ping; the tick after that sees 35 s and pings.
    this.heartbeat = setInterval(
      () => this.probeSilence(this.heartbeatInterval, this.reportUnsentOnPing),
      this.heartbeatInterval,
    );
  }

  /** Pings when nothing has arrived for `silenceMs`; a ping already waiting for its answer is enough. */
  private probeSilence(silenceMs: number, withReport: boolean): void {
    const channel = this.recycling ? null : this.channel;
    if (channel === null || this.closed || this.pongDeadline !== null) return;
    if (MonoClock.nowMs - this.lastInboundAt < silenceMs) return;
    // Armed before the send and taken back if the send throws. Any incoming text clears it, not
    // only a "pong".
    this.pongDeadline = setTimeout(() => this.pongMissed(), this.pongTimeout);
    const unsent = withReport ? this.unsent.report() : [];
    if (unsent.length > 0) this.reportUnsentOnPing = false;
    try {
      channel.send(new PingFrame(unsent).encode());
    } catch {
      this.clearPongDeadline();
      this.reporter.healthFailed();
    }
  }

  private pongMissed(): void {
    this.pongDeadline = null;
    this.reporter.healthFailed();
    // Only asks for the close. Failing the calls and reconnecting are left to `lost`, which runs
    // when the close callback arrives.
    this.recycle('pong deadline', false);
  }

  private clearPongDeadline(): void {
    if (this.pongDeadline !== null) clearTimeout(this.pongDeadline);
    this.pongDeadline = null;
  }

  private recycle(reason: string, expected: boolean): void {
    if (expected) this.log.info('identity changed — recycling the socket for the new identity');
    else this.log.warn(`recycling the socket — ${reason}`);
    // Set before the close, so no frame is written to a socket on its way out.
    this.recycling = true;
    if (this.channel !== null) this.closeQuietly(this.channel, 4000, reason);
  }

  // ---- receiving

  private receive(data: string | Uint8Array): void {
    // Binary data is ignored altogether and does not count as a sign of life.
    if (typeof data !== 'string') return;
    // These signs of life are recorded before decoding, because even a malformed text frame proves
    // that the link and its token work.
    this.lastInboundAt = MonoClock.nowMs;
    this.heardOnSocket = true;
    this.tokenSuspect = false;
    this.clearPongDeadline();
    this.reporter.healthOk();
    let frame: AnyServerFrame | null;
    try {
      frame = decodeServerFrame(data);
    } catch (e) {
      this.dropMalformed(e);
      return;
    }
    if (frame === null) {
      this.log.warn('drop malformed ws frame');
      return;
    }
    try {
      this.dispatch(frame);
    } catch (e) {
      // A listener's own fault must not take the link down with it.
      this.log.error(`ws frame handler failed (${frame.type}): ${textOf(e)}`, e);
    }
  }

  /** A known frame with a wrongly typed key: dropped, and the call it names fails at once. */
  private dropMalformed(e: unknown): void {
    this.log.warn(`drop malformed ws frame: ${textOf(e)}`);
    // Without a call id there is nobody to tell, and the frame is only logged. With one, the
    // caller fails now instead of waiting for its timeout or for the socket's loss.
    if (!(e instanceof ServerFrameTypeError) || e.callId === null) return;
    this.failPending(
      e.callId,
      new WsConnectionException(`malformed answer from the gateway: ${e.message}`, { retriable: false, cause: e }),
    );
  }

  private dispatch(frame: AnyServerFrame): void {
    if (frame.type === 'action_failed' || frame.type === 'error') noteGatewayCode(frame.code);
    switch (frame.type) {
      case 'translate_interim_error':
        this.onTranslateInterimError?.(frame);
        return;
      case 'translate_interim':
        this.onTranslateInterim?.(frame);
        return;
      case 'stt_interim_error':
        this.onSttInterimError?.(frame);
        return;
      case 'stt_interim':
        this.onSttInterim?.(frame);
        return;
      case 'error':
        this.serverError(frame);
        return;
      case 'stt_resync':
        // A negative index names no message and is ignored.
        if (frame.msgIndex >= 0) this.onSttResync?.(frame.msgIndex);
        return;
      case 'sync_complete':
        this.raiseSeq(frame.headSeq);
        this.acknowledge(frame.unsentAck);
        if (frame.serverMs !== null && this.syncSentAtMs !== null) logServerSkew(this.syncSentAtMs, frame.serverMs);
        this.syncSentAtMs = null;
        return;
      case 'event':
        this.raiseSeq(frame.seq);
        return;
      case 'pong':
        this.acknowledge(frame.unsentAck);
        return;
      case 'rekey_ok':
        this.log.info('jwt rekey ok');
        return;
      case 'action_failed':
        // Renewal starts in the background while the call still fails; repeating it is up to the
        // caller.
        if (frame.code === 'jwt_expired') void this.rekeyNow();
        this.failPending(
          frame.callId,
          new WsConnectionException(`action_failed[${frame.code}]: ${frame.message}`, {
            code: frame.code,
            category: frame.category,
            retriable: frame.retriable,
            meta: frame.meta,
          }),
        );
        return;
      case 'action_complete': {
        const p = this.pending.get(frame.callId);
        // Removed first, so deltas or progress arriving after the answer find no call and are
        // ignored.
        this.pending.delete(frame.callId);
        // Applies even when the call is unknown, for example after its timeout, so the next "sync"
        // does not report a position behind this event.
        if (frame.terminalSeq !== null) this.raiseSeq(frame.terminalSeq);
        if (p && !p.settled) p.complete(frame);
        return;
      }
      case 'action_progress':
        this.pending.get(frame.callId)?.onProgress?.(frame.kind, frame.text);
        return;
      case 'action_delta':
        this.pending.get(frame.callId)?.onDelta?.(frame.delta);
        return;
      case 'action_started': {
        const p = this.pending.get(frame.callId);
        if (p) p.started = true;
        if (frame.personaFallback.length > 0) {
          this.log.warn(`persona_fallback callId=${frame.callId} actions=${frame.personaFallback.join(',')}`);
        }
        return;
      }
      default: {
        // Fails type checking when a frame type is added without a case. At run time the throw is
        // caught and logged in `receive`, and the link stays up.
        const unhandled: never = frame;
        throw new Error(`unhandled frame ${String(unhandled)}`);
      }
    }
  }

  private serverError(frame: ErrorFrame): void {
    const mismatch = frame.code === 'rekey_identity_mismatch';
    if (!(mismatch && this.identityChangeExpected)) {
      this.log.warn(`error frame: code=${frame.code} req=${frame.callId} msg=${frame.message}`);
    }
    // The socket is recycled on a mismatch whether it was expected or not; the expectation only
    // changes how it is logged.
    if (mismatch) this.recycle(frame.code, this.identityChangeExpected);
    if (frame.callId !== null) {
      this.failPending(
        frame.callId,
        new WsConnectionException(`server error[${frame.code}]: ${frame.message ?? ''}`, {
          code: frame.code,
          category: frame.category,
          retriable: false,
        }),
      );
    }
  }

  private failPending(callId: string, error: unknown): void {
    const p = this.pending.get(callId);
    this.pending.delete(callId);
    if (p && !p.settled) p.fail(error);
  }

  private raiseSeq(seq: number): void {
    // Moves only upwards: after 12, a late or repeated 9 leaves 12 in place.
    if (seq > this.lastSeenSeq) this.lastSeenSeq = seq;
  }

  private acknowledge(ids: readonly string[]): void {
    if (ids.length === 0) return;
    this.unsent.ack(ids);
    // What is left goes out again with the next heartbeat ping.
    this.reportUnsentOnPing = true;
  }

  // ---- calls

  async invokeAction(args: InvokeActionArgs): Promise<ActionCompleteFrame> {
    // Connecting and renewing come before the timeout starts, so `timeout` covers only the wait
    // for the answer.
    await this.ensureReady();
    const callId = uuidv7();
    let complete!: (frame: ActionCompleteFrame) => void;
    let fail!: (e: unknown) => void;
    const result = new Promise<ActionCompleteFrame>((ok, no) => {
      complete = ok;
      fail = no;
    });
    let timer: ReturnType<typeof setTimeout> | null = null;
    const record: PendingInvocation = {
      started: false,
      settled: false,
      complete: (frame) => {
        record.settled = true;
        if (timer !== null) clearTimeout(timer);
        complete(frame);
      },
      fail: (e) => {
        record.settled = true;
        if (timer !== null) clearTimeout(timer);
        fail(e);
      },
      onDelta: args.onDelta ?? null,
      onProgress: args.onProgress ?? null,
    };
    this.sendFrame(
      new ActionInvokeFrame({
        callId,
        action: args.action,
        persona: args.persona,
        requestId: args.requestId,
        inputs: args.inputs,
        modelPreset: args.modelPreset ?? null,
        stream: args.onDelta != null,
        aiLog: this.aiLog,
        storeAudio: this.storeAudio,
        finaliseThinking: this.finaliseThinking,
        msgIndex: args.msgIndex ?? null,
      }),
    );
    // Registered after the send, with no await in between: a send that throws rejects this call
    // and leaves neither a record nor a timer behind.
    this.pending.set(callId, record);
    const timeout = args.timeout ?? null;
    if (timeout !== null) {
      timer = setTimeout(() => {
        timer = null;
        // A second guard beside clearing the timer, so an answered call is neither cancelled nor
        // failed.
        if (record.settled) return;
        try {
          // Tells the gateway to stop before the record is dropped; an answer that still arrives
          // then finds no call.
          this.sendFrame(new ActionCancelFrame(callId));
        } catch {
          // The call is given up either way.
        }
        this.pending.delete(callId);
        // Without "action_started" the action is treated as possibly never received and gets the
        // reason 'timeout'; once started it gets none.
        record.fail(
          new WsConnectionException('invoke timeout', {
            retriable: true,
            unsentReason: record.started ? null : 'timeout',
          }),
        );
      }, timeout);
    }
    return result;
  }

  async sendSttRtOpen(args: SttRtOpenArgs): Promise<void> {
    await this.ensureReady();
    // The switches come after the spread, so the link's own values win over anything in `args`.
    this.sendFrame(new SttRtOpenFrame({ ...args, aiLog: this.aiLog, storeAudio: this.storeAudio }));
  }

  async sendSttRtClose(msgIndex: number, endedAtClientMs: number): Promise<void> {
    await this.ensureReady();
    this.sendFrame(new SttRtCloseFrame(msgIndex, endedAtClientMs));
  }

  async sendSttRtAbort(msgIndex: number): Promise<void> {
    await this.ensureReady();
    this.sendFrame(new SttRtAbortFrame(msgIndex));
  }

  /** Remembers an action that did not reach the gateway, for the next "sync" or "ping". */
  noteUnsent(action: string, msgIndex: number | null, error: unknown): void {
    const reason = unsentReasonFor(error);
    // Errors without an unsent reason are not recorded. A missing message index is stored as -1.
    if (reason !== null) this.unsent.record(action, reason, msgIndex ?? -1);
  }

  // ---- token renewal

  /** Renews the token over the open socket now; concurrent callers share one renewal. */
  rekeyNow(): Promise<void> {
    if (this.rekeyInFlight === null) {
      // Cleared on success and failure alike, so the next request starts a fresh renewal.
      this.rekeyInFlight = this.runRekey().finally(() => {
        this.rekeyInFlight = null;
      });
    }
    return this.rekeyInFlight;
  }

  private socketOpen(): boolean {
    return this.channel !== null && !this.recycling && !this.closed;
  }

  private async runRekey(): Promise<void> {
    // A failed refresh or send is logged and not thrown, so a send waiting in `ensureFresh` goes
    // on with the token the socket already has.
    if (!this.socketOpen()) return;
    const retrySeconds = Math.round(this.rekeyRetry / 1000);
    let token: string;
    try {
      token = await this.jwtRefresher();
    } catch (e) {
      // Unlike the other failures this one arms no timer, though a later send near expiry still
      // comes back here through `ensureFresh`.
      if (isUpgradeRequired(e)) {
        this.log.warn('jwt refresh retired (upgrade_required); no rekey retry timer');
        return;
      }
      this.log.warn(`jwt refresh failed (retry in ${retrySeconds}s): ${textOf(e)}`);
      this.armRekeyRetry();
      return;
    }
    // The socket may have gone during the refresh. The next connect fetches its own token, so this
    // one need not be sent.
    if (!this.socketOpen()) return;
    try {
      this.sendFrame(new RekeyFrame(token));
    } catch (e) {
      this.log.warn(`jwt rekey send failed (retry in ${retrySeconds}s): ${textOf(e)}`);
      this.armRekeyRetry();
      return;
    }
    this.log.info('jwt rekey sent');
    // Updated on sending, without waiting for "rekey_ok", so sends that follow do not ask for
    // another renewal.
    this.jwtExp = readJwtExpiryMs(token);
    // A new token that is already inside the lead time waits for the retry delay. One valid for 45
    // s with a lead of 60 s gives -15 000 ms and so waits 30 s; a delay of 0 here would renew
    // without pause.
    this.scheduleRekey(this.jwtExp, this.rekeyRetry);
  }

  private armRekeyRetry(): void {
    if (!this.socketOpen()) return;
    this.setRekeyTimer(this.rekeyRetry);
  }

  private scheduleRekey(expiryMs: number | null, insideLeadDelay: number): void {
    this.clearRekeyTimer();
    if (expiryMs === null) {
      this.log.warn('jwt rekey unschedulable: undecodable exp');
      return;
    }
    // A token expiring in 10 minutes with a lead of 60 s is renewed after 540 000 ms.
    const delay = expiryMs - MonoClock.now().getTime() - this.rekeyLead;
    this.setRekeyTimer(delay < 0 ? insideLeadDelay : delay);
  }

  private setRekeyTimer(delay: number): void {
    this.clearRekeyTimer();
    // Timers take at most 2^31-1 ms and fire at once beyond it; a token valid for longer than that
    // would otherwise be renewed in a loop. The timer re-arms itself until the renewal is due.
    if (delay > MAX_TIMER_MS) {
      // A delay of 30 days, 2 592 000 000 ms, first waits 2 147 483 647 ms and then the remaining
      // 444 516 353 ms, about five days.
      this.rekeyTimer = setTimeout(() => this.setRekeyTimer(delay - MAX_TIMER_MS), MAX_TIMER_MS);
      return;
    }
    this.rekeyTimer = setTimeout(() => {
      this.rekeyTimer = null;
      void this.rekeyNow();
    }, delay);
  }

  private clearRekeyTimer(): void {
    if (this.rekeyTimer !== null) clearTimeout(this.rekeyTimer);
    this.rekeyTimer = null;
  }

  /** Before a send: a token within 20 s of its expiry is renewed first. */
  private async ensureFresh(): Promise<void> {
    // Covers a renewal timer that has not run or has failed. An unreadable expiry skips the check
    // and sends with the current token.
    if (this.jwtExp !== null && MonoClock.now().getTime() >= this.jwtExp - 20_000) await this.rekeyNow();
  }

  /** On return to the foreground and when columns are added: connect early, or renew a token near expiry. */
  async refreshAuth(): Promise<void> {
    if (this.closed) return;
    // A fresh connect brings its own token and schedules its renewal, so nothing more is needed.
    // Its failure is only logged, because this connect is merely early.
    if (this.channel === null) {
      try {
        await this.ensureConnected();
      } catch (e) {
        this.log.debug(`eager connect skipped: ${textOf(e)}`);
      }
      return;
    }
    // Uses the wider lead time: with 45 s left and the default of 60 s the token is renewed here,
    // while an ordinary send would wait until 20 s are left.
    if (this.jwtExp !== null && MonoClock.now().getTime() >= this.jwtExp - this.rekeyLead) await this.rekeyNow();
  }

  // ---- loss, reconnect, close

  private stopTimers(): void {
    // The reconnect timer is not touched here, since it must outlive a lost socket; `close` clears
    // it itself.
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    this.heartbeat = null;
    this.clearPongDeadline();
    this.clearRekeyTimer();
  }

  private dropSocket(): void {
    // Cuts off the callbacks of the old socket without closing it; closing is left to the caller.
    if (this.listener !== null) this.listener.active = false;
    this.listener = null;
    this.channel = null;
  }

  private lost(): void {
    this.log.info('ws closed');
    // A socket that closed without a word from the server casts doubt on its token, unless that
    // token had just been renewed for it.
    if (!this.heardOnSocket && !this.socketTokenRenewed) this.tokenSuspect = true;
    this.identityChangeExpected = false;
    // Happens before callers are told, so a retry made in response finds no channel and starts a
    // new connect.
    this.dropSocket();
    this.stopTimers();
    if (this.closed) return;
    // Copied and cleared first, so calls made while the old ones are being failed are not swept up
    // with them.
    const calls = [...this.pending.values()];
    this.pending.clear();
    for (const p of calls) {
      if (p.settled) continue;
      p.fail(
        new WsConnectionException('connection lost', {
          retriable: true,
          unsentReason: p.started ? null : 'connection_lost',
        }),
      );
    }
    this.onSocketLost?.();
    this.reporter.healthFailed();
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    // Raised before the back-off is asked, so the first loss asks for attempt 1.
    this.attempt += 1;
    const delay = this.backoff(this.attempt);
    this.log.info(`reconnect in ${delay}ms (attempt ${this.attempt})`);
    // Keeps to a single pending reconnect, so two loops cannot run side by side.
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.reconnect();
    }, delay);
  }

  private reconnect(): void {
    if (this.closed) return;
    // Joins a connect already under way. A failure schedules the next try without a limit on
    // attempts, until `close`.
    this.ensureConnected().catch((e: unknown) => {
      if (this.closed) return;
      this.log.warn(`reconnect failed: ${textOf(e)}`);
      this.scheduleReconnect();
    });
  }

  /**
   * The gateway was seen again (its health answers): connect now instead of when the back-off
   * says, and keep trying with the back-off if that fails, also when no loss started the loop
   * (a connect asked for during the outage that failed). Nothing when a socket is up or coming.
   */
  reconnectNow(): void {
    // The attempt count is left as it is, so if this try fails the back-off continues from there
    // instead of starting over.
    if (this.closed || this.channel !== null || this.connecting !== null) return;
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.log.info(`reconnect now: the gateway answers again (attempt ${this.attempt})`);
    this.reconnect();
  }

  /** Closes for good: later connects and sends fail with "connection closed". */
  async close(): Promise<void> {
    if (this.closed) return;
    // Set before anything else, so connects and renewals still waiting see it when they resume.
    this.closed = true;
    this.recycling = true;
    this.stopTimers();
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    // Releases those waiting for a connect at once. The connect itself runs on and closes its own
    // socket if it still opens.
    this.connecting?.reject(WsCancelledException.connectionClosed);
    const channel = this.channel;
    // Detached before closing, so the close callback does not reach `lost` and start a reconnect.
    this.dropSocket();
    if (channel !== null) this.closeQuietly(channel, 1000, 'client closing');
    const calls = [...this.pending.values()];
    this.pending.clear();
    // Open calls end as cancelled, not as a lost connection that could be retried.
    for (const p of calls) if (!p.settled) p.fail(WsCancelledException.clientClosed);
  }
}
