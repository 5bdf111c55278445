/*
 * Builds and takes down the group of objects behind one input device. The factory gives the device
 * service and the session the same scope, loudness and timeline stores, and gives the capture
 * manager and the engine the same device service and storage. State is not kept here but read
 * through from the engine. Disposal runs in a fixed order: engine, storage, device service.
 */
import type { AudioDevice } from '../../domain/audio/audio_device.ts';
import { OrvoEngineBindings } from '../orvo_media_engine/orvo_engine_bindings.ts';
import { AudioDeviceService } from '../services/audio_device_service.ts';
import { FileDescriptorService } from '../services/file_descriptor_service.ts';
import { LoudnessService } from '../services/loudness_service.ts';
import { ScopeBufferService } from '../services/scope_buffer_service.ts';
import { StorageService } from '../services/storage_service.ts';
import { TimelineBufferService } from '../services/timeline_buffer_service.ts';
import { ChannelCaptureManager } from './channel_capture_manager.ts';
import type { MediaEngineDeps } from './media_engine_deps.ts';
import { VoduvUzudevImpl } from './voduv_uzudev_impl.ts';

/** Everything one active input device needs: its engine, services and stores. */
export class DeviceSession {
  /**
   * Private, so that a session can only come from create, which makes sure the parts refer to one
   * another.
   */
  private constructor(
    readonly device: AudioDevice,
    readonly engine: VoduvUzudevImpl,
    readonly deviceService: AudioDeviceService,
    readonly storage: StorageService,
    readonly scopeBuffers: ScopeBufferService,
    readonly loudness: LoudnessService,
    readonly timeline: TimelineBufferService,
  ) {}

  static create(device: AudioDevice, deps: MediaEngineDeps): DeviceSession {
    const scopeBuffers = new ScopeBufferService();
    const loudness = new LoudnessService();
    const timeline = new TimelineBufferService();
    // One bindings object serves both the device service and the channel controllers.
    const bindings = deps.bindings ?? OrvoEngineBindings.obtain();
    const deviceService = AudioDeviceService.forDevice({
      api: deps.api,
      ticker: deps.ticker,
      bindings,
      loudness,
      scopeBuffers,
      timeline,
      print: deps.print,
      appLog: deps.appLog,
    });
    const storage = StorageService.forDevice(deps.files, device.deviceId, deps.sessions);
    // The manager starts without controllers; they exist only once createCaptureControllers has
    // run.
    const captureManager = new ChannelCaptureManager(deviceService, storage, {
      bindings,
      descriptors: FileDescriptorService.forFiles(deps.files),
      files: deps.files,
      workers: deps.workers,
      print: deps.print,
    });
    const engine = new VoduvUzudevImpl(captureManager, deviceService, storage, { print: deps.print });
    return new DeviceSession(device, engine, deviceService, storage, scopeBuffers, loudness, timeline);
  }

  get state() {
    return this.engine.state;
  }

  get stateStream() {
    return this.engine.stateStream;
  }

  /** Ends the engine, then marks the recording session ended and lets the device service go. */
  async dispose(): Promise<void> {
    // The error is wrapped in an object so that even a thrown undefined still counts as a failure
    // below.
    let failure: { error: unknown } | null = null;
    try {
      // A failure here is held back, because the session must still be marked ended and the device
      // service released.
      await this.engine.dispose();
    } catch (err) {
      failure = { error: err };
    }
    try {
      await this.storage.markCheckpoint({ ended: true });
    } catch {
      // The session's metadata write already logs its own failures.
    }
    this.deviceService.dispose();
    // Rethrown last, so the caller learns of the engine's failure after the cleanup is done.
    if (failure) throw failure.error;
  }
}
