/*
 * Turns the messages of one WebSocket into replies: text frames are dispatched by type, binary
 * frames extend audio buffers. Buffers and lanes share the same numeric key, so a piece of audio
 * triggers an interim transcript when a lane with its number is open, and a "transcribe" action
 * reads those same buffers. An invocation first passes the scripted failures and the refusal, then
 * runs in the background while other frames are handled. Each completed action adds a numbered
 * event to the session record, which a later sync replays.
 */
import type WebSocket from 'ws';
import { type ErrorBody, type GatewayControls, takeTranscriptionFailure } from './gateway_controls.ts';
import type { RequestTimings } from './request_timings.ts';
import {
  AudioRejected,
  actionOutput,
  deltasOf,
  progressNotesOf,
  streamedText,
  type TranscriptBook,
  translated,
} from './stand_in_answers.ts';
import type { StandInJwt } from './stand_in_jwt.ts';
import type { TakeCopies } from './take_copies.ts';

// One session link of the stand-in gateway: it answers "sync", "ping" and "rekey", runs actions
// with deltas and one terminal frame, keeps the room's event sequence across links, acknowledges
// unsent reports, keeps uploaded audio per buffer reference (asking for a resync when a piece does
// not follow what it holds) and runs realtime lanes: interim transcripts while audio arrives, the
// final transcript and the lane's translations when the lane closes. Answers are deterministic.

type Json = Record<string, unknown>;

export interface SessionRecord {
  /**
   * Number of the latest event. It is raised just before the event carrying it is stored, so a
   * client that has seen this number has nothing to catch up on.
   */
  seq: number;
  events: { seq: number; ts: number; event_type: string; payload: Json }[];
}

/** What the stand-in heard, for tests to read (tokens are never kept). */
export interface HeardFrame {
  session: string;
  type: string;
  frame: Json;
}

export interface LinkContext {
  sessionId: string;
  identity: string;
  session: SessionRecord;
  controls: GatewayControls;
  jwt: StandInJwt;
  heard: HeardFrame[];
  /** Why the gateway refuses this action of the link's device (a spent quota, a persona it lacks). */
  refusal?: (action: string, persona: unknown) => ErrorBody | null;
  transcripts: TranscriptBook;
  timings?: RequestTimings;
  takes?: TakeCopies;
}

interface AudioBuffer {
  chunks: Buffer[];
  bytes: number;
  /**
   * The number the next piece must carry unless it resets the buffer: one past the last piece
   * accepted.
   */
  nextSeq: number;
}

interface Lane {
  language: string;
  targets: string[];
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Gap between streamed deltas, so a client sees them arrive one by one. */
const DELTA_GAP_MS = 5;

export class GatewayLink {
  /**
   * Calls in progress by call id. A cancel frame or the socket's close only sets the flag; the run
   * itself looks at it after its waits and stops there.
   */
  private readonly running = new Map<string, { cancelled: boolean }>();
  private readonly buffers = new Map<number, AudioBuffer>();
  private readonly lanes = new Map<number, Lane>();

  constructor(
    private readonly ws: WebSocket,
    private readonly ctx: LinkContext,
  ) {
    ws.on('message', (data, isBinary) => {
      // While stalled, incoming messages are dropped before they are parsed, so they get no answer
      // and do not appear in `heard` either.
      if (this.ctx.controls.stall) return;
      if (isBinary) this.audio(Buffer.isBuffer(data) ? data : Buffer.from(data as ArrayBuffer));
      else this.text(data.toString());
    });
    ws.on('close', () => {
      for (const run of this.running.values()) run.cancelled = true;
    });
  }

  private send(frame: Json): void {
    // Runs and closing lanes wait between frames and may outlast the connection; what they still
    // send is then dropped silently.
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(JSON.stringify(frame));
  }

  private error(code: string, message: string, callId?: string): void {
    this.send({ type: 'error', code, category: 'INVALID_ARGUMENT', call_id: callId ?? null, message });
  }

  private text(raw: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(raw);
    } catch {
      this.error('bad_frame', 'not JSON');
      return;
    }
    if (
      frame === null ||
      typeof frame !== 'object' ||
      Array.isArray(frame) ||
      typeof (frame as Json).type !== 'string'
    ) {
      this.error('bad_frame', 'not a frame');
      return;
    }
    const f = frame as Json;
    const type = f.type as string;
    // A rekey frame carries a token, so only its type is recorded.
    this.ctx.heard.push({ session: this.ctx.sessionId, type, frame: type === 'rekey' ? { type } : f });
    switch (type) {
      case 'sync':
        this.sync(f);
        return;
      case 'ping':
        this.send({ type: 'pong', unsent_ack: ackIds(f.unsent) });
        return;
      case 'rekey':
        this.rekey(f.token);
        return;
      case 'action_invoke':
        this.invoke(f);
        return;
      case 'action_cancel': {
        // An unknown or already finished call id is ignored. A cancel gets no reply, and the run
        // it stops sends no terminal frame.
        const run = typeof f.call_id === 'string' ? this.running.get(f.call_id) : undefined;
        if (run) run.cancelled = true;
        return;
      }
      case 'stt_rt_open':
        this.laneOpen(f);
        return;
      case 'stt_rt_close':
        // Booked as it arrives: it asks for the lane's final transcript, and benchmarks time a
        // take's end to it.
        this.ctx.timings?.start('link', 'stt_rt_close')();
        void this.laneClose(f);
        return;
      case 'stt_rt_abort':
        if (typeof f.msg_index === 'number') {
          // Both go together: with the buffer gone, a late piece without the reset flag is
          // answered with a resync request instead of being added to old audio.
          this.lanes.delete(f.msg_index);
          this.buffers.delete(f.msg_index);
        }
        return;
      default:
        this.error('unknown_frame', `unknown frame type ${JSON.stringify(type).slice(0, 40)}`);
    }
  }

  private sync(f: Json): void {
    // Without a number every stored event is replayed. With 3, and events 1 to 5 stored, the
    // client gets 4 and 5 and then a `sync_complete` with `head_seq` 5.
    const lastSeen = typeof f.last_seen_seq === 'number' ? f.last_seen_seq : 0;
    // Events the client missed while it was away come first, then the head.
    for (const e of this.ctx.session.events) if (e.seq > lastSeen) this.send({ type: 'event', ...e });
    this.send({
      type: 'sync_complete',
      head_seq: this.ctx.session.seq,
      server_ms: Date.now(),
      unsent_ack: ackIds(f.unsent),
    });
  }

  private rekey(token: unknown): void {
    const check = this.ctx.jwt.verify(typeof token === 'string' ? token : null, Date.now());
    if (!check.ok) {
      // Sent directly because `error()` is fixed to the INVALID_ARGUMENT category. The link stays
      // open after a refused rekey.
      this.send({ type: 'error', code: check.code, category: 'UNAUTHENTICATED', message: 'rekey refused' });
      return;
    }
    // A valid token is not enough: it must name the same identity as the link, so a rekey cannot
    // move the link to another one.
    if (check.claims.sub !== this.ctx.identity) {
      this.send({
        type: 'error',
        code: 'rekey_identity_mismatch',
        category: 'PERMISSION_DENIED',
        message: 'token of another identity',
      });
      return;
    }
    this.send({ type: 'rekey_ok' });
  }

  private invoke(f: Json): void {
    const callId = f.call_id;
    const action = f.action;
    // Checked before the controls are touched, so a malformed invocation does not use up a
    // scripted failure.
    if (typeof callId !== 'string' || callId === '' || typeof action !== 'string') {
      this.error(
        'bad_invoke',
        'action_invoke needs a call_id and an action',
        typeof callId === 'string' ? callId : undefined,
      );
      return;
    }
    const controls = this.ctx.controls;
    if (controls.failNextAction) {
      const fail = controls.failNextAction;
      // Cleared as it is taken, so one invocation fails. A call stopped here leaves
      // `malformedNextAction` armed for a later one, and the client gets `action_failed` without
      // an `action_started` before it.
      controls.failNextAction = null;
      this.fail(callId, fail);
      return;
    }
    const refused = this.ctx.refusal?.(action, f.persona) ?? null;
    if (refused) {
      this.send({
        type: 'action_failed',
        call_id: callId,
        code: refused.code,
        category: refused.category,
        message: refused.code,
        retriable: false,
        meta: refused.meta ?? {},
      });
      return;
    }
    if (controls.malformedNextAction) {
      controls.malformedNextAction = false;
      this.send({ type: 'action_started', call_id: callId, action, persona: f.persona ?? null, persona_fallback: [] });
      // The delta is a number where a normal one is text, and no terminal frame follows. The call
      // never enters `running`, so a cancel for it finds nothing.
      this.send({ type: 'action_delta', call_id: callId, delta: 42 });
      return;
    }
    const inputs = f.inputs !== null && typeof f.inputs === 'object' ? (f.inputs as Json) : {};
    // Not awaited, so several actions can interleave on one link and a client tells their frames
    // apart by `call_id`. Only a literal `true` asks for streaming.
    void this.run(callId, action, f.persona, inputs, f.stream === true);
  }

  private fail(callId: string, e: ErrorBody & { message?: string; retriable?: boolean }): void {
    this.send({
      type: 'action_failed',
      call_id: callId,
      code: e.code,
      category: e.category,
      message: e.message ?? e.code,
      retriable: e.retriable ?? false,
      meta: e.meta ?? {},
    });
  }

  /** The output of "transcribe": the buffer it names, decoded; null when it failed the call. */
  private transcribe(callId: string, inputs: Json): Json | null {
    const scripted = takeTranscriptionFailure(this.ctx.controls);
    if (scripted) {
      this.fail(callId, scripted);
      return null;
    }
    // `>>> 0` turns the reference into an unsigned 32-bit number, the form `audio()` reads from
    // its header: -1 becomes 4294967295. The fallback of -1 can never be a key there, so a missing
    // reference ends as `stt_buffer_missing`.
    const ref = typeof inputs.buffer_ref === 'number' ? inputs.buffer_ref >>> 0 : -1;
    const buffer = this.buffers.get(ref);
    if (!buffer) {
      this.fail(callId, {
        code: 'stt_buffer_missing',
        category: 'FAILED_PRECONDITION',
        message: `no audio held for buffer ${ref}`,
        retriable: true,
      });
      return null;
    }
    try {
      const bytes = Buffer.concat(buffer.chunks);
      const { text } = this.ctx.transcripts.transcribe(bytes);
      // A call that is not final leaves the buffer, so more pieces can follow and be transcribed
      // again. Rejected audio throws before this point and keeps its buffer even on a final call.
      if (inputs.is_final === true) {
        this.buffers.delete(ref);
        this.ctx.takes?.keep(bytes);
      }
      const language = typeof inputs.language === 'string' ? inputs.language : 'en';
      return { text, detected_language: language };
    } catch (e) {
      if (!(e instanceof AudioRejected)) throw e;
      this.fail(callId, { code: 'invalid_audio', category: 'INVALID_ARGUMENT', message: e.message });
      return null;
    }
  }

  private async run(callId: string, action: string, persona: unknown, inputs: Json, stream: boolean): Promise<void> {
    // Booked in the `finally` however the call ends, with the scripted delay and the gaps between
    // deltas included. Calls turned away in `invoke` are not timed.
    const stop = this.ctx.timings?.start('link', action);
    try {
      await this.answer(callId, action, persona, inputs, stream);
    } finally {
      stop?.();
    }
  }

  private async answer(callId: string, action: string, persona: unknown, inputs: Json, stream: boolean): Promise<void> {
    // The map and this method hold the same object, which is how a cancel reaches a run that is
    // waiting. The returns below take the entry out again.
    const run = { cancelled: false };
    this.running.set(callId, run);
    this.send({
      type: 'action_started',
      call_id: callId,
      action,
      persona: persona ?? null,
      resolved_from: null,
      persona_fallback: [],
    });
    if (this.ctx.controls.slowMs > 0) await sleep(this.ctx.controls.slowMs);
    // Checked before any work, so a call cancelled during the delay does not consume the buffer of
    // a final transcription.
    if (run.cancelled) {
      this.running.delete(callId);
      return;
    }
    const output = action === 'transcribe' ? this.transcribe(callId, inputs) : actionOutput(action, inputs);
    // Null means `transcribe` has already sent `action_failed`; going on would give the call a
    // second terminal frame.
    if (output === null) {
      this.running.delete(callId);
      return;
    }
    // Only a streaming call takes the flag; others leave it armed.
    const truncate = stream && this.ctx.controls.truncateNextStream;
    if (truncate) this.ctx.controls.truncateNextStream = false;
    if (stream) {
      for (const note of progressNotesOf(action, inputs)) {
        this.send({ type: 'action_progress', call_id: callId, kind: note.kind, text: note.text });
      }
      for (const piece of deltasOf(streamedText(action, output))) {
        await new Promise((r) => setTimeout(r, DELTA_GAP_MS));
        // A stall switched on in mid-stream cuts the answer off here, leaving the client with some
        // deltas and no terminal frame.
        if (run.cancelled || this.ctx.controls.stall) {
          this.running.delete(callId);
          return;
        }
        this.send({ type: 'action_delta', call_id: callId, delta: piece });
      }
    }
    this.running.delete(callId);
    // A truncated run has sent all its deltas but stores no event either, so a later sync does not
    // report it as complete.
    if (run.cancelled || truncate) return;
    const session = this.ctx.session;
    // With the head at 7, the stored event and `terminal_seq` both get 8. There is no await
    // between these steps, so concurrent runs cannot take the same number.
    session.seq += 1;
    session.events.push({ seq: session.seq, ts: Date.now(), event_type: 'action_complete', payload: { action } });
    this.send({ type: 'action_complete', call_id: callId, output, terminal_seq: session.seq });
  }

  private audio(data: Buffer): void {
    // The header is 16 bytes: four characters, then little-endian 32-bit numbers for reset, buffer
    // reference and sequence. A frame of exactly 16 bytes is accepted and adds an empty piece.
    if (data.length < 16 || data.toString('latin1', 0, 4) !== 'STT1') {
      this.error('bad_audio_frame', 'binary frames start with the STT1 header');
      return;
    }
    const reset = data.readUInt32LE(4) === 1;
    const ref = data.readUInt32LE(8);
    const seq = data.readUInt32LE(12);
    // Copied because the piece is kept after this handler returns, and `subarray` alone would
    // share memory with the received message.
    const payload = Buffer.from(data.subarray(16));
    const held = this.buffers.get(ref);
    // After piece 4 the buffer expects 5, so a 6 or a repeated 4 discards everything held. Later
    // pieces are then refused too, until one carries the reset flag.
    if (!reset && (held === undefined || held.nextSeq !== seq)) {
      // A piece that does not follow what is held: the client must start the buffer again.
      this.buffers.delete(ref);
      this.send({ type: 'stt_resync', msg_index: ref });
      return;
    }
    // A reset begins empty and takes its own number as the start, which need not be 0: after a
    // reset piece numbered 9, the next must be 10.
    const buffer = reset ? { chunks: [], bytes: 0, nextSeq: 0 } : (held as AudioBuffer);
    buffer.chunks.push(payload);
    buffer.bytes += payload.length;
    buffer.nextSeq = seq + 1;
    this.buffers.set(ref, buffer);
    if (this.lanes.has(ref)) this.laneInterim(ref, buffer);
  }

  // ---- realtime lanes

  private laneOpen(f: Json): void {
    if (typeof f.msg_index !== 'number') {
      this.error('bad_lane', 'stt_rt_open needs a msg_index');
      return;
    }
    const targets = Array.isArray(f.translate_targets)
      ? f.translate_targets.filter((t): t is string => typeof t === 'string')
      : [];
    // Opening a lane again replaces its settings. The buffer is untouched, so audio that came
    // before the lane opened still counts.
    this.lanes.set(f.msg_index, { language: typeof f.language === 'string' ? f.language : 'en', targets });
  }

  /** While audio arrives: how much of it is heard so far, replacing the previous interim text. */
  private laneInterim(ref: number, buffer: AudioBuffer): void {
    let seconds: number;
    try {
      // Decodes all the audio held so far for each new piece, so the work per piece grows with the
      // length of the take.
      seconds = this.ctx.transcripts.transcribe(Buffer.concat(buffer.chunks)).seconds;
    } catch {
      return; // Not yet a whole stream; the next piece may complete it.
    }
    this.send({ type: 'stt_interim', msg_index: ref, delta: `hearing ${seconds.toFixed(1)} s`, replace: true });
  }

  private async laneClose(f: Json): Promise<void> {
    const ref = typeof f.msg_index === 'number' ? f.msg_index : -1;
    const lane = this.lanes.get(ref);
    if (!lane) return;
    // Removed before the first wait, so a repeated close finds no lane and does nothing.
    this.lanes.delete(ref);
    if (this.ctx.controls.slowMs > 0) await sleep(this.ctx.controls.slowMs);
    // Looked up after the wait, so pieces that arrived meanwhile are part of the final transcript,
    // though they send no interim text with the lane gone.
    const buffer = this.buffers.get(ref);
    if (!buffer) {
      this.send({ type: 'stt_interim_error', msg_index: ref, code: 'no_audio', message: 'the lane got no audio' });
      return;
    }
    let text: string;
    const bytes = Buffer.concat(buffer.chunks);
    try {
      text = this.ctx.transcripts.transcribe(bytes).text;
      this.ctx.takes?.keep(bytes);
    } catch (e) {
      // Nothing awaits this method, so any failure is reported as a frame here, unlike in
      // `transcribe`, which rethrows what is not rejected audio.
      const message = e instanceof AudioRejected ? e.message : String(e);
      this.send({ type: 'stt_interim_error', msg_index: ref, code: 'invalid_audio', message });
      return;
    }
    this.send({ type: 'stt_interim', msg_index: ref, delta: text, done: true });
    for (const lang of lane.targets) {
      const full = translated(lang, text);
      for (const piece of deltasOf(full)) {
        this.send({ type: 'translate_interim', msg_index: ref, target_lang: lang, delta: piece });
      }
      // The closing frame repeats the whole translation, so a client that appended the pieces must
      // replace them with it.
      this.send({ type: 'translate_interim', msg_index: ref, target_lang: lang, delta: full, done: true });
    }
  }
}

function ackIds(unsent: unknown): string[] {
  if (!Array.isArray(unsent)) return [];
  // Entries without a string id are skipped and the rest keep their order: `[{id: 'a'}, {id: 5},
  // null]` gives `['a']`.
  return unsent.flatMap((u) =>
    u !== null && typeof u === 'object' && typeof (u as Json).id === 'string' ? [(u as Json).id as string] : [],
  );
}
