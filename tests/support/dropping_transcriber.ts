// A transcriber that drops every job, for tests and benchmarks of the take work that look only at
// capture and detection. It imports nothing at run time, so a benchmark can load it before it sets
// up what the app's logging modules read when they load.
import type { TakeTranscriber } from '../../src/features/audio/transcription/take_transcriber.ts';

/** Answers every job as dropped at once; opens no lanes and relays nothing. */
export function droppingTranscriber(): TakeTranscriber {
  return {
    submit: async () => ({
      text: '',
      detectedLanguage: null,
      dropped: true,
      success: false,
      error: null,
      noSignal: false,
    }),
    prewarmRealtime: async () => {},
    abortRealtime: async () => {},
    realtimeTranslations: { listen: () => () => {} },
    cancelAll: () => {},
    dispose: async () => {},
  };
}
