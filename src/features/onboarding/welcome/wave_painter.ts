// Draws the welcome wave in a style's look: rounded bars, a rainbow pulsing to a beat, an LED
// matrix, pixel blocks, or bars cut from scrolling copper bands. It paints on the frame counter
// only, never because the page was rebuilt.
import { cssColour } from '../../../design/themes/colour.ts';
import type { OnboardingWaveSpec } from './onboarding_theme.ts';
import { WAVE_SAMPLES, type WaveModel } from './wave_model.ts';

/**
 * The values handed to the drawing methods are clamped to 0..1 first and multiplied by `amp`
 * afterwards.
 */
export interface WaveFrame {
  readonly model: WaveModel;
  readonly amp: number;
}

type Ctx = CanvasRenderingContext2D;

export class WavePainter {
  /**
   * Filled by the first copper paint and kept for good, which holds only while `spec` keeps its
   * colours.
   */
  private bands: HTMLCanvasElement | null = null;

  constructor(readonly spec: OnboardingWaveSpec) {}

  /** The copper bands, one period tall, drawn once per painter. */
  private copperBands(doc: Document, period: number): HTMLCanvasElement {
    if (this.bands) return this.bands;
    const k = this.spec.colors.length;
    const bands = doc.createElement('canvas');
    bands.width = 1;
    bands.height = period;
    const b = bands.getContext('2d');
    // One pixel of width is enough because the pattern repeats sideways. With a period of 13 × k
    // each colour gets a stripe 13 px tall.
    this.spec.colors.forEach((c, m) => {
      if (!b) return;
      b.fillStyle = cssColour(c);
      b.fillRect(0, (m * period) / k, 1, period / k);
    });
    this.bands = bands;
    return bands;
  }

  paint(ctx: Ctx, w: number, h: number, f: WaveFrame): void {
    ctx.clearRect(0, 0, w, h);
    switch (this.spec.kind) {
      case 'bars':
      case 'rainbow':
        this.paintBars(ctx, w, h, f);
        return;
      case 'dot':
        this.paintDot(ctx, w, h, f);
        return;
      case 'pixel':
        this.paintPixel(ctx, w, h, f);
        return;
      case 'copper':
        this.paintCopper(ctx, w, h, f);
        return;
      // The `never` assignment makes a new wave kind a type error until it has a case here; the
      // throw covers values that get past the types.
      default: {
        const never: never = this.spec.kind;
        throw new Error(`unknown wave kind ${String(never)}`);
      }
    }
  }

  /**
   * Calls `draw` from left to right, the last bar holding the newest sample. The extra bar fills
   * the gap that the shift opens on the right: at width 100 and pitch 8 there are 14 bars, the
   * last at x = 104 when unshifted and sliding toward 96.
   */
  private bars(w: number, f: WaveFrame, pitch: number, shift: number, draw: (x: number, v: number) => void): void {
    const n = Math.ceil(w / pitch) + 1;
    for (let i = 0; i < n && i < WAVE_SAMPLES; i++) draw(i * pitch - shift, f.model.sampleAt(i, n, f.amp));
  }

  private paintBars(ctx: Ctx, w: number, h: number, f: WaveFrame): void {
    const s = this.spec;
    if (s.color !== undefined) ctx.fillStyle = cssColour(s.color);
    else {
      const vertical = s.verticalGradient && s.kind !== 'rainbow';
      const g = vertical ? ctx.createLinearGradient(0, 0, 0, h) : ctx.createLinearGradient(0, 0, w, 0);
      const cs = s.colors.length > 0 ? s.colors : [0xff000000];
      // A single colour needs its own case, since 0 / 0 is NaN and `addColorStop` throws on it.
      // Three colours land at 0, 0.5 and 1.
      cs.forEach((c, i) => {
        g.addColorStop(cs.length === 1 ? 0 : i / (cs.length - 1), cssColour(c));
      });
      ctx.fillStyle = g;
    }
    // Jumps to 1.5 on the beat and eases back to 1 before the next. At 120 bpm and 0.25 s, half a
    // beat has passed and the value is about 1.15. It runs on `time`, so the wave's speed setting
    // doesn't alter the tempo.
    const beat = s.bpm === undefined ? 1 : 1 + 0.5 * (1 - fract((f.model.time * s.bpm) / 60)) ** 1.7;
    const pitch = s.barWidth + s.gap;
    // Stepped styles jump a whole pitch per sample; the others slide by the fraction in between.
    const shift = s.stepped ? 0 : f.model.frac * pitch;
    const radius = (s.barWidth / 2) * s.roundness;
    ctx.beginPath();
    this.bars(w, f, pitch, shift, (x, v) => {
      // At rest the factor is 1; on the beat it is 0.66 × 1.5 + 0.34 = 1.33, so a full bar can run
      // past the box and be cut by the canvas. The lower limit keeps quiet bars as wide as they
      // are tall.
      const bh = Math.max(v * h * (0.66 * beat + 0.34), s.barWidth);
      ctx.roundRect(x, (h - bh) / 2, s.barWidth, bh, radius);
    });
    ctx.fill();
  }

  private paintDot(ctx: Ctx, w: number, h: number, f: WaveFrame): void {
    const s = this.spec;
    // A height of 78 gives cells of 7, a gap of 1.12, a pitch of 8.12 and lit squares of 5.88.
    const cell = Math.max(6, Math.round(h / 11));
    const g = 0.16 * cell;
    const pitch = cell + g;
    const side = cell - g;
    const on = cssColour(s.ledOn ?? 0xff8bf270);
    const off = cssColour(s.ledOff ?? 0x0f78f064);
    // Lit cells are set aside so that the unlit ones can go into one path and be filled first,
    // without the glow.
    const lit: [number, number][] = [];
    ctx.fillStyle = off;
    ctx.beginPath();
    this.bars(w, f, pitch, f.model.frac * pitch, (x, v) => {
      const level = Math.min(11, Math.max(0, Math.round(v * 11)));
      for (let j = 0; j < 11; j++) {
        const y = j * pitch + g / 2;
        // Rows light outward from the middle row, 5. Level 0 still lights that row, level 4 lights
        // rows 3 to 7, and levels 10 and 11 both light all eleven.
        if (level / 2 >= Math.abs(j - 5)) lit.push([x, y]);
        else ctx.rect(x, y, side, side);
      }
    });
    ctx.fill();
    // One fill of the lit cells with a blurred shadow of their own colour: the glow and the cell.
    ctx.save();
    ctx.fillStyle = on;
    ctx.shadowColor = on;
    ctx.shadowBlur = 3.2;
    ctx.beginPath();
    for (const [x, y] of lit) ctx.rect(x, y, side, side);
    ctx.fill();
    // Without this the shadow would stay on the context and the unlit cells of the next frame
    // would glow too.
    ctx.restore();
  }

  private paintPixel(ctx: Ctx, w: number, h: number, f: WaveFrame): void {
    const s = this.spec;
    const width = 3 * s.barWidth;
    const pitch = 3 * (s.barWidth + s.gap);
    const palette = s.palette.length > 0 ? s.palette : [0xffffffff];
    let i = 0;
    this.bars(w, f, pitch, Math.floor(f.model.frac * pitch), (x, v) => {
      // Heights go in blocks of 3 px with at least one block: a value of 20 px rounds to 7 blocks,
      // 21 px.
      const bh = 3 * Math.max(Math.round((v * h) / 3), 1);
      // The colour follows the bar's place counted from the left, not its sample, so the wave
      // moves through fixed colours.
      ctx.fillStyle = cssColour(palette[i % palette.length] as number);
      ctx.fillRect(Math.round(x), Math.round((h - bh) / 2), width, bh);
      i++;
    });
  }

  private paintCopper(ctx: Ctx, w: number, h: number, f: WaveFrame): void {
    const s = this.spec;
    const k = s.colors.length;
    // With fewer than two colours the box stays cleared and nothing is drawn.
    if (k < 2) return;
    const period = 13 * k;
    // The bands climb 22 px per second. Four colours make a period of 52, so after 3 s the offset
    // is 66 % 52 = 14; the wrap doesn't show because the pattern repeats at that same period.
    const o = (f.model.time * 22) % period;
    // One band pattern for the whole box: the bands stay put while the bars slide through them.
    const pattern = ctx.createPattern(this.copperBands(ctx.canvas.ownerDocument, period), 'repeat');
    if (!pattern) return;
    pattern.setTransform({ a: 1, b: 0, c: 0, d: 1, e: 0, f: -o });
    ctx.fillStyle = pattern;
    const pitch = s.barWidth + s.gap;
    const shift = s.stepped ? 0 : f.model.frac * pitch;
    ctx.beginPath();
    this.bars(w, f, pitch, shift, (x, v) => {
      const bh = Math.max(v * h * 0.92, s.barWidth);
      ctx.rect(x, (h - bh) / 2, s.barWidth, bh);
    });
    ctx.fill();
  }
}

function fract(x: number): number {
  return x - Math.floor(x);
}
