import { AppLog } from '../../infrastructure/logging/app_log.ts';
import { provider } from '../../platform/container/providers.ts';
import { audioHostProfileProvider, audioLifecycleProvider } from '../contracts/audio_capture_contracts.ts';
import { cardSessionProvider, cardSpeechStateProvider } from '../contracts/card_contracts.ts';
import { speechCaptureStateProvider } from '../contracts/speech_contracts.ts';
import { QuietShipState } from './quiet_ship.ts';
import { QuietShipper, shipOnLifecycle } from './quiet_shipper.ts';
import { logUploadProvider } from './upload_logs_usecase.ts';

function sameSet(a: ReadonlySet<number> | undefined, b: ReadonlySet<number>): boolean {
  if (a === undefined || a.size !== b.size) return false;
  for (const x of a) if (!b.has(x)) return false;
  return true;
}

/**
 * The primary engine's quiet shipping, for the container's lifetime: conversation activity (a room
 * published, the speech phase or the speaking columns changing) and the app leaving or returning
 * to the screen drive it. It reads the conversation through the contracts its owners bind, so it is
 * read only once the signed-in screen's services are here.
 */
export const logQuietShipperProvider = provider<QuietShipper>((ref) => {
  const container = ref.container;
  const profile = ref.read(audioHostProfileProvider);
  const shipper = new QuietShipper(
    (trigger) => {
      container
        .read(logUploadProvider)
        .uploadIfNeeded(trigger)
        .catch((err: unknown) => AppLog.get('log.upload').warn(`upload trigger=${trigger} failed`, err));
    },
    new QuietShipState(false, null, ref.read(audioLifecycleProvider).type === 'Background'),
  );
  ref.listen(cardSessionProvider, () => shipper.activity());
  ref.listen(cardSpeechStateProvider, (prev, next) => {
    if (prev?.phase !== next.phase) shipper.activity();
  });
  ref.listen(speechCaptureStateProvider, (prev, next) => {
    if (!sameSet(prev?.activeSpeechColumns, next.activeSpeechColumns)) shipper.activity();
  });
  ref.listen(audioLifecycleProvider, (prev, next) => {
    if (prev !== undefined) shipOnLifecycle(shipper, prev, next, profile);
  });
  ref.onDispose(() => shipper.dispose());
  return shipper;
}, 'logQuietShipper');
