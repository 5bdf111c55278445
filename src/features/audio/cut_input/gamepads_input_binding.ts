// The adapter over the platform's game controllers: the device list, normalised input events as
// element names ("button:a", "button:leftTrigger", or "raw:<key>" for what has no standard name),
// and failures. Once detached (explicitly or because a stream ended) it stays detached.
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import { stackOf } from '../../../infrastructure/logging/stack_of.ts';
import { ObservableValue } from '../../../platform/container/observable_value.ts';
import type { GamepadConnectionEvent, GamepadsPort, RawGamepadEvent } from '../../../platform/input/gamepads.ts';

export interface GamepadInputBinding {
  attach(): void;
  detach(): void;
}

export interface GamepadsInputCallbacks {
  onEvent(id: string, element: string, value: number): void;
  onDisconnect(id: string): void;
  onError(error: unknown, stack: string | undefined): void;
  /** Writes the controller map into the log file's header. */
  stampHeader(devices: ReadonlyMap<string, string>): void;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export class GamepadsInputBinding implements GamepadInputBinding {
  /**
   * Device id to name. Changes assign a fresh map instead of editing the current one, so a map
   * already handed out keeps its contents.
   */
  readonly devices = new ObservableValue<ReadonlyMap<string, string>>(new Map());
  readonly lastError = new ObservableValue<string | null>(null);
  /**
   * Ids that connected or disconnected while the listing was running. Those events are newer than
   * the listing, so runLoad leaves these devices as the events set them.
   */
  private readonly changedWhileLoading = new Set<string>();
  private attached = false;
  private loading = false;
  /**
   * Set once and not reset. Calling detach() before attach() also sets it, and a later attach()
   * then does nothing.
   */
  private detached = false;
  private disposed = false;
  private subscriptions: (() => void)[] = [];
  private readonly events = EventLog.named('Gamepad');

  constructor(
    private readonly port: GamepadsPort,
    private readonly callbacks: GamepadsInputCallbacks,
  ) {}

  attach(): void {
    if (this.attached || this.detached) return;
    this.attached = true;
    const onError = (error: unknown) => this.reportError(error);
    const onDone = () => this.ended();
    // Subscribes before listing, so a controller plugged in or removed during the listing is
    // noticed. runLoad sets `loading` before its first await, leaving no gap between the two.
    this.subscriptions = [
      this.port.inputEvents.listen({ data: (e) => this.handleInput(e), error: onError, done: onDone }),
      this.port.connectionEvents.listen({ data: (e) => this.handleConnection(e), error: onError, done: onDone }),
    ];
    void this.loadDevices();
  }

  detach(): void {
    if (this.detached) return;
    // The flags change before anything is torn down, so an event or error that arrives during the
    // teardown is ignored by the handlers.
    this.detached = true;
    this.attached = false;
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
    // Runs before the map is emptied, since its keys are the record of which devices the
    // normaliser and the router must drop.
    for (const id of this.devices.value.keys()) {
      this.port.normalizer.removeDevice(id);
      this.callbacks.onDisconnect(id);
    }
    this.devices.value = new Map();
    this.stampHeader();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // Comes before the observables are disposed because detach() still writes to `devices`.
    this.detach();
    this.devices.dispose();
    this.lastError.dispose();
  }

  /** Resolves once the first device listing has been handled (for tests and start-up). */
  loaded: Promise<void> = Promise.resolve();

  private loadDevices(): Promise<void> {
    this.loaded = this.runLoad();
    return this.loaded;
  }

  private async runLoad(): Promise<void> {
    this.loading = true;
    let listed: Awaited<ReturnType<GamepadsPort['listGamepads']>> = [];
    try {
      listed = await this.port.listGamepads();
      // After a detach during the wait the result is ignored, but the finally block still disposes
      // the listed pads.
      if (this.attached) {
        // Starts from the current map to keep pads that connected during the wait. If the listing
        // holds A and B but B was unplugged meanwhile, B is skipped and only A is added.
        const next = new Map(this.devices.value);
        for (const pad of listed) {
          if (this.changedWhileLoading.has(pad.id)) continue;
          next.set(pad.id, pad.name);
          // The normaliser is given a device only when both ids are known; the pad appears in the
          // map either way.
          if (pad.vendorId !== null && pad.productId !== null) {
            this.port.normalizer.addDevice(pad.id, pad.vendorId, pad.productId);
          }
        }
        this.devices.value = next;
        this.stampHeader();
        if (next.size === 0) this.events.info('Listed', { data: { count: 0 } });
        for (const [id, name] of next) this.events.info('Listed', { data: { id, name, count: next.size } });
      }
    } catch (error) {
      this.reportError(error);
    } finally {
      // Disposes the pads on success and on failure; if the listing itself failed, the array is
      // still empty.
      for (const pad of listed) pad.dispose();
      this.loading = false;
      this.changedWhileLoading.clear();
    }
  }

  private handleConnection(e: GamepadConnectionEvent): void {
    if (!this.attached) return;
    this.lastError.value = null;
    if (this.loading) this.changedWhileLoading.add(e.id);
    const next = new Map(this.devices.value);
    if (e.connected) {
      next.set(e.id, e.name);
    } else {
      next.delete(e.id);
      this.port.normalizer.removeDevice(e.id);
      this.callbacks.onDisconnect(e.id);
    }
    this.devices.value = next;
    this.stampHeader();
    this.events.info(e.connected ? 'Connected' : 'Disconnected', {
      data: { id: e.id, name: e.name, count: next.size },
    });
  }

  private handleInput(e: RawGamepadEvent): void {
    if (!this.attached) return;
    this.lastError.value = null;
    const normalised = this.port.normalizer.normalize(e);
    // Without a standard name a button passes under its raw key, so key "17" becomes "raw:17".
    // Other input types and empty keys are dropped.
    if (normalised.length === 0) {
      if (e.type === 'button' && e.key !== '') this.callbacks.onEvent(e.id, `raw:${e.key}`, e.value);
      return;
    }
    for (const n of normalised) {
      if (n.kind === 'button') this.callbacks.onEvent(e.id, `button:${n.name}`, n.value);
      else if (n.name === 'leftTrigger' || n.name === 'rightTrigger') {
        this.callbacks.onEvent(e.id, `button:${n.name}`, n.value);
      }
    }
  }

  private reportError(error: unknown): void {
    if (!this.attached) return;
    this.lastError.value = errorText(error);
    this.callbacks.onError(error, stackOf(error));
  }

  private ended(): void {
    if (!this.attached) return;
    // Reported before detaching, because reportError does nothing once `attached` is false.
    this.reportError(new Error('Controller input stream ended'));
    this.detach();
  }

  private stampHeader(): void {
    this.callbacks.stampHeader(this.devices.value);
  }
}
