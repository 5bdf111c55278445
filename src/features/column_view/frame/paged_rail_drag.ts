// The paged rail moves by our own drag and spring: the browser keeps vertical pans for the list
// (touch-action: pan-y) and hands horizontal ones to us as pointer events, so every release runs
// through the rail's physics (page snapping, the two-finger lock) instead of native snapping.
import type { FrameTicker } from '../../../platform/display/frame_ticker.ts';
import type { ScrollPhysics } from '../scroll/scroll_physics.ts';
import type { ScrollPositionPort } from '../scroll/scroll_position.ts';
import { SpringSimulation } from '../scroll/spring_simulation.ts';

/** A pointer must travel this far, mostly sideways, before the rail takes it. */
export const DRAG_SLOP_PX = 8;
// Velocity is read over the last samples of this window.
const VELOCITY_WINDOW_MS = 100;

interface Sample {
  t: number;
  x: number;
}

export interface PagedRailDragOptions {
  element: HTMLElement;
  rail: ScrollPositionPort;
  ticker: FrameTicker;
  physics: () => ScrollPhysics;
  /** Milliseconds for the velocity samples. */
  now: () => number;
}

export class PagedRailDrag {
  private pointer: number | null = null;
  private startX = 0;
  private startY = 0;
  private dragging = false;
  private lastX = 0;
  private samples: Sample[] = [];
  private stopSim: (() => void) | null = null;
  private readonly stops: (() => void)[] = [];

  constructor(private readonly o: PagedRailDragOptions) {
    const el = o.element;
    el.style.touchAction = 'pan-y';
    const down = (e: PointerEvent) => this.down(e);
    const move = (e: PointerEvent) => this.move(e);
    const up = (e: PointerEvent) => this.up(e, false);
    const cancel = (e: PointerEvent) => this.up(e, true);
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', cancel);
    this.stops.push(() => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', cancel);
    });
  }

  get isDragging(): boolean {
    return this.dragging;
  }

  private down(e: PointerEvent): void {
    if (this.pointer !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
    this.pointer = e.pointerId;
    this.startX = this.lastX = e.clientX;
    this.startY = e.clientY;
    this.dragging = false;
    this.samples = [{ t: this.o.now(), x: e.clientX }];
  }

  private move(e: PointerEvent): void {
    if (e.pointerId !== this.pointer) return;
    const p = this.o.rail.position;
    if (!p) return;
    if (!this.dragging) {
      const dx = e.clientX - this.startX;
      const dy = e.clientY - this.startY;
      if (Math.abs(dx) < DRAG_SLOP_PX || Math.abs(dx) < Math.abs(dy)) return;
      this.dragging = true;
      this.haltSimulation();
      this.lastX = e.clientX;
      this.o.element.setPointerCapture?.(e.pointerId);
    }
    const t = this.o.now();
    this.samples.push({ t, x: e.clientX });
    while (this.samples.length > 2 && t - this.samples[0].t > VELOCITY_WINDOW_MS) this.samples.shift();
    // Moving the finger right shows earlier columns: the offset goes the other way.
    const offset = this.o.physics().applyPhysicsToUserOffset(p, this.lastX - e.clientX);
    this.lastX = e.clientX;
    if (offset !== 0) p.correctBy(offset);
  }

  private up(e: PointerEvent, cancelled: boolean): void {
    if (e.pointerId !== this.pointer) return;
    this.pointer = null;
    if (!this.dragging) return;
    this.dragging = false;
    const p = this.o.rail.position;
    if (!p) return;
    const velocity = cancelled ? 0 : this.velocity();
    const sim = this.o.physics().createBallisticSimulation(p, velocity);
    if (!sim) return;
    let start: number | null = null;
    this.stopSim = this.o.ticker.start((ms) => {
      start ??= ms;
      const t = (ms - start) / 1000;
      const q = this.o.rail.position;
      if (!q) return this.haltSimulation();
      const done = sim.isDone(t);
      // A spring counts as done within a pixel of its page; the rail still ends on the boundary.
      const x = done && sim instanceof SpringSimulation ? sim.end : sim.x(t);
      q.correctBy(x - q.pixels);
      if (done) this.haltSimulation();
    });
  }

  /** Offset px per second (a finger moving left is a positive velocity). */
  private velocity(): number {
    // A finger that rested before lifting releases at rest.
    const now = this.o.now();
    const s = this.samples.filter((x) => now - x.t <= VELOCITY_WINDOW_MS);
    if (s.length < 2) return 0;
    const a = s[0];
    const b = s[s.length - 1];
    const dt = (b.t - a.t) / 1000;
    return dt > 0 ? -(b.x - a.x) / dt : 0;
  }

  private haltSimulation(): void {
    this.stopSim?.();
    this.stopSim = null;
  }

  dispose(): void {
    this.haltSimulation();
    for (const stop of this.stops.splice(0)) stop();
  }
}
