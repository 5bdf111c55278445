// Orders from the cell reducer to the cell engine, which owns the cell's one timer and its network work.

/** (Re)arm the cell's timer to fire at `deadline` as a stall. */
export class ScheduleTimeout {
  readonly type = 'ScheduleTimeout' as const;
  constructor(
    readonly msgId: string,
    readonly colN: number,
    readonly deadline: Date,
  ) {}
}

/** Arm the cell's timer to fire at `retryAt` as a retry. */
export class ScheduleRetry {
  readonly type = 'ScheduleRetry' as const;
  constructor(
    readonly msgId: string,
    readonly colN: number,
    readonly retryAt: Date,
  ) {}
}

/** Cancel the cell's timer. */
export class CancelTimeout {
  readonly type = 'CancelTimeout' as const;
  constructor(readonly msgId: string) {}
}

/** Cancel the cell's timer and its pending work. */
export class CancelIo {
  readonly type = 'CancelIo' as const;
  constructor(readonly msgId: string) {}
}

export type Effect = ScheduleTimeout | ScheduleRetry | CancelTimeout | CancelIo;
