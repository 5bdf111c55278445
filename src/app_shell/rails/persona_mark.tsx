// The persona toggle's glyph: a square mark of our own (a rounded square holding an "O" and a
// spark), tinted by a diagonal gradient that lights up while the persona mode is on.
import { useId } from 'react';
import { type Argb, cssColour, withOpacity } from '../../design/themes/colour.ts';
import type { IconShadow } from '../../features/history/ui/new_session_button.tsx';

const ON_FROM: Argb = 0xff00f2ff;
const ON_TO: Argb = 0xff0f5d9d;

/** The two ends of the glyph's gradient: cyan to blue while on, the icon colour at both ends while off. */
export function personaGradient(on: boolean, iconColour: Argb | null, textColour: Argb): [Argb, Argb] {
  if (on) return [ON_FROM, ON_TO];
  const c = iconColour ?? textColour;
  return [c, c];
}

/** The glow around the toggle: magenta while on, nothing while off. */
export function personaGlow(on: boolean): string {
  return `0 0 20px 10px ${cssColour(on ? withOpacity(0xffff00ff, 0.6) : 0x00000000)}`;
}

function MarkShape({ fill }: { fill: string }) {
  return (
    <g fill={fill}>
      <path
        fillRule="evenodd"
        d="M6 2h12a4 4 0 0 1 4 4v12a4 4 0 0 1-4 4H6a4 4 0 0 1-4-4V6a4 4 0 0 1 4-4Zm6 4.5a5.5 5.5 0 1 0 0 11a5.5 5.5 0 0 0 0-11Zm0 2.2a3.3 3.3 0 1 1 0 6.6a3.3 3.3 0 0 1 0-6.6Z"
      />
      <path d="M18.2 3.6l.7 1.6 1.6.7-1.6.7-.7 1.6-.7-1.6-1.6-.7 1.6-.7Z" />
    </g>
  );
}

export function PersonaMark(props: { size: number; from: Argb; to: Argb; shadow: IconShadow | null }) {
  const id = useId();
  const s = props.shadow;
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true" data-persona-mark="">
      <defs>
        <linearGradient id={`${id}g`} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor={cssColour(props.from)} />
          <stop offset="1" stopColor={cssColour(props.to)} />
        </linearGradient>
        {s && (
          <filter id={`${id}s`}>
            <feGaussianBlur stdDeviation={(s.blur / 2) * (24 / props.size)} />
          </filter>
        )}
      </defs>
      {s && (
        <g transform={`translate(${s.dx} ${s.dy})`} filter={`url(#${id}s)`}>
          <MarkShape fill={cssColour(s.colour)} />
        </g>
      )}
      <MarkShape fill={`url(#${id}g)`} />
    </svg>
  );
}
