import { type ChannelEndpoint, NOT_IMPLEMENTED } from '../system/channels.ts';

// The host side of "vintro/system_speech" in a browser: the Web Speech API's voices. A browser may
// fill its voice list late, announcing it with `voiceschanged`; a list still empty after a short
// wait is an empty answer (headless browsers have no voices at all).

const CHANNEL = 'vintro/system_speech';
/** How long an empty voice list may take to fill. */
export const VOICE_LIST_WAIT_MS = 1000;

function voicesOf(synth: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const now = synth.getVoices();
  if (now.length > 0) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      synth.removeEventListener('voiceschanged', done);
      resolve(synth.getVoices());
    };
    const timer = setTimeout(done, VOICE_LIST_WAIT_MS);
    synth.addEventListener('voiceschanged', done);
  });
}

function argsOf(args: unknown): { text: string; language: string } {
  const a = (args ?? {}) as Record<string, unknown>;
  if (typeof a.text !== 'string' || typeof a.language !== 'string') {
    throw new TypeError('speak: expected {"text": string, "language": string}');
  }
  return { text: a.text, language: a.language };
}

/** Installs the host handler on the bus's host side; returns its removal. */
export function installWebSystemSpeechHost(
  host: ChannelEndpoint,
  synth: SpeechSynthesis | undefined = globalThis.speechSynthesis,
): () => void {
  const channel = host.methodChannel(CHANNEL);
  // Chromium drops the events of an utterance nobody holds on to.
  const speaking = new Set<SpeechSynthesisUtterance>();
  const speak = async (args: unknown): Promise<null> => {
    const { text, language } = argsOf(args);
    if (!synth) return null;
    const voices = await voicesOf(synth);
    const u = new SpeechSynthesisUtterance(text);
    u.lang = language;
    u.voice = voices.find((v) => v.lang === language) ?? null;
    speaking.add(u);
    try {
      await new Promise<void>((resolve) => {
        u.onstart = () => {
          channel.invokeMethod('started').catch(() => undefined);
        };
        // A cancelled or failed utterance ends it as well; the app reads a failure as a stall.
        u.onend = () => resolve();
        u.onerror = () => resolve();
        synth.speak(u);
      });
    } finally {
      speaking.delete(u);
    }
    return null;
  };
  channel.setMethodCallHandler((method, args) => {
    switch (method) {
      case 'languages':
        return synth ? voicesOf(synth).then((voices) => [...new Set(voices.map((v) => v.lang))]) : [];
      case 'speak':
        return speak(args);
      case 'stop':
        synth?.cancel();
        return null;
      case 'isSpeaking':
        return synth?.speaking ?? false;
      default:
        return NOT_IMPLEMENTED;
    }
  });
  return () => {
    channel.setMethodCallHandler(null);
    synth?.cancel();
  };
}
