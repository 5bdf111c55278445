/** What a stream into a cell produces. */
export type CellKind = 'translate' | 'selfcheck' | 'shortPreview' | 'summary' | 'backfill';

/** Every kind but the interim preview produces a text that may stand as final. */
export function isFullKind(kind: CellKind): boolean {
  return kind !== 'shortPreview';
}
