// The engine's toasts: at most one visible, a newer one replacing the old at once. The overlay view
// draws what the hub holds; the hub owns the timers.
import { Notifier, notifierProvider } from '../../platform/container/providers.ts';
import type { Rect } from './anchored_bubble_layout.ts';
import type { ToastTone } from './toast_tone.ts';

export const TOAST_OUT_MS = 200;

export interface ToastAction {
  readonly label: string;
  readonly onPressed: () => void;
}

export interface ToastEntry {
  readonly id: number;
  readonly message: string;
  readonly tone: ToastTone;
  readonly action: ToastAction | null;
  readonly anchor: Rect | null;
  /** Running its exit animation. */
  readonly leaving: boolean;
}

interface Handle {
  readonly id: number;
  timer: ReturnType<typeof setTimeout> | null;
  removed: boolean;
}

/** What `show` reads of an anchor element. */
export interface AnchorElement {
  readonly isConnected: boolean;
  getBoundingClientRect(): { left: number; top: number; width: number; height: number };
}

export interface ToastOptions {
  action?: ToastAction;
  anchor?: AnchorElement | null;
  /** Milliseconds; 3 s when absent. */
  duration?: number;
  tone?: ToastTone;
}

export class ToastHub extends Notifier<readonly ToastEntry[]> {
  private visible: Handle | null = null;
  private overlays = 0;
  private nextId = 1;
  private readonly handles = new Map<number, Handle>();

  build(): readonly ToastEntry[] {
    this.ref.onDispose(() => {
      for (const h of this.handles.values()) if (h.timer !== null) clearTimeout(h.timer);
      this.handles.clear();
    });
    return [];
  }

  /** An overlay view mounted (true) or went away; without one, toasts are not shown. */
  attachOverlay(attached: boolean): void {
    this.overlays += attached ? 1 : -1;
  }

  get hasOverlay(): boolean {
    return this.overlays > 0;
  }

  get visibleId(): number | null {
    return this.visible?.id ?? null;
  }

  show(message: string, o: ToastOptions = {}): void {
    if (!this.hasOverlay) return;
    if (this.visible) this.remove(this.visible, false);
    const h: Handle = { id: this.nextId++, timer: null, removed: false };
    const entry: ToastEntry = {
      id: h.id,
      message,
      tone: o.tone ?? 'warn',
      action: o.action ?? null,
      anchor: anchorRect(o.anchor),
      leaving: false,
    };
    this.handles.set(h.id, h);
    this.state = [...this.state, entry];
    this.visible = h;
    h.timer = setTimeout(() => this.dismiss(h.id), o.duration ?? 3000);
  }

  /** Animated dismissal (timer, a touch elsewhere, the action). */
  dismiss(id: number): void {
    const h = this.handles.get(id);
    if (h) this.remove(h, true);
  }

  /** Removes the visible toast at once, without animation. */
  dismissActiveNow(): void {
    if (this.visible) this.remove(this.visible, false);
  }

  /** The action label was pressed: the toast leaves and the callback runs at once, once. */
  pressAction(id: number): void {
    const h = this.handles.get(id);
    const entry = this.state.find((e) => e.id === id);
    if (!h || h.removed || !entry?.action) return;
    this.remove(h, true);
    entry.action.onPressed();
  }

  private remove(h: Handle, animated: boolean): void {
    if (h.removed) return;
    h.removed = true;
    if (h.timer !== null) clearTimeout(h.timer);
    h.timer = null;
    if (this.visible === h) this.visible = null;
    if (!animated) {
      this.drop(h.id);
      return;
    }
    this.state = this.state.map((e) => (e.id === h.id ? { ...e, leaving: true } : e));
    h.timer = setTimeout(() => this.drop(h.id), TOAST_OUT_MS);
  }

  private drop(id: number): void {
    const h = this.handles.get(id);
    if (h?.timer != null) clearTimeout(h.timer);
    this.handles.delete(id);
    this.state = this.state.filter((e) => e.id !== id);
  }
}

function anchorRect(a: AnchorElement | null | undefined): Rect | null {
  if (!a?.isConnected) return null;
  const r = a.getBoundingClientRect();
  if (r.width <= 0 && r.height <= 0) return null;
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

export const toastHubProvider = notifierProvider(() => new ToastHub(), 'toastHub');
