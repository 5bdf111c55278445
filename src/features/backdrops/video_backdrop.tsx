// A short video, muted and looping, as the backdrop behind the conversation. On the phone it leads
// and reports its playhead every second; on the audience display it follows the reports it is
// given. The file always comes from the local cache; without one (not cached and not to be
// downloaded, a failed download, an undecodable file) the area is the colour alone.
import { type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import { type Argb, cssColour } from '../../design/themes/colour.ts';
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import type { Observable } from '../../platform/container/observable_value.ts';
import { useContainer } from '../../platform/container/providers_react.tsx';
import type { PlayableVideo } from '../../platform/media/video_media.ts';
import { videoMediaProvider } from '../../platform/video_media_provider.ts';
import { type BackdropVideoCache, backdropVideoCacheProvider } from './backdrop_video_cache.ts';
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

/**
 * The clip's bytes from the cache, downloading it first where that is allowed; 'uncached' when it
 * may not be downloaded, null when it cannot be had or `live` says nobody waits for it any more.
 */
async function cachedBytes(
  cache: BackdropVideoCache,
  url: string,
  allowDownload: boolean,
  live: () => boolean,
): Promise<Uint8Array | 'uncached' | null> {
  let path = await cache.cachedFile(url);
  if (!live()) return null;
  if (path === null) {
    if (!allowDownload) {
      unavailable('uncached', url);
      return 'uncached';
    }
    try {
      path = await cache.ensureCached(url);
    } catch (error) {
      unavailable('download', url, error);
      return null;
    }
    if (!live()) return null;
  }
  try {
    return await cache.readBytes(path);
  } catch (error) {
    unavailable('decode', url, error);
    return null;
  }
}

/** What the views' effects share of the clip: its element, and whether it waits for the leader. */
interface ClipRefs {
  readonly video: RefObject<HTMLVideoElement | null>;
  /** No file was found and none may be downloaded: a leader report tries the cache again. */
  readonly awaitingLeader: RefObject<boolean>;
  readonly opening: RefObject<boolean>;
}

/** The playable clip from the cache; `attempt` opens it again. */
function useCachedClip(p: VideoBackdropProps, refs: ClipRefs, attempt: number) {
  const container = useContainer();
  const [source, setSource] = useState<PlayableVideo | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a leader report asks for another attempt
  useEffect(() => {
    let live = true;
    let opened: PlayableVideo | null = null;
    refs.awaitingLeader.current = false;
    refs.opening.current = true;
    const cache = container.read(backdropVideoCacheProvider);
    (async () => {
      const bytes = await cachedBytes(cache, p.url, p.allowDownload, () => live);
      if (!live) return;
      if (bytes === 'uncached') refs.awaitingLeader.current = true;
      if (bytes === null || bytes === 'uncached') return;
      opened = container.read(videoMediaProvider).playableFromBytes(bytes, 'video/mp4');
      setSource(opened);
    })().finally(() => {
      if (live) refs.opening.current = false;
    });
    return () => {
      live = false;
      refs.opening.current = false;
      setSource(null);
      // Let go of the bytes only after the element has dropped the address.
      const held = opened;
      if (held) queueMicrotask(() => held.release());
    };
  }, [container, p.url, p.allowDownload, attempt]);
  return [source, setSource] as const;
}

/** The leader's reports: once as playback starts, then every second while it plays. */
function usePlayheadReports(p: VideoBackdropProps, video: RefObject<HTMLVideoElement | null>, source: unknown) {
  const onPlayhead = useRef(p.onPlayhead);
  onPlayhead.current = p.onPlayhead;
  const leads = p.onPlayhead !== undefined;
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
  }, [source, leads, p.url, video]);
}

/**
 * The follower's side: every new report of this video either corrects the player or, while no
 * file was found, tries the cache again.
 */
function useLeaderFollowing(p: VideoBackdropProps, refs: ClipRefs, source: PlayableVideo | null, retry: () => void) {
  const latestRetry = useRef(retry);
  latestRetry.current = retry;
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
      const v = refs.video.current;
      if (v && source) void follower.follow(playerOf(v), head);
      else if (refs.awaitingLeader.current && !refs.opening.current) {
        refs.awaitingLeader.current = false;
        latestRetry.current();
      }
    });
    return () => {
      off();
      follower.dispose();
    };
  }, [p.leader, p.url, source, refs]);
}

/** An explicit play, so that a file the browser cannot play is told apart from one still loading. */
function useMutedPlay(url: string, video: RefObject<HTMLVideoElement | null>, source: unknown, fail: () => void) {
  const latestFail = useRef(fail);
  latestFail.current = fail;
  useEffect(() => {
    const v = video.current;
    if (!source || !v) return;
    v.muted = true;
    v.play()?.catch((error: unknown) => {
      if ((error as { name?: string })?.name === 'AbortError') return;
      unavailable('decode', url, error);
      latestFail.current();
    });
  }, [source, url, video]);
}

export function VideoBackdrop(p: VideoBackdropProps) {
  // Bumped by a leader report that finds the follower waiting for a file, to try the cache again.
  const [attempt, setAttempt] = useState(0);
  const video = useRef<HTMLVideoElement | null>(null);
  const awaitingLeader = useRef(false);
  const opening = useRef(false);
  const refs = useMemo<ClipRefs>(() => ({ video, awaitingLeader, opening }), []);
  const [source, setSource] = useCachedClip(p, refs, attempt);
  usePlayheadReports(p, video, source);
  useLeaderFollowing(p, refs, source, () => setAttempt((n) => n + 1));
  useMutedPlay(p.url, video, source, () => setSource(null));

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
