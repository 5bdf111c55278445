// The engine's record of pointers over message cards. Each scope registers, for every pointer that
// went down in it, how to open its menu, so the three-finger hold (which sees the whole row) can open
// the menu of the cell under its first finger. The hold-menu latch lets one hold or double tap open
// one menu per touch sequence: it clears when the last finger or stylus lifts, or a new sequence starts.
import { EngineSlot, engineInstanceProvider } from '../../../platform/container/engine_slot.ts';
import type { ScreenPoint } from './cell_menu_via.ts';

/** What the global route reads of a pointer event. */
export interface RoutedPointer {
  readonly pointerId: number;
  readonly pointerType: string;
}

type PointerTarget = Pick<Document, 'addEventListener' | 'removeEventListener'>;

export class CellPointerRegistry {
  private readonly openers = new Map<number, (position: ScreenPoint) => void>();
  private readonly _touches = new Set<number>();
  holdMenuLatch = false;
  private routes = new Map<PointerTarget, () => void>();

  get routeInstalled(): boolean {
    return this.routes.size > 0;
  }

  /** Opens the menu of the scope where the pointer went down, if one registered it. */
  openMenuFor(pointer: number, position: ScreenPoint): void {
    this.openers.get(pointer)?.(position);
  }

  register(pointer: number, opener: (position: ScreenPoint) => void): void {
    this.openers.set(pointer, opener);
  }

  unregister(pointer: number): void {
    this.openers.delete(pointer);
  }

  /** Sees every pointer event of the engine; only fingers and styluses count. */
  route(kind: 'down' | 'up' | 'cancel', e: RoutedPointer): void {
    if (e.pointerType !== 'touch' && e.pointerType !== 'pen') return;
    if (kind === 'down') {
      if (this._touches.size === 0) this.holdMenuLatch = false;
      this._touches.add(e.pointerId);
      return;
    }
    this._touches.delete(e.pointerId);
    if (this._touches.size === 0) this.holdMenuLatch = false;
  }

  /** Installs the route on the engine's document once; capture phase, so nothing can hide an event from it. */
  ensureRoute(target: PointerTarget): void {
    if (this.routes.has(target)) return;
    const down = (e: Event) => this.route('down', e as unknown as RoutedPointer);
    const up = (e: Event) => this.route('up', e as unknown as RoutedPointer);
    const cancel = (e: Event) => this.route('cancel', e as unknown as RoutedPointer);
    target.addEventListener('pointerdown', down, true);
    target.addEventListener('pointerup', up, true);
    target.addEventListener('pointercancel', cancel, true);
    this.routes.set(target, () => {
      target.removeEventListener('pointerdown', down, true);
      target.removeEventListener('pointerup', up, true);
      target.removeEventListener('pointercancel', cancel, true);
    });
  }

  dispose(): void {
    for (const remove of this.routes.values()) remove();
    this.routes.clear();
    this.openers.clear();
    this._touches.clear();
  }
}

const registries = new EngineSlot(() => new CellPointerRegistry());

/** The engine's registry: the card scopes register in it and the three-finger hold opens through it. */
export const cellPointersProvider = engineInstanceProvider(registries, () => new CellPointerRegistry(), 'cellPointers');
