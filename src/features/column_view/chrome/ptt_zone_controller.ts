// One column's push-to-talk zone: a finger held 250 ms on the column's messages takes the column's
// microphone until the last finger lifts. A finger that moves or starts a scroll before then never
// becomes a press, and a press that a precondition refuses leaves no trace.

/** Hold time of the long press. */
export const PTT_HOLD_MS = 250;
/** How far a finger may move before the hold time without losing the press. */
export const PTT_TOUCH_SLOP = 18;

export type PttHoldKind = 'engagement' | 'pushToTalk';

export interface PttZonePorts {
  /** The column's number, its display number and its language, read when a press is taken. */
  column(): { id: number; displayNumber: number; language: string };
  armed(): boolean;
  /** The assistant is answering: a touch only shows the waiting notice. */
  waitingForAssistant(): boolean;
  showWaitingNotice(): void;
  /** A two-finger gesture holds the column. */
  turning(): boolean;
  speechHolding(): boolean;
  mode(): string;
  /** Where voice detection returns after a talk/mute hold; undefined for none. */
  returnColumn(): number | undefined;
  holdStart(column: number, returnColumn: number | undefined): boolean;
  holdRelease(column: number): void;
  press(column: number): boolean;
  release(column: number): void;
  areaHeld(): void;
  log(level: 'info' | 'debug', displayNumber: number, event: string, data: Record<string, unknown>): void;
  haptic(): void;
  changed(pressed: boolean): void;
  /** Runs `fn` as a task of its own, after the current one. */
  defer(fn: () => void): void;
}

interface Held {
  readonly kind: PttHoldKind;
  readonly column: number;
  readonly displayNumber: number;
}

export class PttZoneController {
  private readonly pointers = new Set<number>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private origin: { id: number; x: number; y: number } | null = null;
  private held: Held | null = null;

  constructor(private readonly ports: PttZonePorts) {}

  get pressed(): boolean {
    return this.held !== null;
  }

  pointerDown(id: number, x: number, y: number): void {
    if (this.ports.waitingForAssistant()) {
      this.ports.showWaitingNotice();
      return;
    }
    if (!this.ports.armed()) return;
    this.pointers.add(id);
    if (this.timer === null && this.held === null) {
      this.origin = { id, x, y };
      this.timer = setTimeout(() => {
        this.timer = null;
        this.origin = null;
        this.longPressStart();
      }, PTT_HOLD_MS);
    }
  }

  pointerMove(id: number, x: number, y: number): void {
    const o = this.origin;
    if (!o || o.id !== id) return;
    if (Math.hypot(x - o.x, y - o.y) > PTT_TOUCH_SLOP) this.cancelTimer();
  }

  /** The list took the gesture for a scroll. */
  scrollTaken(): void {
    this.cancelTimer();
  }

  pointerUp(id: number): void {
    this.endPointer(id, 'area_up');
  }

  pointerCancel(id: number): void {
    this.endPointer(id, 'area_cancel');
  }

  /** The zone goes away: a press is handed back after the tear-down. */
  dispose(): void {
    this.cancelTimer();
    this.pointers.clear();
    this.handBack('disposed', true);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.origin = null;
  }

  private endPointer(id: number, reason: string): void {
    if (this.origin?.id === id) this.cancelTimer();
    const tracked = this.pointers.delete(id);
    if (tracked && this.pointers.size === 0) {
      this.cancelTimer();
      this.releaseWith(reason);
    }
  }

  private longPressStart(): void {
    const p = this.ports;
    if (this.pointers.size === 0 || this.held !== null) return;
    if (p.turning()) return;
    if (p.speechHolding()) return;
    const column = p.column();
    const mode = p.mode();
    const kind: PttHoldKind = mode === 'talk/mute' ? 'engagement' : 'pushToTalk';
    const taken = kind === 'engagement' ? p.holdStart(column.id, p.returnColumn()) : p.press(column.id);
    if (!taken) return;
    if (mode === 'pushToTalk') p.areaHeld();
    this.held = { kind, column: column.id, displayNumber: column.displayNumber };
    p.changed(true);
    p.log('info', column.displayNumber, 'PttPressed', { lang: column.language, via: 'area' });
    p.haptic();
  }

  private releaseWith(reason: string): void {
    if (this.held === null) return;
    this.ports.haptic();
    this.handBack(reason, false);
    this.ports.changed(false);
  }

  private handBack(reason: string, deferred: boolean): void {
    const held = this.held;
    if (held === null) return;
    this.held = null;
    this.ports.log('debug', held.displayNumber, 'PttReleased', { reason });
    const letGo = () => {
      if (held.kind === 'engagement') this.ports.holdRelease(held.column);
      else this.ports.release(held.column);
    };
    if (deferred) this.ports.defer(letGo);
    else letGo();
  }
}
