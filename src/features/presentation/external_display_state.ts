// The audience link's state and its errors.

export const Unplugged = Object.freeze({ kind: 'Unplugged' as const });
export const Connecting = Object.freeze({ kind: 'Connecting' as const });
export const Linked = Object.freeze({ kind: 'Linked' as const });

/** No audience view under this link; a start attempt in progress; the audience view reported ready. */
export type ExternalDisplayState = typeof Unplugged | typeof Connecting | typeof Linked;

export const START_DEADLINE_MS = 30_000;
export const START_ATTEMPTS = 2;

export class ExternalDisplayStartTimeout extends Error {
  constructor(readonly attempt: number) {
    super(
      `ExternalDisplayStartTimeout: no ready from the audience view in ${START_DEADLINE_MS / 1000} s ` +
        `(attempt ${attempt} of ${START_ATTEMPTS})`,
    );
    this.name = 'ExternalDisplayStartTimeout';
  }
  override toString(): string {
    return this.message;
  }
}

export class ExternalDisplayPluginError extends Error {
  constructor(readonly text: string) {
    super(`ExternalDisplayPluginError: ${text}`);
    this.name = 'ExternalDisplayPluginError';
  }
  override toString(): string {
    return this.message;
  }
}
