// The painted scene a design names, behind the conversation on the phone and on the audience
// display. Each scene is a stack of layers filling the area: the design's colour, then its texture.
import type { CSSProperties, ReactNode } from 'react';
import { type Argb, cssColour } from '../../design/themes/colour.ts';
import type { DesignScene } from '../../design/themes/design_theme_spec.ts';
import type { Observable } from '../../platform/container/observable_value.ts';
import { A500TunnelBackground } from './a500_tunnel_background.tsx';
import type { PaintCanvas } from './canvas/paint_canvas.ts';
import { PixelParallaxBackground } from './pixel_parallax_background.tsx';
import { RollingPaperBackground } from './rolling_paper_background.tsx';
import { ShapeCanvas, type ShapePainter } from './shape_canvas.tsx';
import {
  CROSS_HATCH_COLOUR,
  CROSS_HATCH_SPACING,
  CrossHatchPainter,
  HalftonePainter,
  SpeedLinesPainter,
} from './texture_painters.ts';

export interface DesignSceneBackgroundProps {
  scene: DesignScene;
  color: Argb;
  /** The message list's scroll offset. */
  scrollOffset?: Observable<number>;
}

/**
 * Shared by the wrapper and the sheen. The wrapper is absolutely positioned, so it is also the box
 * that an absolutely placed child with inset 0 fills, and it clips what reaches past its edges.
 */
const fill: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };

const crossHatch = new CrossHatchPainter(CROSS_HATCH_COLOUR, CROSS_HATCH_SPACING);
const speedLines = new SpeedLinesPainter();
const halftone = new HalftonePainter();

/**
 * Kept at module level so ShapeCanvas gets the same function on each render; a closure made inside
 * the component would be a new prop value every time.
 */
const paintCrossHatch: ShapePainter = (c, w, h) => crossHatch.paint(c, w, h);

/**
 * The order matters: the halftone goes on second, so its dots lie over the speed lines.
 */
const paintManga: ShapePainter = (c, w, h) => {
  speedLines.paint(c, w, h);
  halftone.paint(c, w, h);
};

const SYNTH_SHEEN = 'linear-gradient(to bottom, #ffffff0a 0%, #ffffff00 25%)';

/** The paper scene's warm light, centred near the top-left corner and reaching 1.1 shorter sides. */
export function paintPaperGlow(c: PaintCanvas, w: number, h: number): void {
  // On a 400 × 800 area the centre is (48, 20) and the radius 440, so the light has faded out
  // about 255 px from the centre. Both stops share one RGB and differ in alpha alone, 0x66 (40%)
  // to 0, which keeps the fade free of a colour shift.
  c.fillRectGradient(0, 0, w, h, {
    kind: 'radial',
    centre: { x: ((1 - 0.76) / 2) * w, y: ((1 - 0.95) / 2) * h },
    radius: 1.1 * Math.min(w, h),
    stops: [
      { at: 0, colour: 0x66e9dcc2 },
      { at: 0.58, colour: 0x00e9dcc2 },
    ],
  });
}

export function DesignSceneBackground(p: DesignSceneBackgroundProps) {
  const colour = cssColour(p.color);
  let layers: ReactNode;
  switch (p.scene) {
    case 'none':
      layers = null;
      break;
    case 'nesScene':
      layers = <PixelParallaxBackground />;
      break;
    case 'paper':
      layers = (
        <>
          <RollingPaperBackground scrollOffset={p.scrollOffset} />
          <ShapeCanvas paint={paintPaperGlow} testId="scene-paper-glow" />
        </>
      );
      break;
    case 'synthChassis':
      layers = (
        <>
          <ShapeCanvas paint={paintCrossHatch} testId="scene-cross-hatch" />
          <div style={{ ...fill, backgroundImage: SYNTH_SHEEN }} />
        </>
      );
      break;
    case 'mangaPanel':
      layers = <ShapeCanvas paint={paintManga} testId="scene-manga" />;
      break;
    case 'a500Tunnel':
      layers = <A500TunnelBackground color={p.color} />;
      break;
    default: {
      // Adding a scene to DesignScene without a case here stops this assignment from compiling.
      // The throw catches a value from outside the type at run time.
      const never: never = p.scene;
      throw new Error(`unknown scene ${String(never)}`);
    }
  }
  return (
    <div data-backdrop="scene" data-scene={p.scene} style={{ ...fill, background: colour }}>
      {layers}
    </div>
  );
}
