// The gateway's speech call, as speech output asks it: one request in, the MP3 clip out in chunks.
import { provider } from '../../platform/container/providers.ts';
import { speechCallerProvider } from '../gateway/gateway_providers.ts';

/** One online speech request; the answer is the MP3 clip as byte chunks. */
export interface SpeechClipRequest {
  readonly language: string;
  readonly messageId: string;
  readonly personaId: string;
  readonly readingMode: string;
  readonly roomId: string;
  readonly text: string;
  /** The design theme id. */
  readonly theme: string;
  readonly voice: string;
}

export type SpeechClipSource = (request: SpeechClipRequest) => AsyncIterable<Uint8Array>;

/** The gateway's speech call, through the engine's speech caller (rebuilt with it). */
export const speechClipSourceProvider = provider<SpeechClipSource>((ref) => {
  const caller = ref.watch(speechCallerProvider);
  return (r) =>
    caller.speak({
      language: r.language,
      msgId: r.messageId,
      persona: r.personaId,
      readingMode: r.readingMode,
      sessionId: r.roomId,
      text: r.text,
      theme: r.theme,
      voice: r.voice,
    });
}, 'speechClipSource');
