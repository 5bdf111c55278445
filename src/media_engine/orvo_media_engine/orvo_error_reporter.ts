import type { OrvoError } from './orvo_error.ts';

// One structured console line per engine error; transient errors (buffer under- and overruns) can
// come by the thousand, so they are counted and printed only now and then, and never reach the
// app's sink. Recoverable and fatal ones go to the sink the app installs at start-up.

export type OrvoErrorSink = (error: OrvoError) => void;

/** How many distinct transient keys are counted before the counts start afresh. */
const transientKeyCap = 256;
/** A repeating transient error is printed at its first occurrence and every this many after. */
const transientPrintEvery = 200;

/** The one-line record of an error, as the debug console shows it. */
export function formatOrvoErrorLine(error: OrvoError, state: string): string {
  const c = error.code;
  return (
    `[orvo.err] id=${c.id}` +
    ` sev=${c.severity}` +
    ` dom=${c.domain}` +
    ` code=${c.number}` +
    ` session=${error.sessionId ?? ''}` +
    ` capture=${error.captureId ?? ''}` +
    ` device=${error.deviceId ?? ''}` +
    ` state=${state}` +
    ` os=${error.osText ?? ''}(${error.osCode ?? 0})` +
    ` at=${error.origin ?? ''}` +
    ` recov=${c.recovery}` +
    ` msg="${error.devDetail ?? ''}"`
  );
}

export class OrvoErrorReporter {
  /** The process's reporter: the native engine is one per process, and so are its errors. */
  static instance = new OrvoErrorReporter();

  sink: OrvoErrorSink | null = null;
  private readonly transientCounts = new Map<string, number>();

  constructor(private readonly print: (line: string) => void = (line) => console.debug(line)) {}

  /** Reports one error; `state` names the reporting engine's current state. Never throws. */
  report(error: OrvoError, state: string): void {
    const key = `${error.code.id}|${error.deviceId ?? ''}`;
    const severity = error.code.severity;
    if (severity === 'recoverable' || severity === 'fatal') {
      this.transientCounts.delete(key);
      this.safePrint(formatOrvoErrorLine(error, state));
      const sink = this.sink;
      if (sink) {
        try {
          sink(error);
        } catch {
          // The sink is the app's; a fault in it must not reach the engine.
        }
      }
      return;
    }
    if (!this.transientCounts.has(key) && this.transientCounts.size >= transientKeyCap) {
      this.safePrint(
        `[orvo.err] _transientCounts hit cap (${transientKeyCap}) — clearing. Check for error-key explosion.`,
      );
      this.transientCounts.clear();
    }
    const count = (this.transientCounts.get(key) ?? 0) + 1;
    this.transientCounts.set(key, count);
    if (count === 1 || count % transientPrintEvery === 0) {
      this.safePrint(`${formatOrvoErrorLine(error, state)} x${count}`);
    }
  }

  private safePrint(line: string): void {
    try {
      this.print(line);
    } catch {
      // A console that fails is no reason to fail a report.
    }
  }
}

/** Installs the app's sink for engine errors; null removes it. */
export function setOrvoErrorSink(sink: OrvoErrorSink | null): void {
  OrvoErrorReporter.instance.sink = sink;
}
