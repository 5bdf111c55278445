// What the host does with the app in the background, as flags that the lifecycle, audio, network and
// upload code read. The app runs with one constant profile; tests build others to reach the paths
// that the app's own profile switches off.

export interface HostProfile {
  /** Pause active time on entering the background and resume it on leaving. */
  readonly pausesActiveClock: boolean;
  /** Take the mic grace hold on entering the background and release the microphones in order. */
  readonly releasesMicInBackground: boolean;
  /** Keep speech output playing under a voice grace hold, bounded by a ceiling and a platform window. */
  readonly holdsVoiceInBackground: boolean;
  /** Refuse audio activation while speech output is not idle. */
  readonly barsActivationDuringSpeech: boolean;
  /** Kept for the profile's shape; nothing reads it. */
  readonly reserved: boolean;
  /** Split running takes on entering the background. */
  readonly finalisesTakesInBackground: boolean;
  /** The hidden state counts as working, and frames keep coming while hidden. */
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

/** The profile of the host the app runs on; for code that cannot read providers. */
export function hostProfileOf(): HostProfile {
  return appHostProfile;
}
