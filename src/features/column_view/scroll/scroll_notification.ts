// The signals a scrolling list sends to the views around it. A drag carries `drag` (the finger moves
// the list); moves made by the program carry none.
import type { ScrollMetrics } from './scroll_position.ts';

export type ScrollAxis = 'vertical' | 'horizontal';

/** Which way the user moves the content: forward shows later content, reverse earlier. */
export type ScrollDirection = 'idle' | 'forward' | 'reverse';

export type ScrollNotification =
  | { kind: 'scrollStart'; axis: ScrollAxis; metrics: ScrollMetrics; drag: boolean }
  | { kind: 'scrollUpdate'; axis: ScrollAxis; metrics: ScrollMetrics; drag: boolean; delta: number }
  | { kind: 'scrollEnd'; axis: ScrollAxis; metrics: ScrollMetrics }
  | { kind: 'userScroll'; axis: ScrollAxis; metrics: ScrollMetrics; direction: ScrollDirection };

/** The content or viewport size changed. */
export interface ScrollMetricsNotification {
  axis: ScrollAxis;
  metrics: ScrollMetrics;
}
