// The microphone permission as the platform holds it. Browsers know three states; "denied" is
// final there (only the user can lift it in the site settings), so the app counts it as permanently
// denied. "unknown" is a platform that will not say (no Permissions API, or no "microphone" name).

export type MicrophonePermission = 'granted' | 'prompt' | 'denied' | 'unknown';

export interface PermissionsPort {
  /** The microphone permission now, without asking the user. Never fails. */
  microphone(): Promise<MicrophonePermission>;
  /** Asks the user (the platform's own prompt where it has one) and answers the permission after. Never fails. */
  requestMicrophone(): Promise<MicrophonePermission>;
}

/** A permission a test (or a Node tool) sets; every request is recorded and answered as set. */
export class FakePermissions implements PermissionsPort {
  readonly requests: MicrophonePermission[] = [];

  constructor(
    public current: MicrophonePermission = 'prompt',
    /** What the user answers when asked; a granted or denied answer sticks. */
    public answer: 'granted' | 'denied' = 'granted',
  ) {}

  async microphone(): Promise<MicrophonePermission> {
    return this.current;
  }

  async requestMicrophone(): Promise<MicrophonePermission> {
    this.requests.push(this.current);
    // As in a browser: a decided permission is not asked again.
    if (this.current === 'prompt' || this.current === 'unknown') this.current = this.answer;
    return this.current;
  }
}
