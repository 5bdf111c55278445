/*
 * Turns the session held by a SessionManager into file locations for one device's recordings. No
 * session state is kept here: each path is built from the manager's current session at the moment
 * of the call, so startNewSession must have completed before a directory or capture path is asked
 * for, or a StateError is thrown. File names take their time from the clock given at construction.
 */
import { MonoClock } from '../../domain/clock/mono_clock.ts';
import type { FilesPort } from '../../platform/storage/files.ts';
import { joinPath } from '../../platform/storage/files.ts';
import { StateError } from '../core/argument_errors.ts';
import { DateTimeExtension } from '../core/date_time_extension.ts';
import type { Session, SessionCheckpoint } from '../models/session.ts';
import { type NewSessionArgs, SessionManager, type SessionManagerOptions } from './session_manager.ts';

/** A device engine's face of its recording session: capture file paths and checkpoints. */
export class StorageService {
  constructor(
    readonly sessionManager: SessionManager,
    private readonly files: FilesPort,
    private readonly now: () => Date = () => MonoClock.now(),
  ) {}

  static forDevice(files: FilesPort, deviceId: string | null, options: SessionManagerOptions = {}): StorageService {
    const manager = new SessionManager(files, deviceId, options);
    // One given clock serves both session ids and file names; undefined, unlike null, lets the
    // constructor's default clock apply.
    const now = options.now;
    return new StorageService(manager, files, now ? () => now().time : undefined);
  }

  get hasActiveSession(): boolean {
    return this.sessionManager.currentSession !== null;
  }

  startNewSession(args: NewSessionArgs): Promise<Session> {
    return this.sessionManager.startNewSession(args);
  }

  markCheckpoint(c: { deviceId?: string | null } & Omit<SessionCheckpoint, 'activeDeviceId'> = {}): Promise<void> {
    // Only the device id changes its name on the way; the other checkpoint fields pass through as
    // given.
    const { deviceId, ...rest } = c;
    return this.sessionManager.markCheckpoint({ ...rest, activeDeviceId: deviceId });
  }

  getSessionDirectory(): string {
    const s = this.sessionManager.currentSession;
    if (!s) throw new StateError('No active session');
    return s.path;
  }

  async ensureDirectoryExists(): Promise<string> {
    const dir = this.getSessionDirectory();
    if (!(await this.files.exists(dir))) await this.files.mkdirs(dir);
    return dir;
  }

  /** "ch" + (channel index + 1) + "_" + yyyyMMdd + "_" + HHmmss + "." + extension, for now. */
  generateFilename(channelIndex: number, extension: string): string {
    // The clock is read once, so date and time cannot fall on different sides of midnight.
    const t = this.now();
    return `ch${channelIndex + 1}_${DateTimeExtension.toSessionDateId(t)}_${DateTimeExtension.toFileTimeId(t)}.${extension}`;
  }

  /**
   * The name follows the clock, so a later call gives another path; keep the result for as long as
   * the capture writes to it.
   */
  getCapturePath(channelIndex: number, extension: string): string {
    return joinPath(this.getSessionDirectory(), this.generateFilename(channelIndex, extension));
  }
}
