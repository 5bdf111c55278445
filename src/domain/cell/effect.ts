// Orders from the cell reducer to the cell engine, which owns the cell's one timer and its network work.

/** (Re)arm the cell's timer to fire at `deadline` as a stall. */
export interface ScheduleTimeout {
  readonly type: 'ScheduleTimeout';
  readonly msgId: string;
  readonly colN: number;
  readonly deadline: Date;
}

/** Arm the cell's timer to fire at `retryAt` as a retry. */
export interface ScheduleRetry {
  readonly type: 'ScheduleRetry';
  readonly msgId: string;
  readonly colN: number;
  readonly retryAt: Date;
}

/** Cancel the cell's timer. */
export interface CancelTimeout {
  readonly type: 'CancelTimeout';
  readonly msgId: string;
}

/** Cancel the cell's timer and its pending work. */
export interface CancelIo {
  readonly type: 'CancelIo';
  readonly msgId: string;
}

export type Effect = ScheduleTimeout | ScheduleRetry | CancelTimeout | CancelIo;

/** The members of the family, one factory each. */
export const CellEffects = {
  scheduleTimeout: (msgId: string, colN: number, deadline: Date): ScheduleTimeout => ({
    type: 'ScheduleTimeout',
    msgId,
    colN,
    deadline,
  }),
  scheduleRetry: (msgId: string, colN: number, retryAt: Date): ScheduleRetry => ({
    type: 'ScheduleRetry',
    msgId,
    colN,
    retryAt,
  }),
  cancelTimeout: (msgId: string): CancelTimeout => ({ type: 'CancelTimeout', msgId }),
  cancelIo: (msgId: string): CancelIo => ({ type: 'CancelIo', msgId }),
};
