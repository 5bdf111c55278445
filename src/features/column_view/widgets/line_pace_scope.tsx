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
}

const Scope = createContext<LinePaceScopeValue | null>(null);

export function LinePaceScope(props: { pace: LinePace; slack: BottomSlack; rowKey: number; children?: ReactNode }) {
  const { pace, slack, rowKey } = props;
  const value = useMemo<LinePaceScopeValue>(
    () => ({ pace, slack, rowKey, relayoutRow: { current: null } }),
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
