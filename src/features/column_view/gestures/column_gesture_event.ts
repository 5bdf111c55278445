/** What the two-finger zones, the rail and the notifier tell the column gesture state. */
export type ColumnGestureEvent =
  | { readonly kind: 'GestureReset' }
  | { readonly kind: 'SlideStarted' }
  | { readonly kind: 'SlideEnded' }
  | { readonly kind: 'PairDown'; readonly col: number }
  | { readonly kind: 'TurnSlopPassed'; readonly col: number }
  | { readonly kind: 'PinchSlopPassed'; readonly col: number }
  | { readonly kind: 'PairTranslated'; readonly col: number }
  | { readonly kind: 'ExtraFinger'; readonly col: number }
  | { readonly kind: 'PairBroken'; readonly col: number }
  | { readonly kind: 'AllUp'; readonly col: number }
  | { readonly kind: 'GesturesSwitched'; readonly enabled: boolean };

/**
 * The events without any data are shared frozen constants, so sending one allocates nothing and no
 * receiver can alter it for the next.
 */
export const GestureReset: ColumnGestureEvent = Object.freeze({ kind: 'GestureReset' });
export const SlideStarted: ColumnGestureEvent = Object.freeze({ kind: 'SlideStarted' });
export const SlideEnded: ColumnGestureEvent = Object.freeze({ kind: 'SlideEnded' });

/**
 * The kinds that carry a column and nothing else; a new one has to be added here as well as to the
 * union before `columnEvent` accepts it.
 */
type ColumnEventKind =
  'PairDown' | 'TurnSlopPassed' | 'PinchSlopPassed' | 'PairTranslated' | 'ExtraFinger' | 'PairBroken' | 'AllUp';

/**
 * `col` is the sender's column id, which the state compares with its owner: a wrong id makes a
 * pending or running gesture ignore the event.
 */
export function columnEvent(kind: ColumnEventKind, col: number): ColumnGestureEvent {
  return Object.freeze({ kind, col });
}

/**
 * Carries the setting's new value in the event, because the transition is pure and cannot read
 * settings itself.
 */
export function gesturesSwitched(enabled: boolean): ColumnGestureEvent {
  return Object.freeze({ kind: 'GesturesSwitched', enabled });
}
