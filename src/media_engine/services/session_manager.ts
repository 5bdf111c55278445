import { MonoClock } from '../../domain/clock/mono_clock.ts';
import { type FilesPort, joinPath } from '../../platform/storage/files.ts';
import { StateError } from '../core/argument_errors.ts';
import { BroadcastStream } from '../core/broadcast_stream.ts';
import { DateTimeExtension } from '../core/date_time_extension.ts';
import { errorText } from '../core/error_text.ts';
import { Session, type SessionCheckpoint } from '../models/session.ts';
import { FlightRecorder } from '../orvo_media_engine/flight_recorder.ts';

// The current recording session of one device: its directory under "dovra_audio" on the app's
// external storage and its "session.json". A session's directory is never shared with another
// session: a name already on disk gets the seconds, then a counter, until it is new.

export const recordingBaseDirName = 'dovra_audio';
export const sessionMetadataFileName = 'session.json';

/** Lower case, a to z and 0 to 9 only, at most the last 12 characters; none when nothing is left. */
export function sanitizeTag(deviceId: string | null | undefined): string | null {
  if (!deviceId) return null;
  const kept = deviceId.toLowerCase().replace(/[^a-z0-9]/g, '');
  if (kept === '') return null;
  return kept.length > 12 ? kept.slice(-12) : kept;
}

export interface SessionManagerOptions {
  /** The app's external storage directory, or null when the platform has none. */
  externalDir?: () => string | null;
  /** The current local time with its microseconds; the app clock by default. */
  now?: () => { time: Date; micros: number };
  print?: (line: string) => void;
}

export interface NewSessionArgs {
  activeDeviceId: string | null;
  channelCount: number;
  deviceName: string | null;
  formatId: string | null;
  inputChannels: readonly number[] | null;
}

function appNow(): { time: Date; micros: number } {
  const us = MonoClock.nowUs();
  return { time: new Date(Math.floor(us / 1000)), micros: us % 1000 };
}

export class SessionManager {
  readonly deviceTag: string | null;
  readonly sessionStream = new BroadcastStream<Session>();
  private base: string | null = null;
  private current: Session | null = null;
  private readonly externalDir: () => string | null;
  private readonly now: () => { time: Date; micros: number };
  private readonly print: (line: string) => void;

  constructor(
    private readonly files: FilesPort,
    deviceId: string | null,
    options: SessionManagerOptions = {},
  ) {
    this.deviceTag = sanitizeTag(deviceId);
    this.externalDir = options.externalDir ?? (() => files.root('external'));
    this.now = options.now ?? appNow;
    this.print = options.print ?? ((line) => console.debug(line));
  }

  get currentSession(): Session | null {
    return this.current;
  }

  /** The base directory, found on first use and kept. */
  get basePath(): string {
    if (this.base === null) {
      const external = this.externalDir();
      if (!external) throw new StateError('External storage unavailable for Android session path');
      this.base = joinPath(external, recordingBaseDirName);
    }
    return this.base;
  }

  getCurrentSessionPath(): string {
    if (!this.current) throw new StateError('No active session. Call startNewSession() first.');
    return this.current.path;
  }

  async startNewSession(args: NewSessionArgs): Promise<Session> {
    const { time, micros } = this.now();
    const base = this.basePath;
    let id = this.generateSessionId(time);
    FlightRecorder.instance.record('session.start', {
      'session.id': id,
      'session.channel_count': args.channelCount,
      'session.device_name': args.deviceName ?? '',
    });
    let dir = joinPath(base, id);
    // Reusing a folder would mix two sessions' takes and overwrite the other "session.json". The
    // folder is taken by creating it: a look first and a creation after would let two devices of
    // one tag, starting in the same minute, both find the name free.
    if (!(await this.files.mkdirExclusive(dir))) {
      this.print(`SessionManager: Session directory already exists: ${dir}`);
      const withSeconds = `${id}_${DateTimeExtension.toSessionSecondId(time)}`;
      id = withSeconds;
      for (let n = 2; !(await this.files.mkdirExclusive(joinPath(base, id))); n++) id = `${withSeconds}_${n}`;
      dir = joinPath(base, id);
    }
    const session = new Session({
      id,
      path: dir,
      createdAt: time,
      createdAtMicros: micros,
      channelCount: args.channelCount,
      deviceName: args.deviceName,
      activeDeviceId: args.activeDeviceId,
      formatId: args.formatId,
      inputChannels: args.inputChannels,
      ended: false,
    });
    this.current = session;
    await this.saveSessionMetadata(session);
    this.print(`SessionManager: Started new session: ${id}`);
    this.print(`SessionManager: Session path: ${dir}`);
    this.sessionStream.add(session);
    return session;
  }

  /** Applies the given values to the current session and rewrites its metadata; no session, no-op. */
  async markCheckpoint(checkpoint: SessionCheckpoint): Promise<void> {
    if (!this.current) return;
    const next = this.current.copyWith(checkpoint);
    this.current = next;
    await this.saveSessionMetadata(next);
    this.sessionStream.add(next);
  }

  private generateSessionId(time: Date): string {
    const id = `record_${DateTimeExtension.toSessionDateId(time)}_${DateTimeExtension.toSessionTimeId(time)}`;
    return this.deviceTag ? `${id}_${this.deviceTag}` : id;
  }

  /** A failed write is logged, never passed on: the session in memory moves on regardless. */
  private async saveSessionMetadata(session: Session): Promise<void> {
    const file = joinPath(session.path, sessionMetadataFileName);
    try {
      await this.files.writeAtomic(file, JSON.stringify(session.toJson(), null, 2));
      this.print(`SessionManager: Saved metadata to ${file}`);
    } catch (err) {
      this.print(`SessionManager: Failed to save metadata: ${errorText(err)}`);
    }
  }
}
