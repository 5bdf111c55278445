// The slider under a value row, in the settings sheet and in the column menu alike: the row gives
// the value and its range, the slider reports each move, and the look says what the two surfaces
// draw differently.
import type { CSSProperties } from 'react';
import { type Argb, cssColour } from '../themes/colour.ts';
import './range_slider.css';

/** What a value row shows and reports, whichever surface draws it. */
export interface ValueSliderRowProps {
  label: string;
  value: number;
  min: number;
  max: number;
  unit: string;
  onChanged: (value: number) => void;
  /** Decimals of the shown value; one when absent. */
  decimals?: number;
}

export interface RangeSliderLook {
  readonly active: Argb;
  readonly inactive: Argb;
  readonly thumb: Argb;
  readonly trackHeight: number;
  readonly thumbSize: number;
  /** Room at either end, so the thumb's centre travels the span of something drawn under the track. */
  readonly inset?: number;
  /** The thumb's shadow at rest and while pressed. */
  readonly shadow?: { readonly rest: string; readonly pressed: string };
}

export function RangeSlider(p: {
  value: number;
  min: number;
  max: number;
  /** The slider's accessible name: its row's label. */
  label: string;
  valueText?: string;
  look: RangeSliderLook;
  /** The surface's own class, for what only it needs (a pointer cursor, a place over a level bar). */
  className: string;
  height?: number;
  onChanged: (value: number) => void;
}) {
  const vars = {
    '--vt-range-fill': `${p.max > p.min ? ((p.value - p.min) / (p.max - p.min)) * 100 : 0}%`,
    '--vt-range-active': cssColour(p.look.active),
    '--vt-range-inactive': cssColour(p.look.inactive),
    '--vt-range-thumb': cssColour(p.look.thumb),
    '--vt-range-track': `${p.look.trackHeight}px`,
    '--vt-range-thumb-size': `${p.look.thumbSize}px`,
    ...(p.look.inset === undefined ? {} : { '--vt-range-inset': `${p.look.inset}px` }),
    ...(p.look.shadow === undefined
      ? {}
      : { '--vt-range-shadow': p.look.shadow.rest, '--vt-range-pressed-shadow': p.look.shadow.pressed }),
    height: p.height,
  } as CSSProperties;
  return (
    <input
      type="range"
      className={`vt-range-slider ${p.className}`}
      aria-label={p.label}
      aria-valuetext={p.valueText}
      min={p.min}
      max={p.max}
      step="any"
      value={p.value}
      style={vars}
      onChange={(e) => p.onChanged(Number(e.target.value))}
    />
  );
}
