/*
 * Turns takes and actions into traffic on one session link and keeps the lanes' state in step with
 * what was sent. The constructor wires the link's inbound frames to RealtimeLanes, so results
 * arrive there while transcribeAudio sends, and the two sides meet by msgIndex. Interims open a
 * lane, ship new bytes and return the text known so far; the final closes the lane, may wait for
 * its committed text, and otherwise has the bytes recognised. Settings are callbacks read when
 * needed, so a change applies without rebuilding the caller.
 */
import { v7 as uuidv7 } from 'uuid';
import { MonoClock } from '../../domain/clock/mono_clock.ts';
import type { FilesPort } from '../../platform/storage/files.ts';
import { AppLog } from '../logging/app_log.ts';
import { ColLog } from '../logging/col_log.ts';
import { EventLog } from '../logging/event_log.ts';
import type { PassAllowance } from '../resiliency/pass_allowance.ts';
import type { AiCaller, InvokeArgs, InvokeStreamArgs, TranscribeAudioArgs, TranscriptionResult } from './ai_caller.ts';
import { kActionVersion } from './ai_caller.ts';
import { extractActionText } from './extract_action_text.ts';
import { type LaneStream, RealtimeLanes, type RealtimeTranscript, type RealtimeTranslation } from './realtime_lanes.ts';
import { streamInvocation } from './stream_invocation.ts';
import type { WsConnection } from './ws_connection.ts';
import { WsDeltaTranscriber } from './ws_delta_transcriber.ts';

// The AI caller while a conversation has a session link: actions run over the link, and every take
// goes one of three ways: the whole file over HTTP, its growing bytes in pieces over the link, or a
// realtime lane that streams interim transcripts and translations while the person speaks and
// whose final text becomes the take's result without a second recognition.

export interface WsAiCallerOptions {
  allowance: PassAllowance;
  /** The HTTP caller, for full uploads. */
  httpFallback: AiCaller;
  connection: WsConnection;
  files: FilesPort;
  readRoomContext: () => string;
  readLanguageHints: (language: string) => readonly string[];
  readTranslateTargets: (language: string) => readonly string[];
  /**
   * The value goes into the open frame as it is, null included.
   */
  readRealtimeVariant: () => 'live' | 'assemblyai' | null;
  readSttFinal: () => 'RealtimeFinal' | 'SeparateBatch';
  readSttInterim: () => 'Realtime' | 'BatchDelta';
  readSttTransmission: () => 'IncrementalDelta' | 'AlwaysFullSend';
}

/**
 * Brings a column into 0 to 15 and cuts fractions: -1 becomes 0, 20 becomes 15. Frames carry this
 * value, whereas log lines and events keep the column as given.
 */
const clampColumn = (column: number) => Math.min(15, Math.max(0, Math.trunc(column)));
const personaOr = (persona: string | null | undefined) => (persona ? persona : 'dev_default');
const languageOr = (language: string) => (language.length < 2 ? 'en' : language);
/**
 * Wall time, for timestamps sent over the link and for comparison with a client's start time.
 * Durations are measured with MonoClock.nowMs; the two scales must not be mixed.
 */
const wallMs = () => MonoClock.now().getTime();
const errorText = (e: unknown) => String(e);

export class WsAiCaller implements AiCaller {
  readonly connection: WsConnection;
  private readonly allowance: PassAllowance;
  private readonly httpFallback: AiCaller;
  private readonly files: FilesPort;
  private readonly options: WsAiCallerOptions;
  private readonly delta: WsDeltaTranscriber;
  private readonly lanes: RealtimeLanes;
  private readonly log = AppLog.get('app.ai.ws_backend');

  constructor(options: WsAiCallerOptions) {
    this.options = options;
    this.connection = options.connection;
    this.allowance = options.allowance;
    this.httpFallback = options.httpFallback;
    this.files = options.files;
    // One transcriber serves both the delta path and the lanes. It keeps count per message of the
    // bytes shipped, which is why a realtime fallback sends only what the interims have not.
    this.delta = new WsDeltaTranscriber(this.connection, this.allowance);
    const link = this.connection;
    this.lanes = new RealtimeLanes({
      isConnected: () => link.isConnected,
      rekeyNow: () => void link.rekeyNow(),
    });
    // These are single slots, not listener lists: building another caller on the same connection
    // redirects the frames to that caller's lanes.
    link.onSttInterim = (f) => this.lanes.onSttInterim(f);
    link.onSttInterimError = (f) => this.lanes.onSttInterimError(f);
    link.onTranslateInterim = (f) => this.lanes.onTranslateInterim(f);
    link.onTranslateInterimError = (f) => this.lanes.onTranslateInterimError(f);
    link.onSocketLost = () => this.lanes.onSocketLost();
  }

  get realtimeTranscripts(): LaneStream<RealtimeTranscript> {
    return this.lanes.realtimeTranscripts;
  }

  get realtimeTranslations(): LaneStream<RealtimeTranslation> {
    return this.lanes.realtimeTranslations;
  }

  /** Interim frames dropped because their lane was not open. */
  get lateDrops(): number {
    return this.lanes.lateDrops;
  }

  // ---- transcription

  async transcribeAudio(args: TranscribeAudioArgs): Promise<TranscriptionResult> {
    const path = this.pathFor();
    try {
      if (path === 'realtime') return await this.realtime(args);
      if (path === 'delta') return await this.deltaPath(args);
      return await this.full(args);
    } catch (e) {
      // Only a lost final is noted for the gateway; a failed interim just rejects. The error
      // reaches the caller in both cases.
      if (args.isFinal) this.connection.noteUnsent('transcribe', args.msgIndex, e);
      throw e;
    }
  }

  /**
   * The interim setting is asked first and decides for finals too, so in Realtime mode the
   * transmission setting has no say.
   */
  private pathFor(): 'realtime' | 'delta' | 'full' {
    if (this.options.readSttInterim() === 'Realtime') return 'realtime';
    if (this.options.readSttTransmission() === 'IncrementalDelta') return 'delta';
    return 'full';
  }

  private async full(args: TranscribeAudioArgs): Promise<TranscriptionResult> {
    const started = MonoClock.nowMs;
    // A file that cannot be found counts as 0 bytes in the uplink record; the upload itself is
    // still attempted.
    const length = (await this.files.stat(args.file))?.size ?? 0;
    const result = await this.httpFallback.transcribeAudio(args);
    this.emitUplink(args, 'full', length, length, MonoClock.nowMs - started);
    return result;
  }

  private async deltaPath(args: TranscribeAudioArgs): Promise<TranscriptionResult> {
    const started = MonoClock.nowMs;
    // Reads the whole file each time and leaves it to the transcriber to send the part that is
    // missing.
    const bytes = await this.files.readBytes(args.file);
    const r = await this.delta.transcribe({
      column: clampColumn(args.column),
      isFinal: args.isFinal,
      language: languageOr(args.language),
      msgIndex: args.msgIndex,
      persona: personaOr(args.persona),
      bytes,
      timeout: args.timeoutSeconds * 1000,
    });
    this.emitUplink(args, 'delta', r.shippedBytes, bytes.length, MonoClock.nowMs - started);
    return { text: r.text, detectedLanguage: r.detectedLanguage, noSignal: r.noSignal };
  }

  /**
   * An interim opens the lane if needed, ships and returns at once. A final closes the lane, then
   * takes its text or falls back to recognising the bytes.
   */
  private async realtime(args: TranscribeAudioArgs): Promise<TranscriptionResult> {
    const started = MonoClock.nowMs;
    const reading = this.files.readBytes(args.file);
    const language = languageOr(args.language);
    const i = args.msgIndex;
    if (!args.isFinal) {
      const bytes = await reading;
      // Must finish before the bytes go out, so that the gateway knows the lane when the audio
      // arrives.
      await this.ensureRtOpen(args.column, i, language, args.persona, wallMs());
      const shipped = await this.delta.shipDelta(i, bytes);
      this.emitUplink(args, 'realtime', shipped, bytes.length, MonoClock.nowMs - started);
      // Returns what the lane shows at this moment; it does not wait for the bytes just shipped to
      // be recognised.
      return { text: this.lanes.rendered(i), detectedLanguage: null, noSignal: false };
    }

    // The close asks for the lane's final transcript and needs none of the file: it leaves while
    // the file is read, which only the fallback and the uplink record use.
    reading.catch(() => undefined);
    // If this send fails, the method rejects here and the read is never awaited; the empty catch
    // above keeps a read error from then surfacing as unhandled.
    await this.connection.sendSttRtClose(i, wallMs());
    const bytes = await reading;
    // With SeparateBatch the lane's text is not awaited and the final goes straight to a
    // recognition of its own.
    if (this.options.readSttFinal() === 'RealtimeFinal') {
      const waitStart = MonoClock.nowMs;
      const { text, reason } = await this.lanes.awaitCommitted(i);
      const waited = MonoClock.nowMs - waitStart;
      const events = EventLog.col(args.column, { msgIndex: i });
      if (text !== null) {
        // No audio is sent for a committed final, so the record shows 0 shipped bytes and the full
        // size as saved.
        this.emitUplink(args, 'realtime', 0, bytes.length, MonoClock.nowMs - started);
        events.info('RealtimeFinalCommitted', { data: { wait_ms: waited, len: text.length } });
        this.lanes.clear(i);
        return { text, detectedLanguage: null, noSignal: false };
      }
      events.warn('RealtimeFinalFallback', { data: { reason, wait_ms: waited } });
    }
    try {
      const r = await this.delta.transcribe({
        column: clampColumn(args.column),
        isFinal: true,
        language,
        msgIndex: i,
        persona: personaOr(args.persona),
        bytes,
        timeout: args.timeoutSeconds * 1000,
      });
      this.emitUplink(args, 'realtime', r.shippedBytes, bytes.length, MonoClock.nowMs - started);
      return { text: r.text, detectedLanguage: r.detectedLanguage, noSignal: r.noSignal };
    } finally {
      // Clears the lane after a failed recognition as well; otherwise it would stay open for a
      // take that is over.
      this.lanes.clear(i);
    }
  }

  /**
   * With a file of 600 bytes of which 200 were shipped by this call, saved_bytes is 400; a full
   * upload records 0.
   */
  private emitUplink(args: TranscribeAudioArgs, mode: string, bytes: number, full: number, ms: number): void {
    EventLog.col(args.column, { msgIndex: args.msgIndex }).info('SttUplink', {
      data: {
        mode,
        bytes,
        full_bytes: full,
        saved_bytes: full - bytes,
        ms,
        variant: args.isFinal ? 'final' : 'interim',
      },
    });
  }

  // ---- lanes

  private async ensureRtOpen(
    column: number,
    i: number,
    language: string,
    persona: string,
    startedAtClientMs: number,
  ): Promise<void> {
    const lanes = this.lanes;
    lanes.persona.set(i, persona);
    // Asked before the open set, because the message enters that set before its frame has gone
    // out. In the other order a second caller would see the lane as open and ship audio ahead of
    // the open frame.
    const pending = lanes.opening.get(i);
    if (pending) return pending;
    if (lanes.open.has(i)) return;
    lanes.open.add(i);
    const run = this.openLane(column, i, language, startedAtClientMs).finally(() => {
      // Removes only its own entry, so a late cleanup cannot delete a newer opening of the same
      // message.
      if (lanes.opening.get(i) === run) lanes.opening.delete(i);
    });
    lanes.opening.set(i, run);
    return run;
  }

  private async openLane(column: number, i: number, language: string, startedAtClientMs: number): Promise<void> {
    const lanes = this.lanes;
    try {
      const clientTurnId = uuidv7();
      // A lane being reopened keeps its first start. With a client start 300 ms ago and the clock
      // at 5000, the lane counts as opened at 4700; a start in the future counts as now.
      if (!lanes.openedAtMs.has(i)) {
        const since = Math.max(0, wallMs() - startedAtClientMs);
        lanes.openedAtMs.set(i, MonoClock.nowMs - since);
      }
      lanes.column.set(i, column);
      const targets = this.options.readTranslateTargets(language);
      // Registered before the open is sent, so that the first translation frames already find
      // their targets.
      lanes.setTargets(i, targets);
      const variant = this.options.readRealtimeVariant();
      const hints = this.options.readLanguageHints(language);
      // The room context is read and sent for one variant only; the others get null.
      const roomContext = variant === 'assemblyai' ? this.options.readRoomContext() : null;
      await this.connection.sendSttRtOpen({
        clientTurnId,
        columnId: clampColumn(column),
        language,
        languageHints: hints,
        msgIndex: i,
        persona: personaOr(lanes.persona.get(i)),
        roomContext,
        startedAtClientMs,
        translateTargets: targets,
        variant,
      });
    } catch (e) {
      // Undoes the registration, so the next interim tries to open again instead of shipping to a
      // lane the gateway never got. The start time stays, and the retry reuses it.
      lanes.open.delete(i);
      lanes.column.delete(i);
      lanes.evictTranslations(i);
      throw e;
    }
  }

  /** Opens the lane ahead of the first upload; never fails. */
  async prewarmRealtime(args: {
    column: number;
    language: string;
    msgIndex: number;
    persona: string;
    startedAtClientMs: number;
  }): Promise<void> {
    if (this.options.readSttInterim() !== 'Realtime') return;
    try {
      await this.ensureRtOpen(
        args.column,
        args.msgIndex,
        languageOr(args.language),
        args.persona,
        args.startedAtClientMs,
      );
    } catch (e) {
      // A warning is enough: the failed open has left the lane closed, and the first interim opens
      // it anew.
      ColLog.of(args.column, 'ws').warn(`realtime prewarm skipped — open failed: ${errorText(e)}`);
    }
  }

  /** Ends the lane of a discarded take. */
  async abortRealtime(column: number, msgIndex: number): Promise<void> {
    const lanes = this.lanes;
    const pending = lanes.opening.get(msgIndex);
    if (!lanes.open.has(msgIndex) && pending === undefined) return;
    // Waits for an open still under way, so that the abort cannot overtake it. A failed open is
    // ignored here because it has already undone its own state.
    if (pending) await pending.catch(() => undefined);
    // Read after the wait, since a failed open removes the entry, and before clear, which would
    // hide that the lane was open.
    const wasOpen = lanes.open.has(msgIndex);
    lanes.clear(msgIndex);
    lanes.evictTranslations(msgIndex);
    // Forgets how much of the take was shipped, along with the lane and its translations.
    this.delta.clear(msgIndex);
    if (!wasOpen) return;
    const log = ColLog.of(column, 'ws');
    try {
      await this.connection.sendSttRtAbort(msgIndex);
      log.debug(`SttRtAbort sent msg=${msgIndex}`);
    } catch (e) {
      log.warn(`SttRtAbort failed msg=${msgIndex} — the edge will supersede on next open: ${errorText(e)}`);
    }
  }

  /**
   * Resolves with null when no usable translation comes, so a caller needs another way to get one.
   */
  awaitRealtimeTranslation(language: string, msgIndex: number): Promise<string | null> {
    return this.lanes.awaitTranslation(language, msgIndex);
  }

  realtimeLaneCovers(language: string, msgIndex: number): boolean {
    return this.lanes.covers(language, msgIndex);
  }

  // ---- actions

  private announce(
    args: { action: string; column: number; msgIndex: number },
    op: string,
    req: string,
    persona: string,
  ) {
    const log = ColLog.of(args.column, 'ws');
    log.info(
      `Col${args.column}-Msg${args.msgIndex}-AiCall — action=${args.action}@${kActionVersion} ${op}${req} persona=${persona}`,
    );
  }

  async invoke(args: InvokeArgs): Promise<Readonly<Record<string, unknown>>> {
    const requestId = uuidv7();
    const persona = personaOr(args.persona);
    this.announce(args, 'req=', requestId, persona);
    try {
      const done = await this.connection.invokeAction({
        action: args.action,
        inputs: args.inputs,
        modelPreset: null,
        persona,
        requestId,
        timeout: args.timeoutSeconds * 1000,
        msgIndex: args.msgIndex,
      });
      return done.output;
    } catch (e) {
      // Notes the action for a later sync and still rethrows, so the caller sees the original
      // failure.
      this.connection.noteUnsent(args.action, args.msgIndex, e);
      throw e;
    }
  }

  /**
   * Not async: the request id is made and the call is logged when this is called, not when the
   * first text is read.
   */
  invokeStream(args: InvokeStreamArgs): AsyncIterable<string> {
    const requestId = uuidv7();
    const persona = personaOr(args.persona);
    this.announce(args, 'op=stream req=', requestId, persona);
    return streamInvocation(this.connection, {
      action: args.action,
      inputs: args.inputs,
      msgIndex: args.msgIndex,
      onProgress: args.onProgress ?? null,
      persona,
      requestId,
      // Used when the action completes without having streamed any delta; its text is then yielded
      // once.
      extract: (output) => extractActionText(args.action, output),
    });
  }

  /**
   * Opens the link ahead of time and never rejects, so callers need not handle a failure.
   */
  async warmUp(): Promise<void> {
    try {
      await this.connection.ensureConnected();
      this.log.info('warmUp — WS connected (Worker + SessionDO warm)');
    } catch (e) {
      this.log.debug(`warmUp skipped — WS connect failed: ${errorText(e)}`);
    }
  }

  /** Ends the lanes' timers; the link belongs to its provider. */
  dispose(): void {
    this.lanes.dispose();
  }
}
