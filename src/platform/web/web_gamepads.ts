import {
  BroadcastPortStream,
  type GamepadConnectionEvent,
  type GamepadListing,
  type GamepadsPort,
  type RawGamepadEvent,
  StandardGamepadNormalizer,
  vendorProductOf,
} from '../input/gamepads.ts';

interface PadSeen {
  buttons: number[];
  axes: number[];
  standard: boolean;
}

type NavigatorPads = { getGamepads?: () => (Gamepad | null)[] };

const padId = (pad: Gamepad): string => `gamepad:${pad.index}`;

/**
 * The Gamepad API gives no input events, only state: it is polled once per animation frame while
 * anybody listens and a controller is connected, and every changed button or axis becomes one raw
 * event.
 */
export class WebGamepads implements GamepadsPort {
  private readonly seen = new Map<string, PadSeen>();
  readonly normalizer = new StandardGamepadNormalizer((id) => this.seen.get(id)?.standard ?? false);
  readonly inputEvents = new BroadcastPortStream<RawGamepadEvent>(() => this.startPolling());
  readonly connectionEvents = new BroadcastPortStream<GamepadConnectionEvent>(() => this.watchConnections());

  constructor(private readonly win: Window = globalThis as unknown as Window) {}

  private pads(): Gamepad[] {
    const nav = this.win.navigator as unknown as NavigatorPads;
    if (typeof nav.getGamepads !== 'function') return [];
    return nav.getGamepads.call(nav).filter((p): p is Gamepad => p?.connected === true);
  }

  async listGamepads(): Promise<readonly GamepadListing[]> {
    return this.pads().map((pad) => {
      const { vendorId, productId } = vendorProductOf(pad.id);
      this.remember(pad);
      return { id: padId(pad), name: pad.id, vendorId, productId, dispose: () => {} };
    });
  }

  private remember(pad: Gamepad): PadSeen {
    const id = padId(pad);
    let seen = this.seen.get(id);
    if (!seen) {
      seen = {
        buttons: pad.buttons.map((b) => b.value),
        axes: [...pad.axes],
        standard: pad.mapping === 'standard',
      };
      this.seen.set(id, seen);
    }
    return seen;
  }

  private poll(): void {
    for (const pad of this.pads()) {
      const id = padId(pad);
      const known = this.seen.has(id);
      const seen = this.remember(pad);
      if (!known) continue;
      pad.buttons.forEach((b, i) => {
        if (seen.buttons[i] === b.value) return;
        seen.buttons[i] = b.value;
        this.inputEvents.add({ id, key: `button${i}`, type: 'button', value: b.value });
      });
      pad.axes.forEach((v, i) => {
        if (seen.axes[i] === v) return;
        seen.axes[i] = v;
        this.inputEvents.add({ id, key: `axis${i}`, type: 'analog', value: v });
      });
    }
  }

  /**
   * Polls only while a controller is connected: an idle page with nothing plugged in would
   * otherwise spend a call into the Gamepad API on every frame for nothing. A controller that was
   * plugged in before the page loaded shows up with its first press (the browser's own rule), as a
   * connection event, which starts the loop.
   */
  private startPolling(): () => void {
    let running = true;
    let handle = 0;
    const loop = () => {
      handle = 0;
      if (!running) return;
      let connected = false;
      try {
        connected = this.pads().length > 0;
        this.poll();
      } catch (e) {
        this.inputEvents.addError(e);
      }
      if (connected) handle = this.win.requestAnimationFrame(loop);
    };
    const wake = () => {
      if (running && handle === 0) handle = this.win.requestAnimationFrame(loop);
    };
    this.win.addEventListener('gamepadconnected', wake);
    wake();
    return () => {
      running = false;
      this.win.removeEventListener('gamepadconnected', wake);
      if (handle !== 0) this.win.cancelAnimationFrame(handle);
    };
  }

  private watchConnections(): () => void {
    const onConnected = (e: Event) => {
      const pad = (e as GamepadEvent).gamepad;
      this.remember(pad);
      this.connectionEvents.add({ id: padId(pad), name: pad.id, connected: true });
    };
    const onDisconnected = (e: Event) => {
      const pad = (e as GamepadEvent).gamepad;
      this.seen.delete(padId(pad));
      this.connectionEvents.add({ id: padId(pad), name: pad.id, connected: false });
    };
    this.win.addEventListener('gamepadconnected', onConnected);
    this.win.addEventListener('gamepaddisconnected', onDisconnected);
    return () => {
      this.win.removeEventListener('gamepadconnected', onConnected);
      this.win.removeEventListener('gamepaddisconnected', onDisconnected);
    };
  }
}
