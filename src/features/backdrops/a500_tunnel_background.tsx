// The shader tunnel: a fragment program painted over the whole area with its four floats (width,
// height, scene time, seed). Until the program is ready, and for good when it cannot run, the area
// shows the tunnel's dark well over the colour; a failure stops the ticker, so the well costs no
// frames.
import { useEffect, useRef, useState } from 'react';
import { type Argb, cssColour } from '../../design/themes/colour.ts';
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import { useObserved } from '../../platform/container/providers_react.tsx';
import { observeElementSize } from '../../platform/display/element_size.ts';
import type { FragmentShaderSurface } from '../../platform/display/fragment_shader.ts';
import { fragmentShaderProvider } from '../../platform/fragment_shader_provider.ts';
import { useSceneClock } from './use_scene_clock.ts';

export const A500_TUNNEL_SHADER = 'shaders/a500_tunnel.frag';
/**
 * The program runs for every pixel of every frame; at half the screen's pixel density the tunnel
 * still looks smooth and costs a quarter of the work, which keeps text streaming over it in time.
 */
const TUNNEL_PIXEL_SCALE = 0.5;
const SEED_RANGE = 1024;

/**
 * The well drawn while no program paints: 0xFF1B1833 at the centre to 0xFF07060D at 1.1 times the
 * shorter side, which is 220 % of the centred circle's closest side.
 */
const TUNNEL_WELL = 'radial-gradient(circle closest-side at 50% 50%, #1b1833 0%, #07060d 220%)';

const log = AppLog.get('ui.a500Tunnel');

/** Sets the four floats in their order and paints; nothing is drawn on an empty area. */
export function paintTunnel(
  surface: FragmentShaderSurface,
  widthPx: number,
  heightPx: number,
  timeS: number,
  seed: number,
): void {
  if (!(widthPx > 0) || !(heightPx > 0)) return;
  surface.setFloat(0, widthPx);
  surface.setFloat(1, heightPx);
  surface.setFloat(2, timeS);
  surface.setFloat(3, seed);
  surface.draw(widthPx, heightPx);
}

/**
 * The tunnel over its colour; `still` holds its frame. Once the program paints, the canvas covers the
 * whole area and its colour is left to what lies under it (the page has the same one), so the area is
 * one picture for the compositor, not a colour under a picture.
 */
export function A500TunnelBackground({ color, still = false }: { color: Argb; still?: boolean }) {
  const fragmentShaders = useObserved(fragmentShaderProvider);
  const clock = useSceneClock(still);
  const [seed] = useState(() => Math.random() * SEED_RANGE);
  const [ready, setReady] = useState(false);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const shaders = fragmentShaders.value;
    let live = true;
    let surface: FragmentShaderSurface | null = null;
    let offSize: (() => void) | null = null;
    let offTime: (() => void) | null = null;
    const paint = () => {
      if (surface) paintTunnel(surface, canvas.width, canvas.height, clock.time.value, seed);
    };
    const fail = (error: unknown) => {
      log.warn('a500 tunnel unavailable reason=shader', error);
      clock.halt();
      if (live) setReady(false);
    };
    void shaders.load(A500_TUNNEL_SHADER).then(
      (program) => {
        if (!live) return;
        try {
          surface = shaders.surface(program, canvas);
        } catch (error) {
          fail(error);
          return;
        }
        const resize = () => {
          const ratio = (canvas.ownerDocument.defaultView?.devicePixelRatio ?? 1) * TUNNEL_PIXEL_SCALE;
          const w = Math.round(canvas.clientWidth * ratio);
          const h = Math.round(canvas.clientHeight * ratio);
          if (canvas.width !== w) canvas.width = w;
          if (canvas.height !== h) canvas.height = h;
          paint();
        };
        offSize = observeElementSize(canvas, resize);
        offTime = clock.time.subscribe(paint);
        resize();
        setReady(true);
      },
      (error: unknown) => {
        if (live) fail(error);
      },
    );
    return () => {
      live = false;
      offSize?.();
      offTime?.();
      surface?.dispose();
    };
  }, [fragmentShaders, clock, seed]);

  return (
    <div
      data-backdrop-layer="a500-tunnel"
      data-tunnel-state={ready ? 'shader' : 'fallback'}
      style={{ position: 'absolute', inset: 0, contain: 'strict', background: ready ? undefined : cssColour(color) }}
    >
      {!ready && <div style={{ position: 'absolute', inset: 0, backgroundImage: TUNNEL_WELL }} />}
      <canvas
        ref={canvasRef}
        data-testid="a500-tunnel"
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          pointerEvents: 'none',
          visibility: ready ? 'visible' : 'hidden',
        }}
      />
    </div>
  );
}
