// The battery glyph of the right rail: an outlined body with a tip, ten segments lit by the level
// (red when low, amber when getting low), and a bolt while charging. Nothing while the level is unknown.
import { memo } from 'react';
import { type Argb, cssColour, withOpacity } from '../../design/themes/colour.ts';
import { useTranslations } from '../../i18n/use_translations.ts';
import { useWatch } from '../../platform/container/providers_react.tsx';
import { batteryFilledSegments, batteryLevelColor, batteryStatusProvider } from './battery_status.ts';

export const BATTERY_LOW_COLOUR: Argb = 0xffff5252;
export const BATTERY_MIDDLE_COLOUR: Argb = 0xffffd740;
const BOLT_OUTLINE: Argb = 0xff202020;
const BOLT_FILL: Argb = 0xfffff8e1;

interface GlyphProps {
  readonly filled: number;
  readonly outline: Argb;
  readonly fill: Argb;
  readonly charging: boolean;
  readonly scale: number;
}

/**
 * All the props are primitives, so memo skips the drawing when a new sample changes nothing
 * visible: going from 52 % to 54 % keeps five segments and the same colour, and only the tooltip
 * differs.
 */
const BatteryGlyph = memo(function BatteryGlyph({ filled, outline, fill, charging, scale }: GlyphProps) {
  // The viewBox has the same size as the svg, so every length below is in CSS pixels. At scale 1
  // the glyph is 29 by 12, with a body 26.1 wide and the remaining 2.9 for the tip.
  const w = 29 * scale;
  const h = 12 * scale;
  const bodyW = w * 0.9;
  // Follows the height between two bounds: 1.08 at scale 1, never thinner than 0.8 or thicker than
  // 2.
  const stroke = Math.min(2, Math.max(0.8, h * 0.09));
  const inset = h * 0.18;
  // At scale 1 the proportional gap would be about 0.44, so the floor of 0.5 applies.
  const slotGap = Math.max(0.5, (bodyW - 2 * inset) * 0.02);
  // Ten slots and the nine gaps between them fill the body inside its insets: at scale 1, 21.78
  // less 4.5 leaves 1.728 for each slot.
  const slotW = (bodyW - 2 * inset - 9 * slotGap) / 10;
  const line = cssColour(withOpacity(outline, 0.55));
  const tipH = h * 0.45;
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true" data-testid="battery-glyph">
      <rect
        x={stroke / 2}
        y={stroke / 2}
        width={bodyW - stroke}
        height={h - stroke}
        rx={h * 0.22}
        fill="none"
        stroke={line}
        strokeWidth={stroke}
      />
      <rect x={bodyW} y={(h - tipH) / 2} width={w - bodyW} height={tipH} rx={(w - bodyW) / 3} fill={line} />
      {Array.from({ length: 10 }, (_, i) => (
        <rect
          // biome-ignore lint/suspicious/noArrayIndexKey: the ten slots are fixed places
          key={i}
          data-lit={i < filled ? 'true' : 'false'}
          x={inset + i * (slotW + slotGap)}
          y={inset}
          width={slotW}
          height={h - 2 * inset}
          fill={i < filled ? cssColour(fill) : 'none'}
        />
      ))}
      {charging && (
        <path
          data-testid="battery-bolt"
          d={`M${bodyW * 0.56} ${h * 0.08} L${bodyW * 0.36} ${h * 0.56} L${bodyW * 0.5} ${h * 0.56} L${bodyW * 0.44} ${h * 0.92} L${bodyW * 0.66} ${h * 0.42} L${bodyW * 0.52} ${h * 0.42} Z`}
          fill={cssColour(BOLT_FILL)}
          stroke={cssColour(BOLT_OUTLINE)}
          strokeWidth={Math.max(0.6, stroke * 0.6)}
          strokeLinejoin="round"
        />
      )}
    </svg>
  );
});

/**
 * The given colour serves as the outline and as the fill of a normal level. batteryLevelColor
 * takes low, normal, middle in that order, and as all three have one type, a swap would still
 * compile.
 */
export function BatteryIndicator({ colour, scale }: { colour: Argb; scale: number }) {
  const status = useWatch(batteryStatusProvider);
  const texts = useTranslations().ui.deviceStatus;
  // Covers both the time before the first sample and a failed read. It must stay below the hooks,
  // which have to run in every render.
  if (status === null || status.level === null) return null;
  const level = status.level;
  const tooltip = status.charging
    ? texts.batteryChargingTooltip({ percent: level })
    : texts.batteryTooltip({ percent: level });
  return (
    <div
      className="device-status-battery"
      data-testid="battery-indicator"
      title={tooltip}
      role="img"
      aria-label={tooltip}
      style={{ padding: `${6 * scale}px 0`, lineHeight: 0 }}
    >
      <BatteryGlyph
        filled={batteryFilledSegments(level)}
        outline={colour}
        fill={batteryLevelColor(level, BATTERY_LOW_COLOUR, colour, BATTERY_MIDDLE_COLOUR)}
        charging={status.charging}
        scale={scale}
      />
    </div>
  );
}
