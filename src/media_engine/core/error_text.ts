/** A failure's own text form, as the engine's messages append it. */
export function errorText(err: unknown): string {
  if (err instanceof Error) {
    const own = (err as { toString?: () => string }).toString;
    if (own && own !== Error.prototype.toString) return String(err);
    return `${err.name}: ${err.message}`;
  }
  return String(err);
}
