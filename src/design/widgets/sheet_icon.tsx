// The picture at the top of a bottom sheet that asks for something (a permission, a consent): one
// path on the 24-unit grid, drawn 40 pixels square in the text's colour and hidden from assistive
// technology, since the sheet's title says what it shows.

export interface SheetIconProps {
  /** The sheet's own class for the icon (its margins and colour). */
  className: string;
  /** The path on the 24-unit grid. */
  d: string;
  /** Drawn as an outline rather than filled. */
  outline?: boolean;
}

export function SheetIcon({ className, d, outline = false }: SheetIconProps) {
  return (
    <svg className={className} viewBox="0 0 24 24" width="40" height="40" aria-hidden="true">
      {outline ? (
        <path fill="none" stroke="currentColor" strokeWidth="1.6" d={d} />
      ) : (
        <path fill="currentColor" d={d} />
      )}
    </svg>
  );
}
