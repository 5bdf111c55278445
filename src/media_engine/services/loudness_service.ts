/** Channels a device may have levels for. */
export const loudnessChannels = 32;

/** The linear level (0.0 to 1.0) of each of a device's channels, as the meters read it. */
export class LoudnessService {
  /** The empty store meters fall back to when they show no device. */
  static readonly instance = new LoudnessService();

  readonly levels = new Float64Array(loudnessChannels);

  level(channel: number): number {
    return channel >= 0 && channel < loudnessChannels ? this.levels[channel] : 0;
  }

  setLevel(channel: number, level: number): void {
    if (channel >= 0 && channel < loudnessChannels) this.levels[channel] = Math.min(1, Math.max(0, level));
  }
}
