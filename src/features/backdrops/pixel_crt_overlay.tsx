// Faint scanlines and a dark vignette over the whole pixel-world screen, letting every touch through.
// The vignette's radius is 0.9 of the shorter side: 180 % of the centred circle's closest side.
const SCANLINES =
  'repeating-linear-gradient(to bottom, rgba(0,0,0,0.1) 0px, rgba(0,0,0,0.1) 1px, transparent 1px, transparent 3px)';
const VIGNETTE = 'radial-gradient(circle closest-side at 50% 50%, transparent 117%, #00000044 180%)';

export function PixelCrtOverlay() {
  return (
    <div
      data-testid="pixel-crt-overlay"
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        zIndex: 990,
        backgroundImage: `${SCANLINES}, ${VIGNETTE}`,
      }}
    />
  );
}
