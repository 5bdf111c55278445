// The audience display's backdrop video follows the phone's. Before the first report it plays the
// best cached version it has, preferring this screen's own frame rate; it never downloads, since
// the phone fills the cache both engines share.
import { useEffect, useMemo, useState } from 'react';
import { useTheme } from '../../design/theme_scope.tsx';
import type { Argb } from '../../design/themes/colour.ts';
import { ObservableValue } from '../../platform/container/observable_value.ts';
import { useObserved } from '../../platform/container/providers_react.tsx';
import { backdropVideoCacheProvider } from '../backdrops/backdrop_video_cache.ts';
import { VideoBackdrop } from '../backdrops/video_backdrop.tsx';
import type { LeaderPlayhead } from '../backdrops/video_follower.ts';
import { BACKDROP_FPS_VARIANTS, type BackdropPlayhead, backdropVideoUrlOrNull } from './backdrop_playhead.ts';
import { externalBackdropPlayheadProvider } from './external_display_holders.ts';

/** The addresses searched in the cache: this screen's own, then every frame-rate version. */
export function audienceCacheSearchOrder(preferredUrl: string, baseUrl: string): string[] {
  const variants = BACKDROP_FPS_VARIANTS.map((fps) => backdropVideoUrlOrNull(baseUrl, fps));
  return [preferredUrl, ...variants.filter((url): url is string => url !== null)];
}

export function AudienceVideoBackdrop({ preferredUrl, color }: { preferredUrl: string; color: Argb }) {
  const playheads = useObserved(externalBackdropPlayheadProvider);
  const cache = useObserved(backdropVideoCacheProvider);
  const baseUrl = useTheme().designSpec.backdropVideoUrl ?? preferredUrl;
  // The latest accepted playhead, for the follower to listen to.
  const store = useMemo(() => new ObservableValue<LeaderPlayhead | null>(null), []);
  const [playheadUrl, setPlayheadUrl] = useState<string | null>(null);
  const [override, setOverride] = useState<string | null>(null);

  useEffect(() => {
    const take = (head: BackdropPlayhead | null) => {
      if (head === null || !head.isVariantOf(baseUrl)) return;
      store.value = head;
      setPlayheadUrl(head.url);
    };
    take(playheads.value);
    return playheads.subscribe(() => take(playheads.value));
  }, [playheads, store, baseUrl]);

  useEffect(() => {
    let live = true;
    setOverride(null);
    void cache.value.firstCachedUrl(audienceCacheSearchOrder(preferredUrl, baseUrl)).then((first) => {
      if (live) setOverride(first === preferredUrl ? null : first);
    });
    return () => {
      live = false;
    };
  }, [cache, preferredUrl, baseUrl]);

  useEffect(() => () => store.dispose(), [store]);

  const url = playheadUrl ?? override ?? preferredUrl;
  return <VideoBackdrop url={url} color={color} allowDownload={false} leader={store} />;
}
