import type { PlayableVideo, VideoMediaPort } from '../media/video_media.ts';

// No web API tells a screen's refresh rate, so it is measured: the median interval of a few
// animation frames after start. Until then the rate is unknown and callers take their default.

const SAMPLE_FRAMES = 16;

export class WebVideoMedia implements VideoMediaPort {
  private hz = 0;

  constructor() {
    const raf = globalThis.requestAnimationFrame;
    if (typeof raf !== 'function') return;
    const stamps: number[] = [];
    const step = (t: number) => {
      stamps.push(t);
      if (stamps.length <= SAMPLE_FRAMES) {
        raf(step);
        return;
      }
      const gaps = stamps
        .slice(1)
        .map((s, i) => s - stamps[i])
        .sort((a, b) => a - b);
      const median = gaps[Math.floor(gaps.length / 2)];
      if (median > 0) this.hz = 1000 / median;
    };
    raf(step);
  }

  playableFromBytes(bytes: Uint8Array, mime: string): PlayableVideo {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime }));
    return { url, release: () => URL.revokeObjectURL(url) };
  }

  refreshRateHz(): number {
    return this.hz;
  }
}
