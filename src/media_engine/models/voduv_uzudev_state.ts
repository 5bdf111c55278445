import type { AudioDevice } from '../../domain/audio/audio_device.ts';
import type { OrvoError } from '../orvo_media_engine/orvo_error.ts';

// The states of one device engine. Their text forms appear in refusals and log lines, so they name
// what a reader needs: the device and how many of its channels there are or record.

function channelLabel(channelIndex: number): string {
  return `Channel ${channelIndex + 1}`;
}

/** One channel of a ready device. */
export class ChannelInfo {
  readonly label: string;

  constructor(readonly channelIndex: number) {
    this.label = channelLabel(channelIndex);
  }

  toString(): string {
    return `ChannelInfo(${this.channelIndex}: ${this.label})`;
  }
}

/** One channel of a device while at least one of its channels records. */
export class ChannelCaptureStatus {
  readonly label: string;

  constructor(
    readonly channelIndex: number,
    readonly isCapturing: boolean,
    readonly gainDb: number,
    /** Null until the channel has finished a file. */
    readonly lastRecordedPath: string | null,
  ) {
    this.label = channelLabel(channelIndex);
  }

  equals(other: ChannelCaptureStatus): boolean {
    return (
      this.channelIndex === other.channelIndex &&
      this.label === other.label &&
      this.isCapturing === other.isCapturing &&
      this.gainDb === other.gainDb &&
      this.lastRecordedPath === other.lastRecordedPath
    );
  }

  toString(): string {
    return `ChannelCaptureStatus(${this.channelIndex}: ${this.isCapturing ? 'capturing' : 'idle'})`;
  }
}

export class IdleState {
  static readonly instance = new IdleState();
  readonly kind = 'idle';
  readonly typeName = 'IdleState';

  private constructor() {}

  toString(): string {
    return 'IdleState';
  }
}

export class ReadyState {
  readonly kind = 'ready';
  readonly typeName = 'ReadyState';

  constructor(
    readonly device: AudioDevice,
    /** In controller order; empty while a lost device is held. */
    readonly channels: readonly ChannelInfo[],
  ) {}

  toString(): string {
    return `ReadyState(device: ${this.device.name}, channels: ${this.channels.length})`;
  }
}

export class ActiveCaptureState {
  readonly kind = 'activeCapture';
  readonly typeName = 'ActiveCaptureState';

  constructor(
    readonly device: AudioDevice,
    readonly channels: readonly ChannelCaptureStatus[],
    readonly startedAt: Date,
  ) {}

  get activeChannelCount(): number {
    return this.channels.filter((c) => c.isCapturing).length;
  }

  toString(): string {
    return `ActiveCaptureState(device: ${this.device.name}, active: ${this.activeChannelCount}/${this.channels.length})`;
  }
}

export class StoppingState {
  readonly kind = 'stopping';
  readonly typeName = 'StoppingState';

  constructor(
    /** How many channels were asked to stop. */
    readonly remaining: number,
    readonly device: AudioDevice,
  ) {}

  toString(): string {
    return `StoppingState(remaining: ${this.remaining})`;
  }
}

export class ErrorState {
  readonly kind = 'error';
  readonly typeName = 'ErrorState';

  constructor(readonly error: OrvoError) {}

  toString(): string {
    return `ErrorState(${this.error.code.id}: ${this.error.code.userTitle})`;
  }
}

export type VoduvUzudevState = IdleState | ReadyState | ActiveCaptureState | StoppingState | ErrorState;

/** The device a state is about, if it has one. */
export function deviceOf(state: VoduvUzudevState): AudioDevice | null {
  switch (state.kind) {
    case 'ready':
    case 'activeCapture':
    case 'stopping':
      return state.device;
    case 'idle':
    case 'error':
      return null;
    default: {
      const never: never = state;
      return never;
    }
  }
}

/**
 * Whether a new state repeats the previous one. Only recording states can: a channel reports its
 * growing duration ten times a second, and listeners must not see each report. Every other state
 * counts as new, even a repeat.
 */
export function isStructurallyEqual(a: VoduvUzudevState, b: VoduvUzudevState): boolean {
  if (a.kind !== 'activeCapture' || b.kind !== 'activeCapture') return false;
  if (a === b) return true;
  return (
    a.startedAt.getTime() === b.startedAt.getTime() &&
    a.device.deviceId === b.device.deviceId &&
    a.channels.length === b.channels.length &&
    a.channels.every((c, i) => c.equals(b.channels[i]))
  );
}

/** A periodic reading of the recording device's channel levels. */
export class CaptureMetrics {
  constructor(
    readonly at: Date,
    readonly channels: readonly ChannelMetrics[],
  ) {}
}

export class ChannelMetrics {
  constructor(
    readonly channelIndex: number,
    readonly levelDb: number,
  ) {}
}
