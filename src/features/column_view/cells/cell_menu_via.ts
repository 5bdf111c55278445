/** The gesture that opened a cell menu, with the value its log line carries. */
export const CellMenuVia = {
  rightClick: { via: 'right_click' },
  hold: { via: 'hold' },
  doubleTap: { via: 'double_tap' },
  keyboard: { via: 'keyboard' },
} as const;

export type CellMenuVia = (typeof CellMenuVia)[keyof typeof CellMenuVia];

export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}
