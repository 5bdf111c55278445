import type WebSocket from 'ws';
import type { ErrorBody, GatewayControls } from './gateway_controls.ts';
import type { StandInJwt } from './stand_in_jwt.ts';

// One session link of the stand-in gateway: it answers "sync", "ping" and "rekey", runs actions
// with deltas and one terminal frame, keeps the room's event sequence across links, acknowledges
// unsent reports and keeps uploaded audio per buffer reference. Answers are deterministic.

type Json = Record<string, unknown>;

export interface SessionRecord {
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
}

/** Gap between streamed deltas, so a client sees them arrive one by one. */
const DELTA_GAP_MS = 5;

export function answerFor(action: string, inputs: Json): string {
  const text = typeof inputs.text === 'string' ? inputs.text : '';
  return text === '' ? `${action} done` : `${action}: ${text}`;
}

export class GatewayLink {
  private readonly running = new Map<string, { cancelled: boolean }>();
  private readonly buffers = new Map<number, { bytes: number; frames: number }>();

  constructor(
    private readonly ws: WebSocket,
    private readonly ctx: LinkContext,
  ) {
    ws.on('message', (data, isBinary) => {
      if (this.ctx.controls.stall) return;
      if (isBinary) this.audio(Buffer.isBuffer(data) ? data : Buffer.from(data as ArrayBuffer));
      else this.text(data.toString());
    });
    ws.on('close', () => {
      for (const run of this.running.values()) run.cancelled = true;
    });
  }

  private send(frame: Json): void {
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
        const run = typeof f.call_id === 'string' ? this.running.get(f.call_id) : undefined;
        if (run) run.cancelled = true;
        return;
      }
      case 'stt_rt_open':
      case 'stt_rt_close':
      case 'stt_rt_abort':
        return;
      default:
        this.error('unknown_frame', `unknown frame type ${JSON.stringify(type).slice(0, 40)}`);
    }
  }

  private sync(f: Json): void {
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
      this.send({ type: 'error', code: check.code, category: 'UNAUTHENTICATED', message: 'rekey refused' });
      return;
    }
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
      controls.failNextAction = null;
      this.send({
        type: 'action_failed',
        call_id: callId,
        code: fail.code,
        category: fail.category,
        message: fail.message ?? fail.code,
        retriable: fail.retriable ?? false,
        meta: fail.meta ?? {},
      });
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
      this.send({ type: 'action_delta', call_id: callId, delta: 42 });
      return;
    }
    const inputs = f.inputs !== null && typeof f.inputs === 'object' ? (f.inputs as Json) : {};
    void this.run(callId, action, f.persona, inputs, f.stream === true);
  }

  private async run(callId: string, action: string, persona: unknown, inputs: Json, stream: boolean): Promise<void> {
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
    const answer = answerFor(action, inputs);
    if (stream) {
      for (const piece of answer.match(/\S+\s*/g) ?? []) {
        await new Promise((r) => setTimeout(r, DELTA_GAP_MS));
        if (run.cancelled || this.ctx.controls.stall) {
          this.running.delete(callId);
          return;
        }
        this.send({ type: 'action_delta', call_id: callId, delta: piece });
      }
    }
    this.running.delete(callId);
    if (run.cancelled) return;
    const session = this.ctx.session;
    session.seq += 1;
    session.events.push({ seq: session.seq, ts: Date.now(), event_type: 'action_complete', payload: { action } });
    this.send({ type: 'action_complete', call_id: callId, output: { text: answer }, terminal_seq: session.seq });
  }

  private audio(data: Buffer): void {
    if (data.length < 16 || data.toString('latin1', 0, 4) !== 'STT1') {
      this.error('bad_audio_frame', 'binary frames start with the STT1 header');
      return;
    }
    const reset = data.readUInt32LE(4) === 1;
    const ref = data.readUInt32LE(8);
    const kept = reset ? { bytes: 0, frames: 0 } : (this.buffers.get(ref) ?? { bytes: 0, frames: 0 });
    this.buffers.set(ref, { bytes: kept.bytes + data.length - 16, frames: kept.frames + 1 });
  }
}

function ackIds(unsent: unknown): string[] {
  if (!Array.isArray(unsent)) return [];
  return unsent.flatMap((u) =>
    u !== null && typeof u === 'object' && typeof (u as Json).id === 'string' ? [(u as Json).id as string] : [],
  );
}
