import { v7 as uuidv7 } from 'uuid';
import type { PassAllowance } from '../resiliency/pass_allowance.ts';
import { encodeStt1Frame } from './stt1_frame.ts';
import type { WsConnection } from './ws_connection.ts';
import { WsConnectionException } from './ws_connection_exception.ts';

// A take is one Ogg file that only grows, so every interim transcription and the final one share a
// buffer on the gateway, named by the take's message index. Each upload sends only the bytes the
// gateway does not hold yet; a transcription then names the buffer instead of sending the file.

export interface SttDeltaPlan {
  /** The first byte of the file to send. */
  readonly offset: number;
  /** The frame starts the buffer anew. */
  readonly reset: boolean;
}

export interface SttDeltaResult {
  /** The trimmed transcript. */
  readonly text: string;
  /** Payload bytes of this call's frame; 0 when none was sent. */
  readonly shippedBytes: number;
  readonly detectedLanguage: string | null;
  readonly noSignal: boolean;
}

/** A buffer restarts when nothing of it was sent yet or the file is now shorter than what was sent. */
export function planSttDelta(shipped: number, nextSeq: number, length: number): SttDeltaPlan {
  const reset = nextSeq === 0 || length < shipped;
  return { offset: reset ? 0 : shipped, reset };
}

/** The binary frame of one piece of a buffer; null for an empty payload, which is never sent. */
export function buildSttFrame(msgIndex: number, payload: Uint8Array, reset: boolean, seq: number): Uint8Array | null {
  return encodeStt1Frame({ reset, bufferRef: msgIndex, frameSeq: seq }, payload);
}

export interface DeltaTranscribeArgs {
  /** Already clamped to 0..15. */
  column: number;
  isFinal: boolean;
  /** Already defaulted. */
  language: string;
  msgIndex: number;
  /** Already defaulted. */
  persona: string;
  /** The whole file as read now. */
  bytes: Uint8Array;
  /** Milliseconds. */
  timeout: number;
}

export class WsDeltaTranscriber {
  private readonly shipped = new Map<number, number>();
  private readonly frameSeq = new Map<number, number>();
  private readonly msgIds = new Map<number, string>();

  constructor(
    private readonly connection: WsConnection,
    private readonly allowance: PassAllowance,
  ) {
    connection.onSttResync = (msgIndex) => this.forgetUpload(msgIndex);
  }

  /**
   * Sends what the gateway lacks of the buffer as one frame and returns its payload length. A failed
   * send leaves the buffer as it was, so the next upload sends the same bytes again. Uploads of one
   * buffer must not overlap.
   */
  async shipDelta(msgIndex: number, bytes: Uint8Array): Promise<number> {
    const shipped = this.shipped.get(msgIndex) ?? 0;
    const seq = this.frameSeq.get(msgIndex) ?? 0;
    const plan = planSttDelta(shipped, seq, bytes.length);
    const payload = bytes.subarray(plan.offset);
    const frame = buildSttFrame(msgIndex, payload, plan.reset, seq);
    if (frame === null) return 0;
    await this.connection.sendBinary(frame);
    this.shipped.set(msgIndex, bytes.length);
    this.frameSeq.set(msgIndex, seq + 1);
    return payload.length;
  }

  async transcribe(args: DeltaTranscribeArgs): Promise<SttDeltaResult> {
    const ticket = this.allowance.admit('transcribe@v1');
    const shippedBytes = await this.shipDelta(args.msgIndex, args.bytes);
    let msgId = this.msgIds.get(args.msgIndex);
    if (msgId === undefined) {
      msgId = uuidv7();
      this.msgIds.set(args.msgIndex, msgId);
    }
    let output: Readonly<Record<string, unknown>>;
    try {
      const done = await this.connection.invokeAction({
        action: 'transcribe',
        inputs: {
          msg_id: msgId,
          column_id: args.column,
          language: args.language,
          buffer_ref: args.msgIndex,
          is_final: args.isFinal,
        },
        modelPreset: args.isFinal ? null : 'interim',
        persona: args.persona,
        requestId: uuidv7(),
        timeout: args.timeout,
        msgIndex: args.msgIndex,
      });
      output = done.output;
    } catch (e) {
      if (e instanceof WsConnectionException) {
        ticket.settle(e);
        if (e.code === 'stt_buffer_missing') this.forgetUpload(args.msgIndex);
      }
      throw e;
    }
    ticket.settle();
    if (args.isFinal) this.clear(args.msgIndex);
    return { ...transcriptOf(output), shippedBytes };
  }

  /** Forgets the buffer's upload state and message id (after a final, or when its lane is aborted). */
  clear(msgIndex: number): void {
    this.forgetUpload(msgIndex);
    this.msgIds.delete(msgIndex);
  }

  /** The gateway lost the buffer: the next upload resends the whole file; the message id stays. */
  private forgetUpload(msgIndex: number): void {
    this.shipped.delete(msgIndex);
    this.frameSeq.delete(msgIndex);
  }
}

/** The transcript fields of a "transcribe" answer, HTTP or link. */
export function transcriptOf(output: Readonly<Record<string, unknown>>): {
  text: string;
  detectedLanguage: string | null;
  noSignal: boolean;
} {
  const raw = output.text;
  // A transcript that is not text is a broken answer; showing it as "" would hide that.
  if (raw !== undefined && raw !== null && typeof raw !== 'string')
    throw new TypeError(`transcribe: "text" is ${typeof raw}, not text`);
  const text = typeof raw === 'string' ? raw.trim() : '';
  const detected = output.detected_language ?? output.language;
  return {
    text,
    detectedLanguage: typeof detected === 'string' ? detected : null,
    noSignal: output.no_signal === true,
  };
}
