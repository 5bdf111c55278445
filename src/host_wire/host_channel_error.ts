/** A failed audio host request, or a notification the app failed to handle. */
export class HostChannelError extends Error {
  constructor(
    readonly code: string,
    message: string | null = null,
    readonly details: unknown = null,
  ) {
    super(message ?? code);
    this.name = 'HostChannelError';
    this.hostMessage = message;
  }

  /** The message exactly as the other side gave it (may be null). */
  readonly hostMessage: string | null;

  override toString(): string {
    return `HostChannelError(${this.code}, ${this.hostMessage}, ${String(this.details)})`;
  }
}
