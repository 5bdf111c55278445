// Game controllers: the connected ones, their input as raw events, connection changes, and a
// normaliser from raw events to standard button and axis names.

export interface GamepadListing {
  readonly id: string;
  readonly name: string;
  readonly vendorId: number | null;
  readonly productId: number | null;
  /** Lets go of the handle; every listed handle is disposed after use. */
  dispose(): void;
}

export interface RawGamepadEvent {
  readonly id: string;
  /** The raw control: "button<n>" or "axis<n>". */
  readonly key: string;
  readonly type: 'button' | 'analog';
  /** 0..1 for buttons, -1..1 for axes. */
  readonly value: number;
}

export interface GamepadConnectionEvent {
  readonly id: string;
  readonly name: string;
  readonly connected: boolean;
}

export interface NormalizedGamepadEvent {
  readonly kind: 'button' | 'axis';
  /** "a", "dpadUp", "leftBumper" for buttons; "leftTrigger", "leftStickX" for axes. */
  readonly name: string;
  readonly value: number;
}

export interface GamepadNormalizer {
  addDevice(id: string, vendorId: number, productId: number): void;
  removeDevice(id: string): void;
  normalize(event: RawGamepadEvent): readonly NormalizedGamepadEvent[];
}

export interface PortStreamListener<T> {
  data(value: T): void;
  error(error: unknown): void;
  done(): void;
}

export interface PortStream<T> {
  listen(listener: PortStreamListener<T>): () => void;
}

export interface GamepadsPort {
  listGamepads(): Promise<readonly GamepadListing[]>;
  readonly inputEvents: PortStream<RawGamepadEvent>;
  readonly connectionEvents: PortStream<GamepadConnectionEvent>;
  readonly normalizer: GamepadNormalizer;
}

/** A stream many can listen to; `start` runs while anybody listens. */
export class BroadcastPortStream<T> implements PortStream<T> {
  private readonly listeners = new Set<PortStreamListener<T>>();
  private stop: (() => void) | null = null;

  constructor(private readonly start?: () => () => void) {}

  get listening(): boolean {
    return this.listeners.size > 0;
  }

  listen(listener: PortStreamListener<T>): () => void {
    const entry = { ...listener };
    this.listeners.add(entry);
    if (this.listeners.size === 1 && this.start) this.stop = this.start();
    return () => {
      if (!this.listeners.delete(entry)) return;
      if (this.listeners.size === 0) {
        this.stop?.();
        this.stop = null;
      }
    };
  }

  add(value: T): void {
    for (const l of [...this.listeners]) l.data(value);
  }
  addError(error: unknown): void {
    for (const l of [...this.listeners]) l.error(error);
  }
  close(): void {
    for (const l of [...this.listeners]) l.done();
  }
}

// The W3C standard layout, by button index; 6 and 7 are the analogue triggers.
const STANDARD_BUTTONS: readonly string[] = [
  'a',
  'b',
  'x',
  'y',
  'leftBumper',
  'rightBumper',
  'leftTrigger',
  'rightTrigger',
  'back',
  'start',
  'leftStick',
  'rightStick',
  'dpadUp',
  'dpadDown',
  'dpadLeft',
  'dpadRight',
  'home',
];
const TRIGGERS = new Set([6, 7]);
const STANDARD_AXES: readonly string[] = ['leftStickX', 'leftStickY', 'rightStickX', 'rightStickY'];

/**
 * Names the controls of controllers in the standard layout; a controller the platform does not
 * lay out that way normalises to nothing, so its buttons stay raw.
 */
export class StandardGamepadNormalizer implements GamepadNormalizer {
  private readonly devices = new Map<string, { vendorId: number; productId: number }>();

  constructor(private readonly isStandard: (id: string) => boolean) {}

  addDevice(id: string, vendorId: number, productId: number): void {
    this.devices.set(id, { vendorId, productId });
  }

  removeDevice(id: string): void {
    this.devices.delete(id);
  }

  normalize(event: RawGamepadEvent): readonly NormalizedGamepadEvent[] {
    if (!this.isStandard(event.id)) return [];
    const button = /^button(\d+)$/.exec(event.key);
    if (button) {
      const index = Number(button[1]);
      const name = STANDARD_BUTTONS[index];
      if (name === undefined) return [];
      return [{ kind: TRIGGERS.has(index) ? 'axis' : 'button', name, value: event.value }];
    }
    const axis = /^axis(\d+)$/.exec(event.key);
    const name = axis ? STANDARD_AXES[Number(axis[1])] : undefined;
    return name === undefined ? [] : [{ kind: 'axis', name, value: event.value }];
  }
}

/** Vendor and product from a controller's id text ("Vendor: 045e Product: 028e" or "045e-028e-…"). */
export function vendorProductOf(idText: string): { vendorId: number | null; productId: number | null } {
  const chrome = /Vendor:\s*([0-9a-f]{4})\s*Product:\s*([0-9a-f]{4})/i.exec(idText);
  const firefox = chrome ?? /^([0-9a-f]{4})-([0-9a-f]{4})-/i.exec(idText);
  if (!firefox) return { vendorId: null, productId: null };
  return { vendorId: Number.parseInt(firefox[1], 16), productId: Number.parseInt(firefox[2], 16) };
}
