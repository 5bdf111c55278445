// One pin per take while its transcript is pending, so its row's stall watchdog waits; a take is
// known by its column and detect time, since it outlives its column's take once it is stopped.

import type { AudioMessageGateway } from './audio_gateways.ts';
import { parkKey } from './finalize_job.ts';

export class TakePins {
  private readonly pins = new Map<string, string>();

  constructor(private readonly messages: AudioMessageGateway) {}

  pin(column: number, detectTime: number): void {
    const key = parkKey(column, detectTime);
    if (this.pins.has(key)) return;
    const handle = this.messages.pinSource(column, detectTime);
    if (handle !== null) this.pins.set(key, handle);
  }

  unpin(column: number, detectTime: number): void {
    const key = parkKey(column, detectTime);
    const handle = this.pins.get(key);
    if (handle === undefined) return;
    this.pins.delete(key);
    this.messages.unpinSource(handle);
  }

  /** The pins belong to an old room, which unpins nothing any more. */
  forget(): void {
    this.pins.clear();
  }
}
