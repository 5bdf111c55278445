// Four rising bars for the network signal; hidden without a reading or without a transport.
import { memo } from 'react';
import { type Argb, cssColour, withOpacity } from '../../design/themes/colour.ts';
import { useTranslations } from '../../i18n/use_translations.ts';
import { useWatch } from '../../platform/container/providers_react.tsx';
import { signalBarsFilled, signalReadingProvider } from './signal_reading.ts';

/**
 * The props are plain values, so `memo` skips the redraw when a new sample is a new object but
 * lights the same number of bars in the same colour and scale.
 */
const BarsGlyph = memo(function BarsGlyph({ filled, colour, scale }: { filled: number; colour: Argb; scale: number }) {
  const w = 20 * scale;
  const h = 13 * scale;
  const gap = w * 0.1;
  // Four bars and three gaps fill the width exactly: at scale 1 the gap is 2 and each bar (20 - 6)
  // / 4 = 3.5 wide, so the last runs from 16.5 to 20.
  const barW = (w - 3 * gap) / 4;
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true" data-testid="signal-glyph">
      {[0, 1, 2, 3].map((i) => {
        // Heights rise from 0.5125 of the glyph for the first bar to all of it for the last.
        const barH = (0.35 + (0.65 * (i + 1)) / 4) * h;
        return (
          <rect
            key={i}
            data-lit={i < filled ? 'true' : 'false'}
            x={i * (barW + gap)}
            y={h - barH}
            width={barW}
            height={barH}
            rx={barW / 4}
            fill={cssColour(i < filled ? colour : withOpacity(colour, 0.22))}
          />
        );
      })}
    </svg>
  );
});

export function SignalBars({ colour, scale }: { colour: Argb; scale: number }) {
  const reading = useWatch(signalReadingProvider);
  const texts = useTranslations().ui.deviceStatus;
  // Must stay below the hooks, which React needs to run in the same order on every render. A level
  // of 0 with a transport passes here and draws four faint bars.
  if (reading === null || reading.transport === 'none') return null;
  const bars = signalBarsFilled(reading.level, reading.max);
  const tooltip = texts.signalTooltip({ bars });
  return (
    <div
      className="device-status-signal"
      data-testid="signal-bars"
      title={tooltip}
      role="img"
      aria-label={tooltip}
      style={{ padding: `${6 * scale}px 0`, lineHeight: 0 }}
    >
      <BarsGlyph filled={bars} colour={colour} scale={scale} />
    </div>
  );
}
