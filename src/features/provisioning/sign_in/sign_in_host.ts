import { provider } from '../../../platform/container/providers.ts';

/**
 * What the sign-in code needs of the settings, which build on it: the start-up gives the settings'
 * answers, and a container without settings (tests, tools) gets these quiet ones.
 */
export interface SignInHost {
  /** Activates the input devices once the device is signed in. */
  refreshAudioDevices(): Promise<void>;
  /** The user's name for this device, or null when there is none. */
  deviceLabel(): string | null;
  graphicEffectsEnabled(): boolean;
  /** Calls `listener` whenever the app comes to the foreground (true) or leaves it (false). */
  watchForeground(listener: (foreground: boolean) => void): () => void;
}

export const quietSignInHost: SignInHost = {
  refreshAudioDevices: async () => {},
  deviceLabel: () => null,
  graphicEffectsEnabled: () => true,
  watchForeground: () => () => {},
};

export const signInHostProvider = provider<SignInHost>(() => quietSignInHost, 'signInHost');
