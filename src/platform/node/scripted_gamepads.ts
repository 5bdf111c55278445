import {
  BroadcastPortStream,
  type GamepadConnectionEvent,
  type GamepadListing,
  type GamepadsPort,
  type RawGamepadEvent,
  StandardGamepadNormalizer,
} from '../input/gamepads.ts';

interface ScriptedPad {
  name: string;
  vendorId: number | null;
  productId: number | null;
  standard: boolean;
}

/** Controllers a test plugs in, presses and pulls by hand; headless browsers have none. */
export class ScriptedGamepads implements GamepadsPort {
  readonly inputEvents = new BroadcastPortStream<RawGamepadEvent>();
  readonly connectionEvents = new BroadcastPortStream<GamepadConnectionEvent>();
  private readonly pads = new Map<string, ScriptedPad>();
  readonly normalizer = new StandardGamepadNormalizer((id) => this.pads.get(id)?.standard ?? false);
  /** Handles listed and not yet disposed. */
  openHandles = 0;
  /** When set, the next listing waits for this promise (to test changes during a listing). */
  listingGate: Promise<void> | null = null;
  listingError: Error | null = null;

  /** Adds a controller without telling anybody (already there when the app starts). */
  plugQuietly(id: string, name: string, options: Partial<Omit<ScriptedPad, 'name'>> = {}): void {
    this.pads.set(id, {
      name,
      vendorId: options.vendorId ?? 0x045e,
      productId: options.productId ?? 0x028e,
      standard: options.standard ?? true,
    });
  }

  connect(id: string, name: string, options: Partial<Omit<ScriptedPad, 'name'>> = {}): void {
    this.plugQuietly(id, name, options);
    this.connectionEvents.add({ id, name, connected: true });
  }

  disconnect(id: string): void {
    const pad = this.pads.get(id);
    this.pads.delete(id);
    this.connectionEvents.add({ id, name: pad?.name ?? '', connected: false });
  }

  /** A raw button ("button<n>") or axis ("axis<n>") value. */
  input(id: string, key: string, value: number): void {
    this.inputEvents.add({ id, key, type: key.startsWith('axis') ? 'analog' : 'button', value });
  }

  async listGamepads(): Promise<readonly GamepadListing[]> {
    if (this.listingGate) await this.listingGate;
    if (this.listingError) throw this.listingError;
    return [...this.pads].map(([id, p]) => {
      this.openHandles++;
      return { id, name: p.name, vendorId: p.vendorId, productId: p.productId, dispose: () => this.openHandles-- };
    });
  }
}
