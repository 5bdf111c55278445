// Keeps the paged rail still while two fingers work on a column. The fling that ends such a gesture
// often arrives in the same event turn as the unlock, so the swallow flag outlives the lock by one
// microtask.

export class RailGestureLock {
  private _locked = false;
  private _swallowFling = false;

  get locked(): boolean {
    return this._locked;
  }

  set locked(value: boolean) {
    if (value === this._locked) return;
    this._locked = value;
    if (value) {
      this._swallowFling = true;
      return;
    }
    queueMicrotask(() => {
      if (!this._locked) this._swallowFling = false;
    });
  }

  get swallowsFling(): boolean {
    return this._swallowFling;
  }

  /** Every fling spends the flag, swallowed or not. */
  clearFlingSwallow(): void {
    this._swallowFling = false;
  }
}
