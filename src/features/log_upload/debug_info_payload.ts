/** The diagnostics snapshot packed as "debug_info.json" into every bundle of one sweep. */
export class DebugInfoPayload {
  constructor(
    readonly name: string,
    readonly log: string,
    readonly updatedAt: Date | null,
    readonly stt: readonly Record<string, unknown>[],
    readonly capture: readonly Record<string, unknown>[],
    readonly capturedAt: Date,
  ) {}

  /** The keys in the order the bundle's readers expect. */
  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      log: this.log,
      updatedAt: this.updatedAt === null ? null : this.updatedAt.toISOString(),
      stt: this.stt,
      capture: this.capture,
      diagnostics_captured_at: this.capturedAt.toISOString(),
    };
  }
}
