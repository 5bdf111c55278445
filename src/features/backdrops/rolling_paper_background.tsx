// The paper scene's two tiles, following the message list's scroll offset. The picture is a function
// of the offset and the area's size alone; a scroll only moves the tiles.
import { type CSSProperties, useEffect, useState } from 'react';
import type { Observable } from '../../platform/container/observable_value.ts';
import { useObservable } from '../../platform/container/providers_react.tsx';
import { observeElementSize } from '../../platform/display/element_size.ts';
import {
  PAPER_TEXTURE_OPACITY,
  PAPER_TEXTURE_URL,
  type PaperTile,
  paperTextureSide,
  rollingPaperLayout,
} from './rolling_paper.ts';

const STILL: Observable<number> = { value: 0, subscribe: () => () => {} };

function useAreaSize(el: HTMLElement | null): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    if (!el) return;
    const measure = () =>
      setSize((s) =>
        s.width === el.clientWidth && s.height === el.clientHeight
          ? s
          : { width: el.clientWidth, height: el.clientHeight },
      );
    measure();
    return observeElementSize(el, measure);
  }, [el]);
  return size;
}

export function RollingPaperBackground({ scrollOffset }: { scrollOffset?: Observable<number> }) {
  const offset = useObservable(scrollOffset ?? STILL);
  const [area, setArea] = useState<HTMLDivElement | null>(null);
  const { width, height } = useAreaSize(area);
  const ratio = area?.ownerDocument.defaultView?.devicePixelRatio ?? 1;
  const layout = rollingPaperLayout(width, height, ratio, offset);
  const side = layout ? paperTextureSide(layout.decodePx, ratio, width, height) : 0;
  return (
    <div ref={setArea} data-scene-paper="" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {layout?.tiles.map((t, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the two tiles keep their places
        <PaperTileView key={i} tile={t} height={height} side={side} />
      ))}
    </div>
  );
}

function PaperTileView({ tile, height, side }: { tile: PaperTile; height: number; side: number }) {
  const style: CSSProperties = {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    height,
    transform: `translateY(${tile.top}px)${tile.mirrored ? ' scaleY(-1)' : ''}`,
    opacity: PAPER_TEXTURE_OPACITY,
    // A missing texture leaves the tile empty: the colour and the glow show through.
    backgroundImage: `url(${PAPER_TEXTURE_URL})`,
    backgroundRepeat: 'no-repeat',
    backgroundPosition: 'center',
    backgroundSize: `${side}px ${side}px`,
    pointerEvents: 'none',
  };
  return <div data-paper-tile={tile.mirrored ? 'mirrored' : 'upright'} data-paper-top={tile.top} style={style} />;
}
