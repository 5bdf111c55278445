import type { FilesPort } from '../../platform/storage/files.ts';
import { BroadcastStream, type Unsubscribe } from '../core/broadcast_stream.ts';
import type { OrvoEngineBindings } from '../orvo_media_engine/orvo_engine_bindings.ts';
import { type CaptureDeviceHost, ChannelCaptureController } from '../services/channel_capture_controller.ts';
import type { FileDescriptorService } from '../services/file_descriptor_service.ts';
import type { StorageService } from '../services/storage_service.ts';
import type { TapWorkers } from '../services/tap_workers.ts';

/** What every channel controller of a device is built with. */
export interface CaptureControllerDeps {
  bindings: OrvoEngineBindings;
  descriptors: FileDescriptorService;
  files: FilesPort;
  workers?: TapWorkers;
  print?: (line: string) => void;
}

/** One device's channel controllers, in channel order, and one event for any change of theirs. */
export class ChannelCaptureManager {
  /** One event per state change of any controller, and one when the set of controllers changes. */
  readonly onStateChanged = new BroadcastStream<void>();
  private controllers: ChannelCaptureController[] = [];
  private subscriptions: Unsubscribe[] = [];

  constructor(
    readonly deviceService: CaptureDeviceHost,
    readonly storage: StorageService,
    private readonly deps: CaptureControllerDeps,
  ) {}

  get captureControllers(): readonly ChannelCaptureController[] {
    return Object.freeze([...this.controllers]);
  }

  getCaptureController(channelIndex: number): ChannelCaptureController | null {
    return this.controllers.find((c) => c.channelIndex === channelIndex) ?? null;
  }

  /** A controller counts while its channel records or its tap still holds a file open. */
  get isAnyCapturing(): boolean {
    return this.controllers.some((c) => c.isCapturing);
  }

  /** Replaces the controllers by fresh ones for `channels`, in that order. */
  async createCaptureControllers(channels: readonly number[]): Promise<void> {
    await this.disposeControllers();
    for (const channelIndex of channels) {
      const controller = new ChannelCaptureController({
        channelIndex,
        deviceService: this.deviceService,
        bindings: this.deps.bindings,
        storage: this.storage,
        descriptors: this.deps.descriptors,
        files: this.deps.files,
        workers: this.deps.workers,
        print: this.deps.print,
      });
      this.controllers.push(controller);
      this.subscriptions.push(controller.stateStream.listen(() => this.onStateChanged.add()));
    }
    this.onStateChanged.add();
  }

  /** Finishes the file of every recording channel, all at once. */
  async stopAllCaptures(): Promise<void> {
    await Promise.all(this.controllers.filter((c) => c.isCapturing).map((c) => c.stopCapture()));
  }

  /** Ends every controller; a take still open is thrown away. The change stream stays open. */
  async dispose(): Promise<void> {
    await this.disposeControllers();
  }

  private async disposeControllers(): Promise<void> {
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
    const old = this.controllers;
    this.controllers = [];
    for (const c of old) await c.dispose();
  }
}
