// The page the backdrop benchmark loads (not itself a benchmark: the runner loads *.bench.ts only):
// one backdrop filling the window, with 40 cells of text streaming over it.
import { createRoot, type Root } from 'react-dom/client';
import type { DesignScene } from '../../src/design/themes/design_theme_spec.ts';
import type { BackdropVideoCache } from '../../src/features/backdrops/backdrop_video_cache.ts';
import { backdropVideoCacheProvider } from '../../src/features/backdrops/backdrop_video_cache.ts';
import { DesignSceneBackground } from '../../src/features/backdrops/design_scene_background.tsx';
import { PixelCrtOverlay } from '../../src/features/backdrops/pixel_crt_overlay.tsx';
import { VideoBackdrop } from '../../src/features/backdrops/video_backdrop.tsx';
import { ProviderContainer } from '../../src/platform/container/providers.ts';
import { ProviderScope } from '../../src/platform/container/providers_react.tsx';
import { fragmentShaderProvider } from '../../src/platform/fragment_shader_provider.ts';
import { frameTickerProvider } from '../../src/platform/frame_ticker_provider.ts';
import { videoMediaProvider } from '../../src/platform/video_media_provider.ts';
import { WebFragmentShaders } from '../../src/platform/web/web_fragment_shaders.ts';
import { WebFrameTicker } from '../../src/platform/web/web_frame_ticker.ts';
import { WebVideoMedia } from '../../src/platform/web/web_video_media.ts';

export type BenchBackdrop = 'plain' | 'reel' | 'tunnel' | 'video';

const CLIP = '/assets/roses-backdrop-v1-60hz.mp4';

/** The clip from the stand-in host, as if the cache held it (the cache itself is not what is timed). */
const clipCache = {
  cachedFile: async () => CLIP,
  ensureCached: async () => CLIP,
  readBytes: async () => new Uint8Array(await (await fetch(CLIP)).arrayBuffer()),
} as unknown as BackdropVideoCache;

const container = new ProviderContainer({
  overrides: [
    frameTickerProvider.overrideWithValue(new WebFrameTicker()),
    fragmentShaderProvider.overrideWithValue(new WebFragmentShaders()),
    videoMediaProvider.overrideWithValue(new WebVideoMedia()),
    backdropVideoCacheProvider.overrideWithValue(clipCache),
  ],
});

function Backdrop({ kind }: { kind: BenchBackdrop }) {
  const scene: DesignScene = kind === 'reel' ? 'nesScene' : kind === 'tunnel' ? 'a500Tunnel' : 'none';
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      {kind === 'video' ? (
        <VideoBackdrop url={CLIP} color={0xff1b0a14} allowDownload={false} />
      ) : (
        <DesignSceneBackground scene={scene} color={0xff1b0a14} />
      )}
      {kind === 'reel' && <PixelCrtOverlay />}
    </div>
  );
}

let root: Root | null = null;
let cells: HTMLElement[] = [];

function mount(kind: BenchBackdrop): Promise<void> {
  const el = document.createElement('div');
  el.style.cssText = 'position:fixed;inset:0;';
  document.body.append(el);
  root = createRoot(el);
  root.render(
    <ProviderScope container={container}>
      <Backdrop kind={kind} />
    </ProviderScope>,
  );
  const text = document.createElement('div');
  text.style.cssText =
    'position:fixed;inset:0;display:flex;flex-wrap:wrap;align-content:flex-start;font:16px/1.25 sans-serif;color:#fff;overflow:hidden;';
  cells = Array.from({ length: 40 }, () => {
    const c = document.createElement('div');
    c.style.cssText = 'width:300px;height:160px;overflow:hidden;padding:4px;';
    text.append(c);
    return c;
  });
  document.body.append(text);
  // Ready once the backdrop shows what it is timed for (the video decoding, the program running).
  return new Promise((ok) => {
    const check = () => {
      const v = document.querySelector('video');
      const ready =
        kind === 'video'
          ? v !== null && v.readyState >= 2 && !v.paused
          : kind === 'tunnel'
            ? document.querySelector('[data-tunnel-state="shader"]') !== null
            : true;
      if (ready) setTimeout(ok, 300);
      else setTimeout(check, 50);
    };
    check();
  });
}

function unmount(): void {
  root?.unmount();
  root = null;
  document.body.replaceChildren();
  cells = [];
}

function appendAll(word: string): void {
  for (const c of cells) c.append(word);
}

(globalThis as unknown as { vintroBackdropBench: unknown }).vintroBackdropBench = {
  mount,
  unmount,
  appendAll,
};
