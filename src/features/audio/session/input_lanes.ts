// The engine inputs the running takes hold, by input rather than by column (two columns on one
// input share their take): the realtime view of each open take, and the inputs whose capture is
// being stopped, which refuse a new onset until the stop is over.

import type { RtUtterance } from './take_records.ts';

export class InputLanes {
  private readonly utterances = new Map<string, RtUtterance>();
  private readonly stopping = new Set<string>();

  open(key: string, utterance: RtUtterance): void {
    this.utterances.set(key, utterance);
  }

  utterance(key: string): RtUtterance | undefined {
    return this.utterances.get(key);
  }

  /** The take leaves its input: it is being finished or aborted. */
  close(key: string): RtUtterance | undefined {
    const utterance = this.utterances.get(key);
    this.utterances.delete(key);
    return utterance;
  }

  /** The lane names its row by index; the first open take of that row gets it. */
  ofRow(msgIndex: number): RtUtterance | undefined {
    for (const u of this.utterances.values()) if (u.msgIndex === msgIndex) return u;
    return undefined;
  }

  openUtterances(): RtUtterance[] {
    return [...this.utterances.values()];
  }

  forgetUtterances(): void {
    this.utterances.clear();
  }

  beginStopping(key: string): void {
    this.stopping.add(key);
  }

  endStopping(key: string): void {
    this.stopping.delete(key);
  }

  isStopping(key: string): boolean {
    return this.stopping.has(key);
  }

  forgetStopping(): void {
    this.stopping.clear();
  }
}
