// The parking's hook over the record store: a take's record is written when it first waits for the
// link and deleted when it no longer waits. The parking never waits for the disk; a failed write
// costs the take only what it cost before records were kept: it lives on in memory alone.

import { ParkRecord } from '../../../domain/audio/park_record.ts';
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import { AppLog } from '../../../infrastructure/logging/app_log.ts';
import { basename } from '../../../platform/storage/files.ts';
import { type FinalizeJob, parkKey } from '../session/finalize_job.ts';
import type { ParkRecordHook } from '../session/park_record_hook.ts';
import type { ParkRecordStore } from './park_record_store.ts';

export class ParkRecordKeeper implements ParkRecordHook {
  private readonly log = AppLog.get('audio.parking');

  /**
   * `roomFile` names the open room, which is the parked take's own (a take of another room is
   * refused before it can park), or null when that room is never saved (none yet, or a teach room).
   */
  constructor(
    private readonly store: ParkRecordStore,
    private readonly roomFile: () => string | null,
  ) {}

  parked(job: FinalizeJob): void {
    const room = this.roomFile();
    if (room === null) return;
    const record = new ParkRecord({
      take: job.file,
      room,
      column: job.column,
      displayColumn: job.displayColumn,
      language: job.language,
      detectId: job.detectId,
      detectTime: job.detectTime,
      msgIndex: job.msgIndex,
      updateTime: job.updateTime,
      parkedAt: MonoClock.now().getTime(),
    });
    this.store.write(record).catch((error) => {
      this.log.warn(`park record not written take=${basename(job.file)} — kept in memory only`, error);
    });
  }

  released(column: number, detectTime: number): void {
    this.store.remove(parkKey(column, detectTime)).catch((error) => {
      this.log.warn(`park record not deleted col=${column} ts=${detectTime}`, error);
    });
  }
}
