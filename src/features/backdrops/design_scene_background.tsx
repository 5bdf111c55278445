// The painted scene a design names, behind the conversation on the phone and on the audience
// display. Each scene is a stack of layers filling the area: the design's colour, then its texture.
import type { CSSProperties, ReactNode } from 'react';
import { type Argb, cssColour, withOpacity } from '../../design/themes/colour.ts';
import type { DesignScene } from '../../design/themes/design_theme_spec.ts';

import type { Observable } from '../../platform/container/observable_value.ts';
import { RollingPaperBackground } from './rolling_paper_background.tsx';
import { ShapeCanvas, type ShapePainter } from './shape_canvas.tsx';
import {
  CROSS_HATCH_COLOUR,
  CROSS_HATCH_SPACING,
  crossHatchLines,
  halftoneDots,
  INK,
  type LineShape,
  speedLines,
} from './texture_painters.ts';

export interface DesignSceneBackgroundProps {
  scene: DesignScene;
  color: Argb;
  /** The message list's scroll offset. */
  scrollOffset?: Observable<number>;
}

const fill: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };

function strokeLines(g: CanvasRenderingContext2D, lines: readonly LineShape[], colour: Argb, width: number): void {
  g.strokeStyle = cssColour(colour);
  g.lineWidth = width;
  g.beginPath();
  for (const l of lines) {
    g.moveTo(l.x1, l.y1);
    g.lineTo(l.x2, l.y2);
  }
  g.stroke();
}

const paintCrossHatch: ShapePainter = (g, w, h) =>
  strokeLines(g, crossHatchLines(w, h, CROSS_HATCH_SPACING), CROSS_HATCH_COLOUR, 1);

const paintManga: ShapePainter = (g, w, h) => {
  strokeLines(g, speedLines(w, h), withOpacity(INK, 0.15), 1.4);
  g.fillStyle = cssColour(withOpacity(INK, 0.13));
  for (const d of halftoneDots(w, h)) {
    g.beginPath();
    g.arc(d.x, d.y, 2.7, 0, 2 * Math.PI);
    g.fill();
  }
};

const SYNTH_SHEEN = 'linear-gradient(to bottom, #ffffff0a 0%, #ffffff00 25%)';
/**
 * The tunnel's own dark well, drawn while no tunnel program paints over it: 1.1 times the shorter
 * side, which is 220 % of the centred circle's closest side.
 */
const TUNNEL_WELL = 'radial-gradient(circle closest-side at 50% 50%, #1b1833 0%, #07060d 220%)';

/** The paper scene's warm light, centred near the top-left corner and reaching 1.1 shorter sides. */
const paintPaperGlow: ShapePainter = (g, w, h) => {
  const cx = ((1 - 0.76) / 2) * w;
  const cy = ((1 - 0.95) / 2) * h;
  const r = 1.1 * Math.min(w, h);
  const glow = g.createRadialGradient(cx, cy, 0, cx, cy, r);
  glow.addColorStop(0, cssColour(0x66e9dcc2));
  glow.addColorStop(0.58, cssColour(0x00e9dcc2));
  g.fillStyle = glow;
  g.fillRect(0, 0, w, h);
};

export function DesignSceneBackground(p: DesignSceneBackgroundProps) {
  const colour = cssColour(p.color);
  let layers: ReactNode;
  switch (p.scene) {
    case 'none':
    case 'nesScene':
      layers = null;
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
      layers = <div style={{ ...fill, backgroundImage: TUNNEL_WELL }} />;
      break;
    default: {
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
