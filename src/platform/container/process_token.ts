import { provider } from './providers.ts';

/**
 * A decimal token that names the running process in temporary file names, so two processes writing
 * beside each other never share a sibling: the process id in Node, a random number per page in a
 * browser, which has no process id to give.
 */
export function runningProcessToken(): string {
  const pid = (globalThis as { process?: { pid?: unknown } }).process?.pid;
  if (typeof pid === 'number' && Number.isInteger(pid)) return String(pid);
  const draw = new Uint32Array(1);
  crypto.getRandomValues(draw);
  return String(draw[0]);
}

/** The engine's process token, drawn once per container. */
export const processTokenProvider = provider<string>(() => runningProcessToken(), 'processToken');
