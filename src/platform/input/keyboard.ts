// The hardware keyboard: an early hook that sees every key event before any focused control (text
// fields included) and may mark it handled so it goes no further, and the keys held.
import { type LogicalKey, LogicalKeys } from './keyboard_keys.ts';

export type KeyEventType = 'down' | 'up' | 'repeat';

export interface KeyEventRecord {
  readonly type: KeyEventType;
  /** The physical key (`KeyboardEvent.code`). */
  readonly code: string;
  /** Null for a code the key table does not know. */
  readonly logicalKey: LogicalKey | null;
  readonly timeStampMs: number;
  /** Made up by the port for a key whose real event it could not see (focus lost while held). */
  readonly synthesized: boolean;
  /** A browser cannot tell key devices apart: every key event counts as a keyboard's. */
  readonly deviceType: 'keyboard';
}

/** Answers true when it handled the event, which then reaches nothing else. */
export type EarlyKeyHandler = (event: KeyEventRecord) => boolean;

export interface KeyboardPort {
  addEarlyHandler(handler: EarlyKeyHandler): () => void;
  /** The logical keys held after the event being handled. */
  pressedKeys(): ReadonlySet<LogicalKey>;
}

/** Keeps the held keys and hands each event to the handlers; both ports feed it. */
export class KeyEventHub implements KeyboardPort {
  private readonly handlers: EarlyKeyHandler[] = [];
  private readonly held = new Map<string, LogicalKey | null>();

  constructor(private readonly onFirstHandler?: () => () => void) {}
  private stopSource: (() => void) | null = null;

  addEarlyHandler(handler: EarlyKeyHandler): () => void {
    this.handlers.push(handler);
    if (this.handlers.length === 1 && this.onFirstHandler) this.stopSource = this.onFirstHandler();
    return () => {
      const at = this.handlers.indexOf(handler);
      if (at < 0) return;
      this.handlers.splice(at, 1);
      if (this.handlers.length === 0) {
        this.stopSource?.();
        this.stopSource = null;
        this.held.clear();
      }
    };
  }

  pressedKeys(): ReadonlySet<LogicalKey> {
    const keys = new Set<LogicalKey>();
    for (const k of this.held.values()) if (k) keys.add(k);
    return keys;
  }

  get heldCodes(): readonly string[] {
    return [...this.held.keys()];
  }

  /** One key event; true when a handler handled it. */
  dispatch(type: KeyEventType, code: string, timeStampMs: number, synthesized = false): boolean {
    const logicalKey = LogicalKeys.fromCode(code);
    if (type === 'down') this.held.set(code, logicalKey);
    else if (type === 'up') this.held.delete(code);
    const event: KeyEventRecord = { type, code, logicalKey, timeStampMs, synthesized, deviceType: 'keyboard' };
    let handled = false;
    for (const h of [...this.handlers]) {
      if (h(event)) {
        handled = true;
        break;
      }
    }
    return handled;
  }

  /** Focus left the page: its key releases will never arrive, so every held key is let go here. */
  releaseAll(timeStampMs: number): void {
    for (const code of [...this.held.keys()]) this.dispatch('up', code, timeStampMs, true);
  }
}
