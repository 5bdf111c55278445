import type { RetryLinkGate } from '../../../domain/audio/retry_link_gate.ts';
import { sttDiagnosticsProvider } from '../../../infrastructure/observability/stt_diagnostics.ts';
import { provider } from '../../../platform/container/providers.ts';
import { platformProvider } from '../../../platform/platform.ts';
import { transcriptionCallerProvider } from '../../contracts/audio_capture_contracts.ts';
import { OrderedTranscriptionService } from './ordered_transcription_service.ts';
import type { TakeTranscriber } from './take_transcriber.ts';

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
