// The textured layers of the welcome page's scenes, over the style's colour, and the foreground
// that frames the manga panel and lays scanlines over the 8-bit scene. Loaded after the page's
// first frame: until then the colour alone stands.
import type { CSSProperties } from 'react';
import { type Argb, cssColour } from '../../../design/themes/colour.ts';
import { A500TunnelBackground } from '../../backdrops/a500_tunnel_background.tsx';
import { paintPaperGlow } from '../../backdrops/design_scene_background.tsx';
import { PixelParallaxBackground } from '../../backdrops/pixel_parallax_background.tsx';
import { PAPER_TEXTURE_URL } from '../../backdrops/rolling_paper.ts';
import type { ShapePainter } from '../../backdrops/shape_canvas.tsx';
import { ShapeImage } from '../../backdrops/shape_image.tsx';
import {
  CrossHatchPainter,
  HalftonePainter,
  INK,
  MANGA_FRAME_RINGS,
  ScanlinePainter,
  SpeedLinesPainter,
} from '../../backdrops/texture_painters.ts';
import type { OnboardingScene } from './onboarding_theme.ts';

export const WOOD_PANEL_URL = 'assets/onboarding/woodpanel.webp';
const WOOD_CHEEK_W = 36;

const fill: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };

const crossHatch = new CrossHatchPainter(0x0fece8de, 64);
const speedLines = new SpeedLinesPainter();
const halftone = new HalftonePainter();
const scanlines = new ScanlinePainter();

// Module-level painters keep their identity, so the pictures paint once per size, never per render.
const paintCrossHatch: ShapePainter = (c, w, h) => crossHatch.paint(c, w, h);
const paintManga: ShapePainter = (c, w, h) => {
  speedLines.paint(c, w, h);
  halftone.paint(c, w, h);
};
const paintScanlines: ShapePainter = (c, w, h) => scanlines.paint(c, w, h);

function WoodCheek({ side }: { side: 'left' | 'right' }) {
  return (
    <div
      data-testid={`wood-cheek-${side}`}
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        [side]: 0,
        width: WOOD_CHEEK_W,
        backgroundImage: `url(${WOOD_PANEL_URL})`,
        backgroundSize: '100% 100%',
      }}
    />
  );
}

export default function OnboardingSceneLayers(p: {
  scene: OnboardingScene;
  variant: number;
  colour: Argb;
  /** On its way out: an animated scene holds its frame. */
  still: boolean;
}) {
  switch (p.scene) {
    case 'solid':
    case 'kidsSky':
      return null;
    case 'paper':
      return (
        <>
          <img
            src={PAPER_TEXTURE_URL}
            alt=""
            style={{ ...fill, width: '100%', height: '100%', objectFit: 'scale-down', opacity: 0.55 }}
          />
          <ShapeImage paint={paintPaperGlow} testId="ob-paper-glow" />
        </>
      );
    case 'synthChassis':
      return (
        <>
          <ShapeImage paint={paintCrossHatch} testId="ob-cross-hatch" />
          <WoodCheek side="left" />
          <WoodCheek side="right" />
          <div style={{ ...fill, backgroundImage: 'linear-gradient(to bottom, #ffffff0a 0%, #ffffff00 25%)' }} />
        </>
      );
    case 'mangaPanel':
      return <ShapeImage paint={paintManga} testId="ob-manga-texture" />;
    case 'nesScene':
      // Keyed by its world: a new world is a fresh background, never the old one updated.
      return <PixelParallaxBackground key={p.variant} world={p.variant} still={p.still} />;
    case 'a500Tunnel':
      return <A500TunnelBackground color={p.colour} still={p.still} />;
    default: {
      const never: never = p.scene;
      throw new Error(`unknown welcome scene ${String(never)}`);
    }
  }
}

const EDGES = ['top', 'right', 'bottom', 'left'] as const;

function band(ring: (typeof MANGA_FRAME_RINGS)[number], edge: (typeof EDGES)[number]): CSSProperties {
  const across = edge === 'top' || edge === 'bottom';
  return {
    position: 'absolute',
    [edge]: ring.inset,
    ...(across ? { left: ring.inset, right: ring.inset } : { top: ring.inset, bottom: ring.inset }),
    [across ? 'height' : 'width']: ring.width,
    background: cssColour(INK),
    // Each band a small layer of one colour: the page's middle stays out of the frame's drawing, which
    // a page-sized picture of the frame would put on the compositor's every frame.
    willChange: 'transform',
  };
}

/** The comic panel's heavy band and thin inner rule, as bands along the page's edges. */
function MangaFrame() {
  return (
    <div data-testid="ob-manga-frame" style={fill}>
      {MANGA_FRAME_RINGS.flatMap((ring) =>
        EDGES.map((edge) => <div key={`${ring.inset}-${edge}`} style={band(ring, edge)} />),
      )}
    </div>
  );
}

/** The manga panel's frame and the 8-bit scanlines, over the whole page. */
export function OnboardingForegroundLayers({ scene }: { scene: OnboardingScene }) {
  if (scene === 'mangaPanel') return <MangaFrame />;
  if (scene === 'nesScene') return <ShapeImage paint={paintScanlines} testId="ob-scanlines" />;
  return null;
}
