// Whether the "latest cells per column" view shows: only while the reader follows the bottom. It
// turns off as soon as the list leaves the bottom, and back on once the list is there and the finger
// no longer moves it.
import type { ObservableValue } from '../../../platform/container/observable_value.ts';
import type { ScrollMode } from './auto_scroll_state.ts';
import { ScrollBottomPolicy } from './scroll_bottom_policy.ts';
import type { ScrollPositionPort } from './scroll_position.ts';

export function nextFollowFlag(current: boolean, port: ScrollPositionPort, mode: ScrollMode): boolean {
  const p = port.position;
  if (p && !ScrollBottomPolicy.isPinned(p)) return false;
  return current || mode !== 'userScrolling';
}

export interface FollowSyncContext {
  /** A build or layout is under way: the flag may not change now. */
  inFramePhase: boolean;
  afterFrame: (fn: () => void) => void;
  /** The view still exists. */
  alive: () => boolean;
}

export function syncPerColumnFollow(
  flag: ObservableValue<boolean>,
  port: ScrollPositionPort,
  mode: ScrollMode,
  ctx: FollowSyncContext,
): void {
  const next = nextFollowFlag(flag.value, port, mode);
  if (next === flag.value) return;
  if (!ctx.inFramePhase) {
    flag.value = next;
    return;
  }
  ctx.afterFrame(() => {
    if (ctx.alive()) flag.value = next;
  });
}
