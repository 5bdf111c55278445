// The add-column control in its square of the right rail, drawn in the rail's colours and shadows.
import { cssColour } from '../../design/themes/colour.ts';
import { AddColumnButton } from '../../features/column_view/chrome/add_column_button.tsx';
import type { IconShadow } from '../../features/history/ui/new_session_button.tsx';
import type { RailStyle } from './rail_style.ts';
import './rail_add_column.css';

/** The shadows as CSS text shadows, for an icon drawn from a font; none without shadows. */
export function iconTextShadow(shadows: readonly IconShadow[]): string | undefined {
  if (shadows.length === 0) return undefined;
  return shadows.map((s) => `${s.dx}px ${s.dy}px ${s.blur}px ${cssColour(s.colour)}`).join(', ');
}

export function RailAddColumn({ size, iconSize, style }: { size: number; iconSize: number; style: RailStyle }) {
  return (
    <div className="vt-rail-add-column" data-testid="rail-add-column" style={{ width: size, height: size }}>
      <AddColumnButton
        buttonColor={style.hoverColour}
        iconColor={style.iconColour}
        iconSize={iconSize}
        iconShadows={iconTextShadow(style.iconShadows)}
      />
    </div>
  );
}
