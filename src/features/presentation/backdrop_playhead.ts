// Where the phone's backdrop video is, so the audience backdrop can keep in step with it.
import { InvalidArgumentError } from '../../domain/session/room_format_error.ts';
import { isJsonMap } from './mirror_json_readers.ts';

/** A playhead report that does not have the form of one. */
export class PlayheadFormatError extends Error {
  override readonly name = 'PlayheadFormatError';
}

export const BACKDROP_FPS_VARIANTS = [24, 60, 90, 120] as const;

/**
 * The backdrop video's address for a frame rate: the base (the 24 fps file) for 24, else the base
 * with "-<fps>hz" before its ".mp4". A base without ".mp4" is a broken install setting, refused
 * rather than turned into addresses that the video host never publishes.
 */
export function backdropUrlForFps(baseUrl: string, fps: number): string {
  if (fps === 24) return baseUrl;
  if (!baseUrl.endsWith('.mp4')) {
    throw new InvalidArgumentError('baseUrl', baseUrl, 'backdrop base URL must end in .mp4');
  }
  return `${baseUrl.slice(0, -'.mp4'.length)}-${fps}hz.mp4`;
}

/**
 * The backdrop video's address for a frame rate, or null when the base cannot make one: screens
 * then draw the next backdrop in line instead of failing on a broken install setting.
 */
export function backdropVideoUrlOrNull(baseUrl: string, fps: number): string | null {
  try {
    return backdropUrlForFps(baseUrl, fps);
  } catch (e) {
    if (e instanceof InvalidArgumentError) return null;
    throw e;
  }
}

/** The chosen rate when it is one of the variants; otherwise the largest variant the screen keeps up with. */
export function resolveBackdropFps(setting: string | number, refreshRate: number): number {
  // Only a whole number forces a rate: "24fps" or "24.5" is not one, and falls to the display rule.
  const chosen = typeof setting === 'number' ? setting : /^\d+$/.test(setting) ? Number(setting) : Number.NaN;
  if ((BACKDROP_FPS_VARIANTS as readonly number[]).includes(chosen)) return chosen;
  // Rounded halves away from zero; a rate that rounds below 1 is unknown.
  const rounded = Math.round(refreshRate);
  if (!(rounded >= 1)) return 60;
  const fit = [120, 90, 60].find((f) => f <= rounded);
  return fit ?? 60;
}

export class BackdropPlayhead {
  constructor(
    readonly url: string,
    readonly positionMs: number,
  ) {
    Object.freeze(this);
  }

  equals(o: unknown): boolean {
    return o instanceof BackdropPlayhead && o.url === this.url && o.positionMs === this.positionMs;
  }

  /** The url is one of the frame-rate variants of the backdrop video at `baseUrl`. */
  isVariantOf(baseUrl: string): boolean {
    return BACKDROP_FPS_VARIANTS.some((fps) => backdropVideoUrlOrNull(baseUrl, fps) === this.url);
  }

  toJson(): Record<string, unknown> {
    return { url: this.url, positionMs: this.positionMs };
  }

  /**
   * Reads a report strictly: a position filled in by a default would make the follower jump to
   * the loop's start, so a report without a text "url" or a numeric "positionMs" is refused.
   */
  static fromJson(json: unknown): BackdropPlayhead {
    const map = isJsonMap(json) ? json : null;
    const url = map?.url;
    const position = map?.positionMs;
    if (typeof url !== 'string') throw new PlayheadFormatError('backdrop_playhead: "url" must be a string');
    if (typeof position !== 'number' || !Number.isFinite(position))
      throw new PlayheadFormatError('backdrop_playhead: "positionMs" must be a number');
    return new BackdropPlayhead(url, Math.trunc(position));
  }
}
