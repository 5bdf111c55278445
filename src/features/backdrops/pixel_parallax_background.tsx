// The pixel scene: the reel of the five worlds, or one world pinned (the welcome page's 8-bit style
// keys each pinned background by its world, so a new world is a new background). A still scene holds
// its frame.
import { useCallback } from 'react';
import { paintPixelReel } from './pixel_worlds/pixel_reel.ts';
import { ShapeCanvas, type ShapePainter } from './shape_canvas.tsx';
import { useSceneClock } from './use_scene_clock.ts';

export function PixelParallaxBackground({ world, still = false }: { world?: number; still?: boolean }) {
  const clock = useSceneClock(still);
  const paint = useCallback<ShapePainter>((c, w, h, t) => paintPixelReel(c, w, h, t, world), [world]);
  return (
    <div data-backdrop-layer="pixel-reel" style={{ position: 'absolute', inset: 0, contain: 'strict' }}>
      <ShapeCanvas paint={paint} time={clock.time} testId="pixel-reel" />
    </div>
  );
}
