// Who moves the message list, whether it follows its bottom, and whether a position from the other
// display is being applied. Every change of those three bumps the epoch, which deferred work checks.

export type ColumnInteractionState = 'idle' | 'userDragging' | 'userSettling' | 'programmatic' | 'elasticExternal';
export type ColumnFollowState = 'followingBottom' | 'detached';
export type ColumnSyncState = 'silent' | 'applyingRemote' | 'elasticDrivingExternal';
export type ColumnScrollIntent = 'followBottom' | 'jumpToBottom' | 'applyAnchor' | 'applyDelta';

/**
 * A field left out keeps its old value in copyWith. The epoch is a plain field too: a caller that
 * changes interaction, follow or sync has to pass the raised epoch in the same call, because
 * copyWith does not raise it.
 */
export interface ColumnScrollRuntimeChanges {
  interaction?: ColumnInteractionState;
  follow?: ColumnFollowState;
  sync?: ColumnSyncState;
  epoch?: number;
  autoBottom?: boolean;
  bottomAlignmentPending?: boolean;
  bottomAnimationToken?: number;
}

export class ColumnScrollRuntimeState {
  /**
   * Private, so other code starts from initial and derives its states through copyWith.
   */
  private constructor(
    readonly interaction: ColumnInteractionState,
    readonly follow: ColumnFollowState,
    readonly sync: ColumnSyncState,
    readonly epoch: number,
    readonly autoBottom: boolean,
    readonly bottomAlignmentPending: boolean,
    readonly bottomAnimationToken: number,
  ) {
    // readonly holds at compile time only; the freeze holds at run time, and covers the whole
    // state because each field is a primitive.
    Object.freeze(this);
  }

  static readonly initial = new ColumnScrollRuntimeState('idle', 'followingBottom', 'silent', 0, true, false, 0);

  /**
   * Falls back with ??, so false and 0 count as given values: passing autoBottom false turns it
   * off. Even an empty change builds a new object, so compare states with equals, not by identity.
   */
  copyWith(c: ColumnScrollRuntimeChanges): ColumnScrollRuntimeState {
    return new ColumnScrollRuntimeState(
      c.interaction ?? this.interaction,
      c.follow ?? this.follow,
      c.sync ?? this.sync,
      c.epoch ?? this.epoch,
      c.autoBottom ?? this.autoBottom,
      c.bottomAlignmentPending ?? this.bottomAlignmentPending,
      c.bottomAnimationToken ?? this.bottomAnimationToken,
    );
  }

  /**
   * Epoch and token count too: the same modes at epochs 4 and 5 are not equal.
   */
  equals(o: unknown): boolean {
    return (
      o instanceof ColumnScrollRuntimeState &&
      o.interaction === this.interaction &&
      o.follow === this.follow &&
      o.sync === this.sync &&
      o.epoch === this.epoch &&
      o.autoBottom === this.autoBottom &&
      o.bottomAlignmentPending === this.bottomAlignmentPending &&
      o.bottomAnimationToken === this.bottomAnimationToken
    );
  }

  toJson(): Record<string, unknown> {
    return {
      interaction: this.interaction,
      follow: this.follow,
      sync: this.sync,
      epoch: this.epoch,
      autoBottom: this.autoBottom,
      bottomAlignmentPending: this.bottomAlignmentPending,
      bottomAnimationToken: this.bottomAnimationToken,
    };
  }
}
