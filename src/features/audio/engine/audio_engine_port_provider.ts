import { AppLog } from '../../../infrastructure/logging/app_log.ts';
import { mediaEngineDepsFor } from '../../../media_engine/engine/media_engine_deps.ts';
import { MultiDeviceCoordinator } from '../../../media_engine/engine/multi_device_coordinator.ts';
import { provider } from '../../../platform/container/providers.ts';
import { platformProvider } from '../../../platform/platform.ts';
import type { AudioEnginePort } from './audio_engine_port.ts';
import { OrvoVoduvUzudevService } from './orvo_voduv_uzudev_service.ts';

/** Makes a fresh engine port over this engine's platform; each build of the audio side calls it once. */
export const audioEnginePortProvider = provider<() => AudioEnginePort>((ref) => {
  const platform = ref.read(platformProvider);
  return () =>
    new OrvoVoduvUzudevService(
      () => new MultiDeviceCoordinator(mediaEngineDepsFor(platform), { captureBlocksOutput: false }),
      AppLog.get('audio.engine.adapter'),
    );
}, 'audioEnginePort');
