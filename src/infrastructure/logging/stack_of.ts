// Records carry an error and its stack side by side; only an Error has a stack to give.

/** The stack of a thrown value, when it is an Error (anything else has none). */
export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Stacks joined one per line, leaving out missing and empty ones; undefined when none is left. */
export function joinStacks(...stacks: ReadonlyArray<string | undefined>): string | undefined {
  const joined = stacks.filter((s) => s !== undefined && s !== '').join('\n');
  return joined === '' ? undefined : joined;
}
