import type { ChannelEndpoint, MethodChannel } from '../../platform/system/channels.ts';

export const SYSTEM_SPEECH_CHANNEL = 'vintro/system_speech';

/** The platform's own voices. */
export interface SystemSpeech {
  /** The installed tag to speak a language code with, spelled as the platform spells it. */
  voiceFor(language: string): Promise<string | undefined>;
  /** Completes when the utterance has ended (or was stopped). */
  speak(text: string, voice: string, onStarted: () => void): Promise<void>;
  stop(): Promise<void>;
  isSpeaking(): Promise<boolean>;
}

function normaliseTag(tag: string): string {
  return tag.toLowerCase().replaceAll('_', '-');
}

function primaryOf(normalised: string): string {
  const dash = normalised.indexOf('-');
  return dash < 0 ? normalised : normalised.slice(0, dash);
}

/** An exact tag wins over an earlier one that only shares the primary subtag. */
export function pickVoice(language: string, installed: readonly string[]): string | undefined {
  const code = normaliseTag(language);
  const exact = installed.find((tag) => normaliseTag(tag) === code);
  if (exact !== undefined) return exact;
  const primary = primaryOf(code);
  return installed.find((tag) => primaryOf(normaliseTag(tag)) === primary);
}

/** The platform voices behind the "vintro/system_speech" channel. */
export class ChannelSystemSpeech implements SystemSpeech {
  private readonly channel: MethodChannel;
  /** Only a list that arrived is kept: after a failure the next lookup asks again. */
  private installed: Promise<readonly string[]> | undefined;
  private onStarted: (() => void) | undefined;

  constructor(app: ChannelEndpoint) {
    this.channel = app.methodChannel(SYSTEM_SPEECH_CHANNEL);
  }

  /** The installed voices' tags; a null answer is an empty list. */
  languages(): Promise<readonly string[]> {
    if (!this.installed) {
      const asked = this.channel
        .invokeMethod<unknown>('languages')
        .then((answer) => (Array.isArray(answer) ? answer.filter((t): t is string => typeof t === 'string') : []));
      this.installed = asked;
      asked.catch(() => {
        if (this.installed === asked) this.installed = undefined;
      });
    }
    return this.installed;
  }

  async voiceFor(language: string): Promise<string | undefined> {
    return pickVoice(language, await this.languages());
  }

  async speak(text: string, voice: string, onStarted: () => void): Promise<void> {
    // Only the latest utterance hears "started".
    this.onStarted = onStarted;
    this.channel.setMethodCallHandler((method) => {
      if (method === 'started') this.onStarted?.();
      return null;
    });
    await this.channel.invokeMethod('speak', { text, language: voice });
  }

  async stop(): Promise<void> {
    await this.channel.invokeMethod('stop');
  }

  async isSpeaking(): Promise<boolean> {
    return (await this.channel.invokeMethod<unknown>('isSpeaking')) === true;
  }
}
