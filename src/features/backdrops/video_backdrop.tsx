// A short video, muted and looping, as the backdrop behind the conversation. On the phone it leads
// and reports its playhead every second; on the audience display it follows the reports it is
// given. The file always comes from the local cache; without one (not cached and not to be
// downloaded, a failed download, an undecodable file) the area is the colour alone.
import { useEffect, useRef, useState } from 'react';
import { type Argb, cssColour } from '../../design/themes/colour.ts';
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import type { Observable } from '../../platform/container/observable_value.ts';
import type { ProviderContainer } from '../../platform/container/providers.ts';
import { useContainer } from '../../platform/container/providers_react.tsx';
import type { PlayableVideo } from '../../platform/media/video_media.ts';
import { videoMediaProvider } from '../../platform/video_media_provider.ts';
import { backdropVideoCacheProvider } from './backdrop_video_cache.ts';
import { type FollowedPlayer, type LeaderPlayhead, VideoFollower } from './video_follower.ts';

export const PLAYHEAD_REPORT_MS = 1000;

export interface VideoBackdropProps {
  url: string;
  color: Argb;
  allowDownload: boolean;
  onPlayhead?: (playhead: LeaderPlayhead) => void;
  /** The latest playhead received from the leader. */
  leader?: Observable<LeaderPlayhead | null>;
}

const log = AppLog.get('ui.videoBackdrop');

function unavailable(reason: string, url: string, error?: unknown): void {
  log.warn(`videoBackdrop unavailable reason=${reason} url=${url}`, error);
}

function playerOf(video: HTMLVideoElement): FollowedPlayer {
  return {
    positionMs: () => (video.readyState >= 1 ? Math.trunc(video.currentTime * 1000) : null),
    durationMs: () => (Number.isFinite(video.duration) ? Math.trunc(video.duration * 1000) : 0),
    speed: () => video.playbackRate,
    setSpeed: (s) => {
      video.playbackRate = s;
    },
    seekMs: (ms) => {
      video.currentTime = ms / 1000;
    },
  };
}

export function VideoBackdrop(p: VideoBackdropProps) {
  const container = useContainer();
  const [source, setSource] = useState<PlayableVideo | null>(null);
  // Bumped by a leader report that finds the follower waiting for a file, to try the cache again.
  const [attempt, setAttempt] = useState(0);
  const video = useRef<HTMLVideoElement | null>(null);
  const awaitingLeader = useRef(false);
  const opening = useRef(false);
  const onPlayhead = useRef(p.onPlayhead);
  onPlayhead.current = p.onPlayhead;
  const leads = p.onPlayhead !== undefined;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a leader report asks for another attempt
  useEffect(() => {
    let live = true;
    let opened: PlayableVideo | null = null;
    awaitingLeader.current = false;
    opening.current = true;
    const cache = container.read(backdropVideoCacheProvider);
    (async () => {
      let path = await cache.cachedFile(p.url);
      if (!live) return;
      if (path === null) {
        if (!p.allowDownload) {
          unavailable('uncached', p.url);
          awaitingLeader.current = true;
          return;
        }
        try {
          path = await cache.ensureCached(p.url);
        } catch (error) {
          unavailable('download', p.url, error);
          return;
        }
        if (!live) return;
      }
      let bytes: Uint8Array;
      try {
        bytes = await cache.readBytes(path);
      } catch (error) {
        unavailable('decode', p.url, error);
        return;
      }
      if (!live) return;
      opened = container.read(videoMediaProvider).playableFromBytes(bytes, 'video/mp4');
      setSource(opened);
    })().finally(() => {
      if (live) opening.current = false;
    });
    return () => {
      live = false;
      opening.current = false;
      setSource(null);
      // Let go of the bytes only after the element has dropped the address.
      const held = opened;
      if (held) queueMicrotask(() => held.release());
    };
  }, [container, p.url, p.allowDownload, attempt]);

  // The leader's reports: once as playback starts, then every second while it plays.
  useEffect(() => {
    const v = video.current;
    if (!source || !v || !leads) return;
    const report = () => {
      if (v.paused || v.readyState < 1) return;
      onPlayhead.current?.({ url: p.url, positionMs: Math.trunc(v.currentTime * 1000) });
    };
    v.addEventListener('playing', report, { once: true });
    const timer = setInterval(report, PLAYHEAD_REPORT_MS);
    return () => {
      v.removeEventListener('playing', report);
      clearInterval(timer);
    };
  }, [source, leads, p.url]);

  // The follower's side: every new report of this video either corrects the player or, while no
  // file was found, tries the cache again.
  useEffect(() => {
    const leader = p.leader;
    if (!leader) return;
    const follower = new VideoFollower(p.url, log);
    let last: LeaderPlayhead | null = null;
    const off = leader.subscribe(() => {
      const head = leader.value;
      if (head === null || head.url !== p.url) return;
      if (last !== null && last.positionMs === head.positionMs && last.url === head.url) return;
      last = head;
      const v = video.current;
      if (v && source) void follower.follow(playerOf(v), head);
      else if (awaitingLeader.current && !opening.current) {
        awaitingLeader.current = false;
        setAttempt((n) => n + 1);
      }
    });
    return () => {
      off();
      follower.dispose();
    };
  }, [p.leader, p.url, source]);

  // An explicit play, so that a file the browser cannot play is told apart from one still loading.
  useEffect(() => {
    const v = video.current;
    if (!source || !v) return;
    v.muted = true;
    v.play()?.catch((error: unknown) => {
      if ((error as { name?: string })?.name === 'AbortError') return;
      unavailable('decode', p.url, error);
      setSource(null);
    });
  }, [source, p.url]);

  return (
    <div
      data-backdrop="video"
      data-video-state={source ? 'video' : 'colour'}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: cssColour(p.color) }}
    >
      {source && (
        <video
          ref={video}
          src={source.url}
          muted
          loop
          playsInline
          onError={(e) => {
            unavailable('playback', p.url, e.currentTarget.error?.message ?? 'unknown error');
            setSource(null);
          }}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </div>
  );
}

/** The first of the addresses whose video is already cached, or null. */
VideoBackdrop.firstCachedUrl = (container: ProviderContainer, urls: readonly string[]): Promise<string | null> =>
  container.read(backdropVideoCacheProvider).firstCachedUrl(urls);
