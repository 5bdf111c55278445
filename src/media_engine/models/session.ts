/*
 * Models a recording session as an immutable value. A change goes through copyWith, which merges a
 * SessionCheckpoint into a new Session and leaves the old one as it was; toJson gives the plain
 * form for serialising.
 */
import { DateTimeExtension } from '../core/date_time_extension.ts';

// A recording session: one directory of capture files and its "session.json". This is the
// engine's own record, unrelated to a conversation room.

export interface SessionData {
  id: string;
  path: string;
  createdAt: Date;
  /** The sub-millisecond microseconds of `createdAt` (0 to 999). */
  createdAtMicros?: number;
  channelCount: number;
  deviceName: string | null;
  activeDeviceId: string | null;
  formatId: string | null;
  inputChannels: readonly number[] | null;
  ended: boolean;
}

/**
 * The fields that may change after creation. Leaving one out and setting it to null mean different
 * things: null clears the value.
 */
export interface SessionCheckpoint {
  activeDeviceId?: string | null;
  ended?: boolean;
  formatId?: string | null;
  inputChannels?: readonly number[] | null;
}

export class Session {
  readonly id: string;
  readonly path: string;
  readonly createdAt: Date;
  readonly createdAtMicros: number;
  /** Never set by this app. */
  readonly name: null = null;
  readonly channelCount: number;
  readonly deviceName: string | null;
  readonly traceId = '';
  readonly activeDeviceId: string | null;
  readonly formatId: string | null;
  readonly inputChannels: readonly number[] | null;
  readonly ended: boolean;

  constructor(d: SessionData) {
    this.id = d.id;
    this.path = d.path;
    this.createdAt = d.createdAt;
    // A Date holds whole milliseconds only, so the finer part is kept beside it and counts as 0
    // when not given.
    this.createdAtMicros = d.createdAtMicros ?? 0;
    this.channelCount = d.channelCount;
    this.deviceName = d.deviceName;
    this.activeDeviceId = d.activeDeviceId;
    this.formatId = d.formatId;
    // Copied and frozen, so later changes to the caller's array cannot reach this session. Null
    // stays null and is distinct from an empty list.
    this.inputChannels = d.inputChannels === null ? null : Object.freeze([...d.inputChannels]);
    this.ended = d.ended;
  }

  /** A value left out (undefined) keeps the current one. */
  copyWith(c: SessionCheckpoint): Session {
    // The tests are against undefined rather than with ??, because ?? would also discard a null
    // meant to clear a field. For example, { activeDeviceId: null } clears the device, while {}
    // keeps it.
    return new Session({
      id: this.id,
      path: this.path,
      createdAt: this.createdAt,
      createdAtMicros: this.createdAtMicros,
      channelCount: this.channelCount,
      deviceName: this.deviceName,
      activeDeviceId: c.activeDeviceId === undefined ? this.activeDeviceId : c.activeDeviceId,
      ended: c.ended === undefined ? this.ended : c.ended,
      formatId: c.formatId === undefined ? this.formatId : c.formatId,
      inputChannels: c.inputChannels === undefined ? this.inputChannels : c.inputChannels,
    });
  }

  /**
   * Both parts of the creation time go into one local ISO text. The channel list is copied, so the
   * caller gets an ordinary array instead of the frozen one.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      path: this.path,
      createdAt: DateTimeExtension.toLocalIso(this.createdAt, this.createdAtMicros),
      name: null,
      channelCount: this.channelCount,
      deviceName: this.deviceName,
      traceId: '',
      activeDeviceId: this.activeDeviceId,
      formatId: this.formatId,
      inputChannels: this.inputChannels === null ? null : [...this.inputChannels],
      ended: this.ended,
    };
  }
}
