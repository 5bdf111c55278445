// The small menu of the nine styles in the top left corner, dressed in the skin of the style shown.
import { type KeyboardEvent, useEffect, useRef } from 'react';
import { cssTextProperties, type TextStyle } from '../../../design/text/text_style.ts';
import { type Argb, cssColour, withOpacity } from '../../../design/themes/colour.ts';
import { menuTitle, type OnboardingMenuSkin, swissNumber } from './onboarding_menu_skin.ts';
import { ShrinkToFit } from './shrink_to_fit.tsx';

export interface OnboardingStyleMenuProps {
  /**
   * Row i shows labels[i], and the text is also the row's React key, so the labels must be
   * distinct.
   */
  labels: readonly string[];
  /**
   * Index into labels. If it matches no row, no row is checked, no marker is drawn and nothing
   * takes focus when the menu opens.
   */
  selected: number;
  onSelect: (index: number) => void;
  skin: OnboardingMenuSkin;
  /**
   * Takes letterSpacing in pixels, whereas the skin stores ems; the menu multiplies by the font
   * size before it calls this.
   */
  styleFor: (size: number, weight: number, color: Argb, letterSpacing: number) => TextStyle;
  /**
   * Called on Escape. The menu keeps no open state of its own, so the parent has to stop rendering
   * it.
   */
  onDismiss: () => void;
}

/**
 * Rendered for the selected row alone. The style passed in is that row's text style, which only
 * the Swiss number uses; the other markers are plain shapes in the accent colour.
 */
function Marker(props: { skin: OnboardingMenuSkin; index: number; style: TextStyle }) {
  const a = cssColour(props.skin.accent);
  switch (props.skin.marker) {
    case 'accentBar':
      return <span style={{ width: 2, height: 12, borderRadius: 1, background: a }} />;
    case 'swissNumber':
      // The overrides must follow the spread, or the row's own size, weight and colour would win.
      // With swiss's rowSize of 14 the number is drawn at 0.72 * 14 = 10.08 pixels.
      return (
        <span
          style={{ ...cssTextProperties(props.style), fontSize: 0.72 * props.skin.rowSize, fontWeight: 700, color: a }}
        >
          {swissNumber(props.index)}
        </span>
      );
    case 'synthLed':
      return (
        <span
          style={{
            width: 8,
            height: 8,
            borderRadius: 4,
            margin: 'auto',
            background: a,
            boxShadow: `0 0 6px 0.5px ${cssColour(withOpacity(props.skin.accent, 0.75))}`,
          }}
        />
      );
    case 'mangaTab':
      return <span style={{ width: 9, height: 9, margin: 'auto', background: a }} />;
    case 'kidsDot':
      return <span style={{ width: 9, height: 9, margin: 'auto', borderRadius: 5, background: a }} />;
    // One quarter is 2 units of the 8-wide box, so the rows are 2, 4, 6, 4 and 2 wide, each 9 / 5
    // = 1.8 high, and together they fill the height of 9.
    case 'pixelCaret':
      // Five rows, 1, 2, 3, 2 and 1 quarters wide: a pixel arrow pointing right.
      return (
        <svg width="8" height="9" viewBox="0 0 8 9" style={{ margin: 'auto' }} aria-hidden="true">
          {[1, 2, 3, 2, 1].map((q, r) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the fixed rows of one glyph
            <rect key={r} x={0} y={(r * 9) / 5} width={q * 2} height={9 / 5} fill={a} />
          ))}
        </svg>
      );
    // The bars start at 0, 3 and 6 and are 2 high, which leaves a gap of 1 between them. Only the
    // middle bar follows the skin's accent; the outer two are fixed colours.
    case 'copperBar':
      return (
        <svg width="12" height="9" viewBox="0 0 12 9" style={{ margin: 'auto' }} aria-hidden="true">
          {[0xff36d9ff, props.skin.accent, 0xff8b5cf6].map((c, r) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the fixed bars of one glyph
            <rect key={r} x={0} y={r * 3} width={12} height={2} fill={cssColour(c)} />
          ))}
        </svg>
      );
    // Nothing goes in the marker column: OnboardingStyleMenu draws this marker itself, as a line
    // below the selected label.
    case 'ghostRule':
      return null;
    // Assigning to never makes an unhandled marker a compile error; the throw covers a value that
    // got past the types at run time.
    default: {
      const never: never = props.skin.marker;
      throw new Error(`unknown marker ${String(never)}`);
    }
  }
}

export function OnboardingStyleMenu(p: OnboardingStyleMenuProps) {
  const s = p.skin;
  const panel = useRef<HTMLDivElement>(null);
  // Runs once, on mount, so keyboard use starts at the current style. Depending on the selection
  // instead would move focus again with every change of style.
  useEffect(() => {
    panel.current?.querySelector<HTMLButtonElement>('[aria-checked="true"]')?.focus();
  }, []);
  // Arrow keys move focus without selecting; a choice goes through the focused button's click,
  // which the browser also fires for Enter and Space. The rows are read from the DOM on each key
  // press, so there is no list of refs to keep in step with labels.
  const onKey = (e: KeyboardEvent) => {
    const rows = [...(panel.current?.querySelectorAll<HTMLButtonElement>('[role="menuitemradio"]') ?? [])];
    const at = rows.indexOf(panel.current?.ownerDocument.activeElement as HTMLButtonElement);
    if (e.key === 'Escape') {
      e.preventDefault();
      p.onDismiss();
    } else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      // Going up adds length - 1 instead of subtracting 1, which keeps the remainder from going
      // negative. With nine rows, up from row 0 gives 8 % 9 = 8, and down from row 8 gives 9 % 9 =
      // 0.
      const next = (at + (e.key === 'ArrowDown' ? 1 : rows.length - 1)) % rows.length;
      rows[next]?.focus();
    }
  };
  // The title borrows the unselected row colour, and its spacing is a tenth of its size whatever
  // the skin's letterSpacing says: 1 pixel at size 10.
  const title = p.styleFor(s.titleSize, 600, s.rowColor, 0.1 * s.titleSize);
  // The title's left padding adds 14 + 7 so that it lines up with the labels, which start after
  // the marker column and its 7-pixel spacer. The ghost rule's left margin of 21 is the same sum,
  // so the three have to change together.
  return (
    <div
      ref={panel}
      role="menu"
      aria-label={menuTitle(s)}
      data-testid="style-menu"
      className="ob-style-menu"
      onKeyDown={onKey}
      style={{
        background: cssColour(s.panel),
        border: `${s.borderWidth}px solid ${cssColour(s.border)}`,
        borderRadius: s.radius,
        boxShadow: `${s.shadowOffset[0]}px ${s.shadowOffset[1]}px ${s.shadowBlur}px ${cssColour(s.shadow)}`,
        padding: `${s.panelPadV}px ${s.panelPadH}px`,
      }}
    >
      <ShrinkToFit
        style={{
          ...cssTextProperties(title),
          padding: `${s.rowPadV / 2}px ${s.rowPadH}px ${s.rowPadV}px ${s.rowPadH + 14 + 7}px`,
          boxSizing: 'border-box',
        }}
      >
        {menuTitle(s)}
      </ShrinkToFit>
      {p.labels.map((label, i) => {
        const on = i === p.selected;
        // Ems become pixels here: swiss has -0.05 * 14 = -0.7. The marker receives this same
        // style.
        const row = p.styleFor(
          s.rowSize,
          on ? s.selectedWeight : s.rowWeight,
          on ? s.selectedColor : s.rowColor,
          s.letterSpacing * s.rowSize,
        );
        // Rows have square corners only when the panel does; any other panel radius gives them a
        // fixed 4.
        return (
          <button
            key={label}
            type="button"
            role="menuitemradio"
            aria-checked={on}
            data-testid={`style-menu-row-${i}`}
            className="ob-style-row"
            style={{ padding: `${s.rowPadV}px ${s.rowPadH}px`, borderRadius: s.radius === 0 ? 0 : 4 }}
            onClick={() => p.onSelect(i)}
          >
            <span className="ob-style-row-line">
              <span className="ob-marker">{on ? <Marker skin={s} index={i} style={row} /> : null}</span>
              <span style={{ width: 7, flex: 'none' }} />
              <ShrinkToFit style={{ ...cssTextProperties(row), flex: '1 1 auto' }}>{label}</ShrinkToFit>
            </span>
            {on && s.marker === 'ghostRule' ? (
              <span
                className="ob-ghost-rule"
                style={{ marginTop: 0.4 * s.rowPadV, marginLeft: 21, height: 1, background: cssColour(s.accent) }}
              />
            ) : null}
          </button>
        );
      })}
    </div>
  );
}
