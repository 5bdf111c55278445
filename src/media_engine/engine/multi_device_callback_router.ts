import type { AudioError, HidButtonsEvent } from '../../host_wire/audio_api_records.ts';
import type { AudioCallbackHandler } from '../generated/audio_callback_api.ts';
import { OggPageDelta } from '../models/ogg_page_delta.ts';
import type { AudioDeviceService } from '../services/audio_device_service.ts';

/** What the coordinator hears of the host notifications besides its devices' services. */
export interface CallbackRouterHooks {
  deviceListChanged(): void;
  hidButtons(event: HidButtonsEvent): void;
  oggPage(delta: OggPageDelta): void;
}

/**
 * Sends each host notification to the service of the device it names. Notifications for a device
 * without a service are dropped, except capture errors that name no known device: those may concern
 * any of them, so every service hears them.
 */
export class MultiDeviceCallbackRouter implements AudioCallbackHandler {
  private readonly routes = new Map<string, AudioDeviceService>();

  constructor(private readonly hooks: CallbackRouterHooks) {}

  attach(deviceId: string, service: AudioDeviceService): AudioDeviceService {
    this.routes.set(deviceId, service);
    return service;
  }

  detach(deviceId: string): void {
    this.routes.delete(deviceId);
  }

  onDeviceListChanged(): void {
    this.hooks.deviceListChanged();
  }

  onDeviceDisconnected(deviceId: string): void {
    this.routes.get(deviceId)?.onDeviceDisconnected(deviceId);
  }

  async onCaptureError(error: AudioError): Promise<void> {
    const routed = error.deviceId !== null ? this.routes.get(error.deviceId) : undefined;
    if (routed) {
      routed.onCaptureError(error);
      return;
    }
    await Promise.all([...this.routes.values()].map(async (s) => s.onCaptureError(error)));
  }

  onWaveformBucketReady(deviceId: string, channel: number, bucketIndex: number, writePosition: number): void {
    this.routes.get(deviceId)?.onWaveformBucketReady(deviceId, channel, bucketIndex, writePosition);
  }

  async onOggPageReady(deviceId: string, channel: number, page: Uint8Array): Promise<void> {
    const handled = Promise.resolve(this.routes.get(deviceId)?.onOggPageReady(deviceId, channel, page));
    this.hooks.oggPage(new OggPageDelta(deviceId, channel, page));
    await handled;
  }

  async onHidButtonsChanged(event: HidButtonsEvent): Promise<void> {
    const handled = Promise.resolve(this.routes.get(event.audioDeviceId)?.onHidButtonsChanged(event));
    this.hooks.hidButtons(event);
    await handled;
  }
}
