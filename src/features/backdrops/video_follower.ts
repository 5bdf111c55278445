// The audience display's backdrop video keeps in step with the phone's by small speed changes and,
// when those cannot catch up, by jumps. A jump itself costs time, so the drift measured right after
// one is learned as a lead that later jumps add to the phone's position.

/** What the follower needs of a playing video. */
export interface FollowedPlayer {
  /** Milliseconds, or null while the player cannot tell. */
  positionMs(): number | null;
  durationMs(): number;
  speed(): number;
  setSpeed(speed: number): void | Promise<void>;
  seekMs(ms: number): void | Promise<void>;
}

export interface LeaderPlayhead {
  readonly url: string;
  readonly positionMs: number;
}

const BIG_DRIFT_MS = 250;
const SPEED_DEADBAND_MS = 34;
const OVER_LIMIT = 10;
const WINDOW = 3;
export const LEADER_LOST_MS = 3000;

/** The playback speed for a median drift: 1 inside ±34 ms, else 1 + drift/2000 within 0.95 .. 1.05. */
export function backdropSyncSpeed(medianMs: number): number {
  if (Math.abs(medianMs) <= SPEED_DEADBAND_MS) return 1.0;
  return Math.min(Math.max(1 + (medianMs / 1000) * 0.5, 0.95), 1.05);
}

/** The middle sample; of two, the larger. */
export function backdropMedianMs(window: readonly number[]): number {
  const sorted = [...window].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Leader minus own position, wrapped into (−D/2, D/2]; positive means the follower is behind. */
export function loopDriftMs(leaderMs: number, ownMs: number, durationMs: number): number {
  let d = (((leaderMs - ownMs) % durationMs) + durationMs) % durationMs;
  if (d > Math.floor(durationMs / 2)) d -= durationMs;
  return d;
}

export interface FollowerLog {
  info(message: string): void;
  warn(message: string, error?: unknown): void;
}

export class VideoFollower {
  private window: number[] = [];
  private lead = 0;
  private afterJump = false;
  private everInSync = false;
  private overCount = 0;
  private following = false;
  private lostTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly url: string,
    private readonly log: FollowerLog,
  ) {}

  /** The learned jump lead, for tests and the log. */
  get leadMs(): number {
    return this.lead;
  }

  async follow(player: FollowedPlayer, leader: LeaderPlayhead): Promise<void> {
    const duration = Math.trunc(player.durationMs());
    if (this.following || !(duration > 0)) return;
    this.following = true;
    try {
      const own = player.positionMs();
      if (own === null) return;
      clearTimeout(this.lostTimer);
      this.lostTimer = setTimeout(() => this.leaderLost(player), LEADER_LOST_MS);
      const d = loopDriftMs(leader.positionMs, Math.trunc(own), duration);
      const newest = this.window[this.window.length - 1];
      const previousBig = newest !== undefined && Math.abs(newest) > BIG_DRIFT_MS;
      const big = Math.abs(d) > BIG_DRIFT_MS;
      if (this.afterJump) {
        this.afterJump = false;
        this.lead = Math.min(Math.max(this.lead + d, 0), Math.floor(duration / 2));
        if (big) {
          await this.jump(player, leader, duration);
          return;
        }
      }
      this.window.push(d);
      if (this.window.length > WINDOW) this.window.shift();
      if (!big) this.everInSync = true;
      const m = backdropMedianMs(this.window);
      this.overCount = Math.abs(m) > SPEED_DEADBAND_MS ? this.overCount + 1 : 0;
      if ((big && (previousBig || !this.everInSync)) || this.overCount >= OVER_LIMIT) {
        await this.jump(player, leader, duration);
        return;
      }
      const speed = big ? 1.0 : backdropSyncSpeed(m);
      if (speed !== player.speed()) await player.setSpeed(speed);
    } catch (error) {
      this.log.warn(`videoBackdrop follow failed url=${this.url}`, error);
    } finally {
      this.following = false;
    }
  }

  private async jump(player: FollowedPlayer, leader: LeaderPlayhead, duration: number): Promise<void> {
    const newest = this.window[this.window.length - 1];
    this.log.info(`videoBackdrop follow jump drift_ms=${newest ?? 'after-jump'} lead_ms=${this.lead}`);
    this.window = [];
    this.overCount = 0;
    this.afterJump = true;
    if (player.speed() !== 1.0) await player.setSpeed(1.0);
    await player.seekMs((((leader.positionMs + this.lead) % duration) + duration) % duration);
  }

  private leaderLost(player: FollowedPlayer): void {
    this.window = [];
    this.overCount = 0;
    this.afterJump = false;
    if (player.speed() !== 1.0) void player.setSpeed(1.0);
  }

  /** A new video or none: what was learned of the old one's drift goes, the lead stays. */
  reset(): void {
    clearTimeout(this.lostTimer);
    this.lostTimer = undefined;
    this.window = [];
    this.overCount = 0;
    this.afterJump = false;
    this.everInSync = false;
  }

  dispose(): void {
    this.reset();
  }
}
