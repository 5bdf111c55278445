import type { CaptureDiagnostics } from '../../../infrastructure/observability/capture_diagnostics.ts';
import type { Unsubscribe } from '../../../media_engine/core/broadcast_stream.ts';
import type { RetryLinkGate } from '../domain/retry_link_gate.ts';
import type { AudioEnginePort } from '../engine/audio_engine_port.ts';
import type { AudioInputGateway, AudioMessageGateway, AudioSettingsGateway } from './audio_gateways.ts';

/** What the controller needs of the ordered transcription of takes. */
export interface AudioTranscription {
  /** Drops every queued and running job (the room changed). */
  cancelAll(): void;
  dispose(): Promise<void>;
  /** Realtime translations of running takes, as they arrive. */
  listenRealtimeTranslations(listener: (event: unknown) => void): Unsubscribe;
}

/** Keeps recorded take files beside the chat logs. */
export interface KeptTakes {
  /** The room the kept takes go to, or null. */
  readonly activeRoom: string | null;
}

/** Built by the audio facade; fields in this order. */
export interface AudioSessionDependencies {
  enginePort: AudioEnginePort;
  settings: AudioSettingsGateway;
  messages: AudioMessageGateway;
  transcription: AudioTranscription;
  input: AudioInputGateway;
  linkGate: RetryLinkGate;
  /** Ms left in the thaw window after the app came back to the foreground. */
  thawWindowLeft: () => number;
  /** New onsets are refused while the app is in the background. */
  isBackground: () => boolean;
  keptTakes: KeptTakes | null;
  captureDiagnostics: CaptureDiagnostics;
  onPassAuthFailure: (error: unknown) => void;
  showAudioError: (text: string) => void;
  reportCaptureRefused: (deviceId: string) => void;
}
