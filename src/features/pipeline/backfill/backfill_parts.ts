// What the backfill driver needs of the translation pipeline's parts, as narrow views: the cell
// engine, the ordered service, the persona resolver and the transport that the session owner
// creates and hands in.

import type { CellEvent } from '../../../domain/cell/cell_event.ts';
import type { TranslationMode } from '../../../domain/cell/translation_mode.ts';
import type { Column } from '../../../domain/session/column.ts';
import type { Message } from '../../../domain/session/message.ts';

/** What a non-streamed transport call answers when nothing landed. */
export const NOT_LANDED = 'Error';

export interface BackfillEngine {
  isDeferred(colN: number, timestamp: number): boolean;
  cellMsgId(colN: number, timestamp: number): string | null;
  nextSeq(key: string): number;
  stallDeadline(): Date;
  colNumOf(colN: number): number;
  dispatch(colN: number, msgId: string, event: CellEvent): void;
  pinCell(msgId: string): number;
  unpinCell(msgId: string): void;
}

export interface BackfillStreamArgs {
  action: string;
  seq: number;
  colN: number;
  inputs: Readonly<Record<string, unknown>>;
  key: string;
  msgIndex: number;
  onDelta: (text: string) => void;
  onDone: (text: string, accepted: boolean) => void;
  onError: (error: unknown) => void;
  persona: string;
  maxRetry?: number;
  timeoutSeconds?: number;
}

export interface BackfillService {
  submitStream(args: BackfillStreamArgs): Promise<void>;
}

export interface BackfillPersonas {
  personaFor(column: { id: number; personaId: string | null }): string;
}

export interface BackfillTransport {
  chatCompletions(
    timestamp: number,
    source: Message | null,
    from: Column,
    to: Column,
    persona: string,
    mode: TranslationMode,
    retryBudget: number,
    options?: { background?: boolean },
  ): Promise<string>;
}
