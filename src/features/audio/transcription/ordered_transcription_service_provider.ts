import type { RetryLinkGate } from '../../../domain/audio/retry_link_gate.ts';
import type { AiCaller, TranscriptionResult } from '../../../infrastructure/gateway/ai_caller.ts';
import { OrvoBackendException } from '../../../infrastructure/gateway/orvo_backend_exception.ts';
import { sttDiagnosticsProvider } from '../../../infrastructure/observability/stt_diagnostics.ts';
import { provider } from '../../../platform/container/providers.ts';
import { platformProvider } from '../../../platform/platform.ts';
import { OrderedTranscriptionService } from './ordered_transcription_service.ts';
import type { TakeTranscriber } from './take_transcriber.ts';

// The gateway caller lives with the gateway features, which sit above audio; start-up binds
// `transcriptionCallerProvider` to it. Unbound, every transcription fails plainly instead of
// reaching some gateway nobody chose.

const NO_CALLER = 'no gateway caller is bound for transcription';

const unboundCaller: AiCaller = {
  transcribeAudio: (): Promise<TranscriptionResult> => Promise.reject(new OrvoBackendException(NO_CALLER)),
  invokeStream: () => ({
    [Symbol.asyncIterator]: () => ({ next: () => Promise.reject(new OrvoBackendException(NO_CALLER)) }),
  }),
  invoke: () => Promise.reject(new OrvoBackendException(NO_CALLER)),
  warmUp: async () => {},
};

/** The current gateway caller; every change is a new value. */
export const transcriptionCallerProvider = provider<AiCaller>(() => unboundCaller, 'transcriptionCaller');

/**
 * Builds the service for one build of the audio facade, over the facade's link gate; typed as what
 * the take work calls, so the two cannot drift apart. The service
 * reads the caller through the container on every attempt, never a caller captured here.
 */
export const orderedTranscriptionServiceProvider = provider<(linkGate: RetryLinkGate) => TakeTranscriber>((ref) => {
  const container = ref.container;
  return (linkGate) => {
    const platform = container.read(platformProvider);
    return new OrderedTranscriptionService({
      caller: () => container.read(transcriptionCallerProvider),
      diagnostics: container.read(sttDiagnosticsProvider),
      linkGate,
      files: platform.files,
      http: platform.http,
    });
  };
}, 'orderedTranscriptionService');
