import { type HostState, isHostState } from '../../domain/lifecycle/host_state.ts';
import { type ChannelEndpoint, NOT_IMPLEMENTED, PlatformChannelError } from '../../platform/system/channels.ts';

/**
 * The host reports its lifecycle on this channel: "changed" (host to app, the state's name) for
 * every change, and "current" (app to host) answers where it stands now.
 */
export const HOST_LIFECYCLE_CHANNEL = 'vintro/lifecycle';

export type HostLifecycleObserverFn = (state: HostState) => void;

/** The app's end of the host lifecycle: the last state the host reported, and who wants to know. */
export class HostLifecycleBinding {
  private current: HostState | undefined;
  private readonly observers = new Set<HostLifecycleObserverFn>();
  private attached = false;

  constructor(private readonly channels: ChannelEndpoint) {}

  /** The host's last reported state; none before it reported anything. */
  get state(): HostState | undefined {
    return this.current;
  }

  /** Starts listening and asks the host where it stands; a host that cannot say leaves the state unknown. */
  async attach(): Promise<void> {
    if (this.attached) return;
    this.attached = true;
    const channel = this.channels.methodChannel(HOST_LIFECYCLE_CHANNEL);
    channel.setMethodCallHandler((method, args) => {
      if (method !== 'changed') return NOT_IMPLEMENTED;
      if (!isHostState(args)) throw new PlatformChannelError('bad_args', `unknown host state ${JSON.stringify(args)}`);
      this.report(args);
      return null;
    });
    try {
      const now = await channel.invokeMethod<unknown>('current');
      // A change that arrived while we asked is newer than the answer.
      if (this.current === undefined && isHostState(now)) this.report(now);
    } catch {
      // No host lifecycle on this platform: the app stays where it started.
    }
  }

  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.channels.methodChannel(HOST_LIFECYCLE_CHANNEL).setMethodCallHandler(null);
  }

  addObserver(fn: HostLifecycleObserverFn): () => void {
    this.observers.add(fn);
    return () => {
      this.observers.delete(fn);
    };
  }

  private report(state: HostState): void {
    this.current = state;
    for (const fn of [...this.observers]) fn(state);
  }
}

/** The host's current state for the start-up seed: resumed when the host has reported nothing yet. */
export function hostStateNow(binding: HostLifecycleBinding | undefined): HostState {
  return binding?.state ?? 'resumed';
}
