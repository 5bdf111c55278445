// The welcome card's wave: a canvas painted from the frame ticker, never from a React render.
// In the studio style a horizontal drag scrubs back in time and a release flings.
import { type PointerEvent, useEffect, useMemo, useRef } from 'react';
import { cssColour } from '../../../design/themes/colour.ts';
import { useReducedMotion } from '../../../design/use_reduced_motion.ts';
import type { Observable } from '../../../platform/container/observable_value.ts';
import { useCanvasSurface } from '../../backdrops/ornaments/ornament_hooks.tsx';
import type { OnboardingWaveSpec } from './onboarding_theme.ts';
import { WaveModel } from './wave_model.ts';
import { WavePainter } from './wave_painter.ts';
import { useTicker } from './welcome_hooks.ts';

export interface OnboardingWaveformProps {
  spec: OnboardingWaveSpec;
  amp?: Observable<number>;
  speed?: Observable<number>;
  scrubbable: boolean;
}

function panelStyle(spec: OnboardingWaveSpec) {
  if (spec.panelBorder === undefined) return { padding: 0 };
  if (spec.kind === 'dot')
    return {
      padding: 10,
      borderRadius: 8,
      border: `1.5px solid ${cssColour(spec.panelBorder)}`,
      background: `radial-gradient(circle at 50% 28%, ${cssColour(0x612e682e)} 0%, ${cssColour(0xff07140b)} 86%)`,
    };
  return {
    padding: 6,
    border: `4px solid ${cssColour(spec.panelBorder)}`,
    background: cssColour(spec.panelFill ?? 0xffffffff),
    boxShadow: `5px 5px 0 0 ${cssColour(0x2e0d0d0d)}`,
  };
}

export function OnboardingWaveform(p: OnboardingWaveformProps) {
  const reduced = useReducedMotion();
  const canvas = useRef<HTMLCanvasElement>(null);
  const speed = p.speed;
  // One model for the life of the view: the wave carries on through rebuilds.
  const model = useMemo(
    () => new WaveModel({ scrubbable: p.scrubbable, speed: speed ? () => speed.value : undefined }),
    [p.scrubbable, speed],
  );
  const painter = useMemo(() => new WavePainter(p.spec), [p.spec]);
  const drag = useRef<{ x: number; t: number; v: number } | null>(null);

  // The backing store follows the canvas's box when that changes, so a frame only paints.
  const surface = useCanvasSurface(canvas, () => paint());
  const paint = () => {
    const s = surface();
    if (!s) return;
    s.g.setTransform(s.ratio, 0, 0, s.ratio, 0, 0);
    painter.paint(s.g, s.w, s.h, { model, amp: p.amp?.value ?? 1 });
  };

  useEffect(() => {
    if (reduced) model.restart();
  }, [reduced, model]);
  // Under reduced motion the ticker stops and the wave stays on its last frame.
  useTicker(!reduced, (ms) => {
    model.tick(ms / 1000);
    paint();
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first picture, and one per new look
  useEffect(() => paint(), [painter]);

  const onDown = (e: PointerEvent<HTMLCanvasElement>) => {
    if (!p.scrubbable) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { x: e.clientX, t: e.timeStamp, v: 0 };
  };
  const onMove = (e: PointerEvent<HTMLCanvasElement>) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.x;
    const dt = Math.max(1, e.timeStamp - d.t) / 1000;
    model.drag(dx);
    drag.current = { x: e.clientX, t: e.timeStamp, v: dx / dt };
    if (reduced) paint();
  };
  const onUp = () => {
    const d = drag.current;
    if (!d) return;
    drag.current = null;
    model.release(d.v);
  };

  return (
    <div
      className="ob-wave"
      data-testid="onboarding-wave"
      aria-hidden="true"
      style={{ opacity: p.spec.opacity, ...panelStyle(p.spec) }}
    >
      <canvas
        ref={canvas}
        style={{ display: 'block', width: '100%', height: p.spec.height, touchAction: p.scrubbable ? 'pan-y' : 'auto' }}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
      />
    </div>
  );
}
