// Where the session is in its life: listening or not, disposed, the room's epoch (raised by every
// room change, so work of an older room never lands), the latest assistant-floor take, and why the
// running takes are being aborted now.

export class SessionLife {
  private listening = false;
  private gone = false;
  private epoch = 0;
  private floor = 0;
  private reason = 'stopped';

  get running(): boolean {
    return this.listening;
  }

  get disposed(): boolean {
    return this.gone;
  }

  get sessionEpoch(): number {
    return this.epoch;
  }

  get floorGeneration(): number {
    return this.floor;
  }

  /** Why the running takes are being aborted now ("stopped", "engine_reset"). */
  get stopReason(): string {
    return this.reason;
  }

  begin(): void {
    this.listening = true;
  }

  /** Listening ends for this reason; the takes still running are aborted with it. */
  end(reason: string): void {
    this.reason = reason;
    this.listening = false;
  }

  /** The room was replaced: its work and its floor take are of the past. */
  roomChanged(): void {
    this.epoch += 1;
    this.floor += 1;
  }

  /** Going away: nothing of this session lands any more. */
  dispose(): void {
    this.gone = true;
    this.roomChanged();
  }

  /** Listening ends without a reason of its own: the session is going away. */
  halt(): void {
    this.listening = false;
  }

  /** A new floor take: answers its generation. */
  nextFloorGeneration(): number {
    this.floor += 1;
    return this.floor;
  }
}
