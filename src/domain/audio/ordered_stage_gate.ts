// Rising numbers per key, and per stage the highest number whose result was taken, so that a newer
// request for a key always wins over an older one whatever order their answers come back in.

export const PIPELINE_STAGES = ['transcribe', 'translate', 'selfcheck', 'render'] as const;
export type PipelineStage = (typeof PIPELINE_STAGES)[number];

export class OrderedStageGate {
  private floor = 0;
  private readonly issuedByKey = new Map<string, number>();
  private readonly done = new Map<PipelineStage, Map<string, number>>(
    PIPELINE_STAGES.map((stage) => [stage, new Map<string, number>()]),
  );

  /** The next number for the key; a key not seen since the last `clear` starts above every older number. */
  issue(key: string): number {
    const next = (this.issuedByKey.get(key) ?? this.floor) + 1;
    this.issuedByKey.set(key, next);
    return next;
  }

  /** The last number issued for the key, 0 when none. */
  issued(key: string): number {
    return this.issuedByKey.get(key) ?? 0;
  }

  /** The highest number marked done for the key in the stage, 0 when none. */
  latest(key: string, stage: PipelineStage): number {
    return this.stage(stage).get(key) ?? 0;
  }

  /** Accepts a result unless a newer one was already accepted; an equal number is accepted again. */
  markDone(key: string, stage: PipelineStage, seq: number): boolean {
    const map = this.stage(stage);
    if (seq < (map.get(key) ?? 0)) return false;
    map.set(key, seq);
    return true;
  }

  /**
   * Forgets every key. The floor rises to the highest number ever issued, so a late answer from
   * before the clear can never equal or pass a number issued after it.
   */
  clear(): void {
    for (const n of this.issuedByKey.values()) if (n > this.floor) this.floor = n;
    this.issuedByKey.clear();
    for (const map of this.done.values()) map.clear();
  }

  private stage(stage: PipelineStage): Map<string, number> {
    const map = this.done.get(stage);
    if (!map) throw new Error(`unknown pipeline stage ${String(stage)}`);
    return map;
  }
}
