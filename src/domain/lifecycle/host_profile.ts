/** What the host does with the app in the background, as flags the lifecycle logic reads. */
export interface HostProfile {
  readonly pausesActiveClock: boolean;
  readonly releasesMicInBackground: boolean;
  readonly holdsVoiceInBackground: boolean;
  readonly barsActivationDuringSpeech: boolean;
  /** Kept for the profile's shape; nothing reads it. */
  readonly reserved: boolean;
  readonly finalisesTakesInBackground: boolean;
  readonly worksWhileHidden: boolean;
}

/** The app's own host profile. */
export const appHostProfile: HostProfile = Object.freeze({
  pausesActiveClock: true,
  releasesMicInBackground: false,
  holdsVoiceInBackground: false,
  barsActivationDuringSpeech: false,
  reserved: true,
  finalisesTakesInBackground: true,
  worksWhileHidden: false,
});
