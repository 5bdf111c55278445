import { contract } from '../../../platform/container/contract.ts';

/** What the sign-in code needs of the settings and the app lifecycle, which build on it. */
export interface SignInHost {
  /** Activates the input devices once the device is signed in. */
  refreshAudioDevices(): Promise<void>;
  /** The user's name for this device, or null when there is none. */
  deviceLabel(): string | null;
  graphicEffectsEnabled(): boolean;
  /** Calls `listener` whenever the app comes to the foreground (true) or leaves it (false). */
  watchForeground(listener: (foreground: boolean) => void): () => void;
}

export const signInHostProvider = contract<SignInHost>('signInHost', "the engine's start-up");
