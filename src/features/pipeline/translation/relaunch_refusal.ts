/** Why a failed cell's work cannot be started again; the member order is binding. */
export const RELAUNCH_REFUSALS = ['noLineage', 'sourceGone', 'sourceBlank', 'columnHidden'] as const;
export type RelaunchRefusal = (typeof RELAUNCH_REFUSALS)[number];

const CODES: Readonly<Record<RelaunchRefusal, string>> = {
  noLineage: 'APP_NO_LINEAGE',
  sourceGone: 'APP_SOURCE_GONE',
  sourceBlank: 'APP_SOURCE_BLANK',
  columnHidden: 'APP_COLUMN_HIDDEN',
};

/** The cause code logged when a refusal ends the cell. */
export function relaunchRefusalCode(refusal: RelaunchRefusal): string {
  return CODES[refusal];
}
