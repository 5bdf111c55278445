// Faint scanlines and a dark vignette over the whole pixel-world screen, letting every touch through.
import { paintCrtOverlay } from './pixel_worlds/pixel_reel.ts';
import { ShapeCanvas } from './shape_canvas.tsx';

export function PixelCrtOverlay() {
  return (
    <div
      data-testid="pixel-crt-overlay"
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 990 }}
    >
      <ShapeCanvas paint={paintCrtOverlay} />
    </div>
  );
}
