import type { LifecycleNeighbours } from '../../src/features/contracts/lifecycle_contracts.ts';
import type { Platform } from '../../src/platform/platform.ts';
import { ChannelBus } from '../../src/platform/system/channels.ts';

/** A promise with its settle functions, for neighbours whose work a test finishes by hand. */
export interface Deferred {
  promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

export function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Every neighbour the lifecycle controller calls, writing each call into `calls` in order. An
 * asynchronous operation completes at once unless a test put a `Deferred` (or a failure) in `next`.
 */
export class FakeNeighbours {
  readonly calls: string[] = [];
  openPlaybacks = 0;
  heldColumn: number | undefined;
  holdsParkedMic = false;
  readonly next: Partial<Record<string, Deferred | Error>> = {};

  private op(name: string): Promise<void> {
    this.calls.push(name);
    const planned = this.next[name];
    delete this.next[name];
    if (planned instanceof Error) return Promise.reject(planned);
    return planned ? planned.promise : Promise.resolve();
  }

  get set(): LifecycleNeighbours {
    const self = this;
    return {
      settings: { flush: () => this.op('settings.flush') },
      session: { flushHistory: () => this.op('session.flushHistory') },
      speech: {
        get openPlaybacks() {
          return self.openPlaybacks;
        },
        onAppBackgrounded: () => void this.calls.push('speech.onAppBackgrounded'),
        onAppReturned: () => void this.calls.push('speech.onAppReturned'),
        setHolding: (on) => void this.calls.push(`speech.setHolding:${on}`),
      },
      audio: {
        finaliseTakesForBackground: () => this.op('audio.finaliseTakes'),
        drainTakesForBackground: () => this.op('audio.drainTakes'),
        releaseAudioForBackground: () => this.op('audio.release'),
        get holdsParkedMic() {
          return self.holdsParkedMic;
        },
      },
      pttTriggered: { clear: () => void this.calls.push('ptt.clear') },
      muteAllHold: { clear: () => void this.calls.push('muteAll.clear') },
      micEngagement: {
        get heldColumn() {
          return self.heldColumn;
        },
        holdRelease: (column) => void this.calls.push(`mic.holdRelease:${column}`),
      },
      logUpload: { uploadIfNeeded: (trigger) => this.op(`logUpload:${trigger}`) },
    };
  }

  take(): string[] {
    return this.calls.splice(0);
  }
}

/** The least of a platform the lifecycle needs: its channels. */
export function channelsOnlyPlatform(bus = new ChannelBus()): Platform {
  return { channels: bus } as unknown as Platform;
}
