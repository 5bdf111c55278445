// The engine port over one media-engine coordinator, made on first need and dropped by `reset`.

import type { AudioDevice } from '../../../domain/audio/audio_device.ts';
import { clampInternalMics } from '../../../domain/audio/clamp_internal_mics.ts';
import { toEngineId } from '../../../domain/audio/engine_id.ts';
import type { AppLogger } from '../../../infrastructure/logging/app_logger.ts';
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import { stackOf } from '../../../infrastructure/logging/stack_of.ts';
import { AudioCodecConfig, AudioFormatType } from '../../../media_engine/config/audio_codec_config.ts';
import { BroadcastStream } from '../../../media_engine/core/broadcast_stream.ts';
import { errorText } from '../../../media_engine/core/error_text.ts';
import type { DeviceSession } from '../../../media_engine/engine/device_session.ts';
import { InvalidStateException } from '../../../media_engine/engine/invalid_state_exception.ts';
import type { MultiDeviceCoordinator } from '../../../media_engine/engine/multi_device_coordinator.ts';
import type { OrvoError } from '../../../media_engine/orvo_media_engine/orvo_error.ts';
import type { LoudnessService } from '../../../media_engine/services/loudness_service.ts';
import type { ScopeBufferService } from '../../../media_engine/services/scope_buffer_service.ts';
import type { TimelineBufferService } from '../../../media_engine/services/timeline_buffer_service.ts';
import type { AudioEnginePort, AudioEngineStream, PlaybackHandBack } from './audio_engine_port.ts';
import { type OrvoAddResult, reconcileSource } from './source_action.ts';

/**
 * Turns the port's per-device requests into calls on the coordinator and its sessions. Lookups
 * take one of two roads: `cached` reads a map built from the session list and may create the
 * coordinator, while `plain` searches the live list and creates nothing. The map is a snapshot, so
 * `ensureSource` and the release methods drop it once a device was added or removed, and the next
 * lookup rebuilds it. A capture needs a session to exist, which is what `ensureSource` brings
 * about, along with the capture format.
 */
type EnsureStep = 'addDevice' | 'setMask' | 'notActive';

export class OrvoVoduvUzudevService implements AudioEnginePort {
  private coordinator: MultiDeviceCoordinator | null = null;
  /**
   * Null means not built yet, which differs from an empty map: an empty one is kept, and lookups
   * keep missing until `dropCache`. Keys are engine ids, so both storing and finding go through
   * `toEngineId`.
   */
  private cache: Map<string, DeviceSession> | null = null;
  private readonly audioLog = EventLog.named('Audio');
  /**
   * The changes of every coordinator in turn: a view listening since before a `reset` must hear
   * the next coordinator's sessions arrive, and a disposed coordinator's own stream goes quiet.
   */
  private readonly changes = new BroadcastStream<void>();

  constructor(
    /** Builds a coordinator with the engine's defaults (which enumerates devices at once). */
    private readonly createCoordinator: () => MultiDeviceCoordinator,
    private readonly log: AppLogger,
  ) {}

  /**
   * Reading this has a side effect: it builds the coordinator and starts a device listing nobody
   * awaits. Code that must not wake the engine reads the `coordinator` field instead.
   */
  private get engine(): MultiDeviceCoordinator {
    if (this.coordinator === null) {
      const made = this.createCoordinator();
      // Stored before the listener and the refresh are set up, so a listener that reads the port
      // during the first change finds this coordinator and does not build a second.
      this.coordinator = made;
      made.changes.listen(() => this.changes.add());
      // A fresh engine lists the devices at once, so the first lookups see them.
      made.refreshDevices().catch((err) => this.log.warn('initial device enumeration failed', err));
    }
    return this.coordinator;
  }

  private dropCache(): void {
    this.cache = null;
  }

  /** Through the cache; makes the coordinator when there is none. */
  private cached(deviceId: string): DeviceSession | null {
    if (this.cache === null) {
      this.cache = new Map();
      for (const s of this.engine.sessions) this.cache.set(toEngineId(s.device.deviceId), s);
    }
    return this.cache.get(toEngineId(deviceId)) ?? null;
  }

  /** Searches the existing coordinator; never makes one. */
  private plain(deviceId: string): DeviceSession | null {
    // Readiness and meter reads come through here, so polling them before first use or after a
    // `reset` answers null and leaves the engine unmade.
    if (this.coordinator === null) return null;
    const id = toEngineId(deviceId);
    return this.coordinator.sessions.find((s) => toEngineId(s.device.deviceId) === id) ?? null;
  }

  // ---- sources ----

  async ensureSource(device: AudioDevice, channels: ReadonlySet<number>): Promise<OrvoAddResult> {
    const session = this.cached(device.deviceId);
    const capturing = session?.engine.isAnyCapturing ?? false;
    const current = session?.engine.inputChannels ?? new Set<number>();
    // With channels {0} held and {0, 1} wanted, an idle device gives `setMask` and a recording one
    // `deferAwaiting`. With no session and {0} wanted it is `addWithMask`.
    const action = reconcileSource(current, capturing, session !== null, channels);
    switch (action) {
      case 'addWithMask': {
        try {
          await this.engine.addDevice(device, channels);
        } catch (err) {
          this.ensureFailed(device.deviceId, 'addDevice', errorText(err));
          return 'failure';
        }
        // The lookup at the top filled the map without the new device. If it stayed, the next
        // lookup would miss and a successful add would be reported as `notActive`.
        this.dropCache();
        const added = this.cached(device.deviceId);
        // The session must be in the list and also be returned by the coordinator's own lookup; a
        // miss in either counts as a failed add.
        if (added !== null && this.engine.session(device.deviceId) !== null) {
          applyOpus(added);
          return 'ok';
        }
        this.ensureFailed(device.deviceId, 'notActive', 'added but no active session');
        return 'failure';
      }
      case 'setMask': {
        try {
          await this.engine.setDeviceInputChannels(device.deviceId, channels);
        } catch (err) {
          this.ensureFailed(device.deviceId, 'setMask', errorText(err));
          return 'failure';
        }
        // A mask change keeps the session, so the map is not dropped. The lookup is repeated
        // because a `reset` or removal may have run during the await.
        const changed = this.cached(device.deviceId);
        if (changed !== null) applyOpus(changed);
        return 'ok';
      }
      // Nothing is queued here: the wanted channels take effect only if the caller asks again
      // after the capture has ended.
      case 'deferAwaiting':
        return 'awaiting';
      case 'remove':
        // Outside a try, so a rejection reaches the caller instead of becoming `failure`.
        await this.engine.removeDevice(device.deviceId);
        this.dropCache();
        return 'ok';
      case 'noop':
        if (session !== null) applyOpus(session);
        return 'ok';
      // Adding a member to `SOURCE_ACTIONS` without a case here fails the type check at this
      // assignment.
      default: {
        const never: never = action;
        throw new Error(`unknown source action ${never}`);
      }
    }
  }

  private ensureFailed(deviceId: string, step: EnsureStep, error: string): void {
    this.audioLog.warn('EnsureSourceFailed', { data: { device: deviceId, step, error } });
  }

  async releaseSourceIfUnused(deviceId: string): Promise<void> {
    await this.engine.removeDevice(deviceId);
    this.dropCache();
  }

  get activeDeviceIds(): ReadonlySet<string> {
    return this.engine.activeDeviceIds;
  }

  /**
   * A `ready` state with no channels answers false and with [0] true, while `activeCapture` is
   * enough by itself.
   */
  isReady(deviceId: string): boolean {
    const state = this.plain(deviceId)?.engine.state;
    if (state === undefined) return false;
    return state.kind === 'activeCapture' || (state.kind === 'ready' && state.channels.length > 0);
  }

  /**
   * Null means no session; an empty set means a session with no active channel. The set is a copy,
   * so it does not follow later changes.
   */
  activeInputChannels(deviceId: string): ReadonlySet<number> | null {
    const session = this.plain(deviceId);
    return session === null ? null : new Set(session.engine.activeInputChannels);
  }

  setChannelGain(deviceId: string, channel: number, gainDb: number): void {
    this.cached(deviceId)?.engine.setChannelGain(channel, gainDb);
  }

  deviceReport(deviceId: string): Record<string, unknown> | null {
    return this.engine.deviceReport(deviceId);
  }

  /**
   * The stream belongs to the coordinator alive at this read. After a `reset` a listener has to
   * read it again, unlike `engineChanges`, which outlives coordinators.
   */
  get recoverableErrors(): AudioEngineStream<OrvoError> {
    return this.engine.recoverableErrors;
  }

  // ---- capture of one channel ----

  async startCapture(deviceId: string, channel: number): Promise<void> {
    const session = this.cached(deviceId);
    if (session === null) {
      // The promise still resolves, so the caller cannot tell from it that no capture began.
      this.log.warn(`startCapture on missing session device=${deviceId} ch=${channel}`);
      return;
    }
    await session.engine.startCapture([channel]);
  }

  async stopCapture(deviceId: string, channel: number): Promise<string | null> {
    const session = this.cached(deviceId);
    const controller = session?.engine.getCaptureController(channel) ?? null;
    if (session === null || controller === null) return null;
    // A controller that is not capturing still counts when its tap is open and it has a path; an
    // open tap without a path gives null.
    if (!(controller.isCapturing || (controller.tapOpen && controller.capturePath !== null))) return null;
    try {
      // The file is what the take waits for; the engine's own book-keeping finishes behind it.
      await new Promise<void>((done, fail) => {
        // The callback or the finished stop settles this, whichever comes first. A rejection after
        // the callback changes nothing, since a promise settles once.
        session.engine.stopCapture([channel], () => done()).then(() => done(), fail);
      });
    } catch (err) {
      // A stop the engine's state does not allow is answered like having nothing to stop; other
      // errors go to the caller.
      if (err instanceof InvalidStateException) return null;
      throw err;
    }
    // Read from the controller fetched before the await, so a cache dropped meanwhile does not
    // lose the path.
    const path = controller.state.lastRecordedPath;
    return path !== null && path !== '' ? path : null;
  }

  async abortCapture(deviceId: string, channel: number): Promise<void> {
    await this.cached(deviceId)?.engine.getCaptureController(channel)?.abortCapture();
  }

  async snapshotCapture(deviceId: string, channel: number): Promise<string | null> {
    const controller = this.cached(deviceId)?.engine.getCaptureController(channel) ?? null;
    if (controller === null) return null;
    const path = await controller.snapshotCapture();
    return path !== null && path !== '' ? path : null;
  }

  // ---- meter stores ----

  loudnessStore(deviceId: string): LoudnessService | null {
    return this.plain(deviceId)?.loudness ?? null;
  }

  scopeStore(deviceId: string): ScopeBufferService | null {
    return this.plain(deviceId)?.scopeBuffers ?? null;
  }

  timelineStore(deviceId: string): TimelineBufferService | null {
    return this.plain(deviceId)?.timeline ?? null;
  }

  // ---- devices and app audio ----

  async refreshDevices(): Promise<AudioDevice[]> {
    return clampInternalMics(await this.engine.refreshDevices());
  }

  get availableDevices(): AudioDevice[] {
    return clampInternalMics(this.engine.availableDevices);
  }

  /**
   * Follows the coordinator's session order and gives the devices' own ids, not the `toEngineId`
   * form used as cache keys.
   */
  get orderedActiveSources(): string[] {
    return this.engine.sessions.map((s) => s.device.deviceId);
  }

  get engineChanges(): AudioEngineStream<void> {
    // Asking for the changes makes the coordinator, as it always has: its first device listing follows.
    void this.engine;
    return this.changes;
  }

  /**
   * A cancelled pick and a failed one both answer null; only the log event tells them apart.
   */
  async pickAppAudioSource(): Promise<AudioDevice | null> {
    try {
      const device = await this.engine.pickAppAudioSource();
      if (device === null) this.audioLog.info('AppCapturePickCancelled', { data: { device: null } });
      else this.audioLog.info('AppCapturePicked', { data: { device: device.deviceId } });
      return device;
    } catch (err) {
      this.audioLog.warn('AppCapturePickFailed', { data: { error: errorText(err) } });
      return null;
    }
  }

  async removeAppAudioSource(deviceId: string): Promise<void> {
    await this.engine.removeAppAudioSource(deviceId);
    this.dropCache();
  }

  tryReactivateAppAudioSource(deviceId: string): Promise<AudioDevice | null> {
    return this.engine.tryReactivateAppAudioSource(deviceId);
  }

  // ---- playback and reset ----

  async beginPlayback(): Promise<PlaybackHandBack | null> {
    // Held locally so the hand-back ends playback on the coordinator that was suspended, even if a
    // `reset` has put another in its place. Null tells the caller there is nothing to hand back.
    const coordinator = this.coordinator;
    if (coordinator === null) return null;
    const suspended = await coordinator.beginPlayback();
    return suspended ? () => coordinator.endPlayback() : null;
  }

  async reset(): Promise<void> {
    const old = this.coordinator;
    // Cache and field are cleared before the dispose is awaited, so a call arriving meanwhile
    // builds a new coordinator and does not reach the one being torn down.
    this.dropCache();
    this.coordinator = null;
    if (old === null) return;
    // The old coordinator's sessions and their meter stores are gone with it.
    this.changes.add();
    try {
      await old.dispose();
    } catch (err) {
      // A failed dispose is only logged: the fields are already cleared, so the reset stands.
      this.log.warn('reset coordinator dispose failed', err, stackOf(err));
    }
  }
}

/** Every capture file is Ogg/Opus, whatever the engine's own default. */
function applyOpus(session: DeviceSession): void {
  // Both settings sit on the session's engine, so a new session needs them anew; `ensureSource`
  // therefore applies them after an add, a mask change and a no-op alike.
  session.engine.selectedFormat = AudioFormatType.opus;
  session.engine.codecConfig = AudioCodecConfig.instance;
}
