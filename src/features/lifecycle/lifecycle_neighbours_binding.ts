// Binds the lifecycle controller's neighbours to their owners in this engine.
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import type { Override } from '../../platform/container/providers.ts';
import { micEngagementProvider } from '../audio/usecases/mic_engagement_notifier.ts';
import { muteAllHoldProvider } from '../audio/usecases/mute_all_hold_notifier.ts';
import { pttTriggeredProvider } from '../audio/usecases/ptt_triggered_notifier.ts';
import {
  type LifecycleNeighbours,
  lifecycleNeighboursProvider,
  lifecycleSpeechSlotProvider,
} from '../contracts/lifecycle_contracts.ts';
import { flushHistoryLazily } from '../history/flush_history_lazily.ts';
import { openRoomsProvider } from '../history/open_rooms.ts';
import { settingProvider } from '../settings/setting_provider.ts';

/** The neighbours of an engine, each reached only when an effect needs it. */
export const lifecycleNeighboursBinding: Override = lifecycleNeighboursProvider.overrideWith(
  (ref): LifecycleNeighbours => {
    const speech = ref.read(lifecycleSpeechSlotProvider);
    return {
      settings: { flush: () => ref.container.notifier(settingProvider).flush() },
      audio: {
        finaliseTakesForBackground: () => ref.container.notifier(settingProvider).audio.finaliseTakesForBackground(),
        drainTakesForBackground: () => ref.container.notifier(settingProvider).audio.drainTakesForBackground(),
        releaseAudioForBackground: () => ref.container.notifier(settingProvider).audio.releaseAudioForBackground(),
        get holdsParkedMic() {
          return ref.container.notifier(settingProvider).audio.holdsParkedMic;
        },
      },
      session: {
        flushHistory: () =>
          flushHistoryLazily({
            openRoom: () => ref.container.read(openRoomsProvider).current,
            savedRooms: (store) =>
              ref.container.exists(store.chatHistoryProvider)
                ? ref.container.notifier(store.chatHistoryProvider)
                : null,
          }),
      },
      pttTriggered: { clear: () => ref.container.notifier(pttTriggeredProvider).clear() },
      muteAllHold: { clear: () => ref.container.notifier(muteAllHoldProvider).clear() },
      micEngagement: {
        get heldColumn() {
          return ref.container.read(micEngagementProvider).heldColumn;
        },
        holdRelease: (column) => ref.container.notifier(micEngagementProvider).holdRelease(column),
      },
      logUpload: {
        // The uploader's code is not part of the first load: a sweep fetches it first (an upload
        // goes over the network in several steps anyway, so waiting for one more costs nothing a
        // page going away could have kept). Nobody waits for a sweep: its failure, a failed fetch
        // of its code included, is logged here rather than left unhandled.
        uploadIfNeeded: (trigger) =>
          import('../log_upload/upload_logs_usecase.ts')
            .then(({ logUploadProvider }) => ref.container.read(logUploadProvider).uploadIfNeeded(trigger))
            .catch((err: unknown) => AppLog.get('log.upload').warn(`upload trigger=${trigger} failed`, err)),
      },
      get speech() {
        return speech.current;
      },
    };
  },
);
