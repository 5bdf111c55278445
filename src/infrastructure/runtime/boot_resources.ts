import type { ChannelEndpoint } from '../../platform/system/channels.ts';
import { stackOf } from '../logging/stack_of.ts';

// Optional boot steps (wake lock, log file, test-lab probe) must not stop the app from starting.
// Their failures are kept here and reported once logging and error reporting are in place.

export interface BootResourceFailure {
  name: string;
  error: unknown;
  stack: string | undefined;
}

export const bootResourceFailures: BootResourceFailure[] = [];

export async function guardBootResource(name: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (error) {
    bootResourceFailures.push({ name, error, stack: stackOf(error) });
  }
}

/** A minimal logger shape, so this file does not depend on the logging set-up order. */
export interface BootLogger {
  error(message: string, error?: unknown, stack?: string): void;
}

export function reportBootResourceFailures(logger: BootLogger): void {
  for (const f of bootResourceFailures) {
    logger.error(`boot resource failed — continuing without ${f.name}`, f.error, f.stack);
  }
}

const TEST_LAB_TIMEOUT_MS = 2000;

/** Asks the host whether the app runs in a device test lab; no answer within 2 s is a failure. */
export async function isFirebaseTestLab(channels: ChannelEndpoint): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('test-lab probe timed out')), TEST_LAB_TIMEOUT_MS);
  });
  try {
    const answer = await Promise.race([
      channels.methodChannel('vintro/test_lab').invokeMethod<unknown>('isTestLab'),
      timeout,
    ]);
    if (typeof answer !== 'boolean') throw new Error('test-lab probe: empty answer');
    return answer;
  } finally {
    clearTimeout(timer);
  }
}
