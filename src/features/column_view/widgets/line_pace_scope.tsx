// Hands a row's pace, slack and key to everything inside it, and lets a live text in the row ask
// the row to measure itself again after its own height moved.
import { createContext, type ReactNode, useContext, useMemo } from 'react';
import type { BottomSlack } from '../bottom_slack.ts';
import type { LinePace } from '../line_pace.ts';

export interface LinePaceScopeValue {
  readonly pace: LinePace;
  readonly slack: BottomSlack;
  readonly rowKey: number;
  /** Filled by the row: measures the row again. */
  readonly relayoutRow: { current: (() => void) | null };
  /**
   * Filled by the row: asked by a text (its box given) about to grow by `px`, whether the row shows
   * the growth by sliding its list (the text then takes its grown height at once). `clean`: the
   * text has just read the layout, so reading it again costs nothing.
   */
  readonly textGrowsAtOnce: { current: ((text: HTMLElement, px: number, clean: boolean) => boolean) | null };
  /**
   * Style writes of texts that mounted in this commit, held until every text of the row has read
   * its size: reads between writes would lay the page out once per text.
   */
  readonly heldWrites: ((byRow: boolean) => void)[];
  /**
   * The row mounted as an append's arrival: its texts take their first size from their size
   * observers' first reports and hold the writes for the row's own first report, so the append
   * lays the page out in its frame, not in script.
   */
  readonly firstSizeOnReport: boolean;
  /** Set once the row's size observer first reported: a text drawn later measures as it mounts. */
  readonly rowReported: { current: boolean };
}

/**
 * Runs the held writes of the scope's texts, in the order they came; `byRow` when the row runs
 * them in its own layout step, after which it measures itself as it needs to.
 */
export function runHeldWrites(scope: LinePaceScopeValue, byRow: boolean): number {
  const writes = scope.heldWrites.splice(0);
  for (const write of writes) write(byRow);
  return writes.length;
}

/** Holds a text's first write until its row's own layout step, or the end of the commit at the latest. */
export function holdWrite(scope: LinePaceScopeValue, write: (byRow: boolean) => void): void {
  scope.heldWrites.push(write);
  if (scope.heldWrites.length === 1) queueMicrotask(() => runHeldWrites(scope, false));
}

const Scope = createContext<LinePaceScopeValue | null>(null);

export function LinePaceScope(props: {
  pace: LinePace;
  slack: BottomSlack;
  rowKey: number;
  /** Read as the row mounts only. */
  firstSizeOnReport?: boolean;
  children?: ReactNode;
}) {
  const { pace, slack, rowKey } = props;
  const onReport = props.firstSizeOnReport === true;
  // biome-ignore lint/correctness/useExhaustiveDependencies: how the row first measures is decided once, as it mounts
  const value = useMemo<LinePaceScopeValue>(
    () => ({
      pace,
      slack,
      rowKey,
      relayoutRow: { current: null },
      textGrowsAtOnce: { current: null },
      heldWrites: [],
      firstSizeOnReport: onReport,
      rowReported: { current: false },
    }),
    [pace, slack, rowKey],
  );
  return <Scope.Provider value={value}>{props.children}</Scope.Provider>;
}

/** The nearest scope; null outside the paced lists. */
LinePaceScope.maybeOf = function maybeOf(): LinePaceScopeValue | null {
  return useContext(Scope);
};

export function useLinePaceScope(): LinePaceScopeValue | null {
  return useContext(Scope);
}
