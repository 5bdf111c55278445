import type { RetryLinkGate } from '../../../domain/audio/retry_link_gate.ts';
import type { CaptureDiagnostics } from '../../../infrastructure/observability/capture_diagnostics.ts';
import type { FilesPort } from '../../../platform/storage/files.ts';
import type { FinishedTakeSink, KeptTakes } from '../../contracts/audio_capture_contracts.ts';
import type { AudioEnginePort } from '../engine/audio_engine_port.ts';
import type { TakeTranscriber } from '../transcription/take_transcriber.ts';
import type { AudioInputGateway, AudioMessageGateway, AudioSettingsGateway } from './audio_gateways.ts';
import type { ParkRecordHook } from './park_record_hook.ts';

/** Built by the audio facade; fields in this order. */
export interface AudioSessionDependencies {
  enginePort: AudioEnginePort;
  settings: AudioSettingsGateway;
  messages: AudioMessageGateway;
  /** Where a take's final transcript goes. */
  takes: FinishedTakeSink;
  transcription: TakeTranscriber;
  input: AudioInputGateway;
  linkGate: RetryLinkGate;
  /** Ms left in the thaw window after the app came back to the foreground. */
  thawWindowLeft: () => number;
  /** New onsets are refused while the app is in the background. */
  isBackground: () => boolean;
  keptTakes: KeptTakes | null;
  /** Where take files and snapshots are checked and deleted. */
  files: FilesPort;
  captureDiagnostics: CaptureDiagnostics;
  onPassAuthFailure: (error: unknown) => void;
  showAudioError: (text: string) => void;
  reportCaptureRefused: (deviceId: string) => void;
  /** Keeps parked takes across a restart; null where nothing is kept. */
  parkRecords: ParkRecordHook | null;
}
