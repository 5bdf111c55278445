// Binds what other features read of the open room to the session provider: audio capture's
// conversation, speech output's room and finished translations, the row delete, the gateway's room
// context, and the assistant's floor and busy state. Those features cannot import the session
// owner (it builds on them), so each named its need and the engine's start-up binds it here.
import { roomContext } from '../domain/session/room_queries.ts';
import { assistantBusyBindings } from '../features/assistant/assistant_busy_bindings.ts';
import type { OrvoBusy } from '../features/assistant/orvo_busy.ts';
import { orvoBusyProvider } from '../features/assistant/orvo_busy_notifier.ts';
import { fontForegroundProvider } from '../features/assistant/orvo_font_prefetcher.tsx';
import {
  type AudioConversation,
  audioConversationProvider,
  audioHostProfileProvider,
  audioKeptTakesProvider,
  audioLifecycleProvider,
  audioOrvoFloorProvider,
  audioSpeechStateProvider,
} from '../features/audio/facade/audio_facade_neighbours.ts';
import { micRoomProvider } from '../features/audio/ui/audio_controls_neighbours.ts';
import { cardSessionProvider } from '../features/column_view/cells/card_neighbours.ts';
import { roomContextReaderProvider } from '../features/gateway/gateway_providers.ts';
import { historySessionActionsProvider } from '../features/history/ui/history_session_actions.ts';
import { appLifecycleProvider } from '../features/lifecycle/app_lifecycle_controller.ts';
import { hostProfileProvider } from '../features/lifecycle/host_profile_provider.ts';
import { keptTakesProvider } from '../features/log_upload/kept_takes_provider.ts';
import { languageAutoSwitchProvider } from '../features/pipeline/session/language_auto_switch.ts';
import { rowDeleteTargetProvider } from '../features/pipeline/session/pending_message_deletes.ts';
import { sessionPipelineFactoryProvider } from '../features/pipeline/session/session_pipeline.ts';
import { sessionProvider } from '../features/pipeline/session/session_provider.ts';
import { translationCompletionsProvider } from '../features/pipeline/translation/translation_completions.ts';
import { speechProvider } from '../features/speech/speech_controller.ts';
import { speechRoomProvider, translationCompletionSourceProvider } from '../features/speech/speech_neighbours.ts';
import type { Override, ProviderContainer } from '../platform/container/providers.ts';
import { sessionPipelineFactory } from './session_pipeline_factory.ts';

/** Audio capture's view of the open room; the session provider is reached at each call. */
export function containerConversation(container: ProviderContainer): AudioConversation {
  // A function, not a stored notifier: building the conversation object resolves nothing, and the
  // session is looked up only when a member is called.
  const session = () => container.notifier(sessionProvider);
  return {
    // Gives the room open at the time of the call. After a replacement the caller has to ask
    // again, as a room it kept is the earlier one.
    room: () => session().room,
    endTake: (column, timestamp) => session().endTake(column, timestamp),
    translate: (column, text, options) => session().translate(column, text, options),
    addInterim: (column, text, timestamp, translate) => session().addInterim(column, text, timestamp, translate),
    addRealtimeTranslation: (column, language, text, timestamp) =>
      session().addRealtimeTranslation(column, language, text, timestamp),
    pinSource: (column, timestamp) => session().pinSource(column, timestamp),
    unpinSource: (id) => session().unpinSource(id),
    personaForColumn: (column) => session().personaForColumn(column),
    tellHolder: (failure, column) => session().tellHolder(failure, column),
    observeFinalDetection: (column, language) => {
      // Goes to the language auto-switch, not the session. `void` discards the result, so capture
      // neither waits for the outcome nor learns of it.
      void container.notifier(languageAutoSwitchProvider).observeFinalDetection(column, language);
    },
    // The completions stream carries finished translations as well as replacements; only the
    // latter get through. The listener receives no payload and reads `room()` for the new room.
    // What `listen` returns is handed back to the caller.
    listenRoomReplaced: (listener) =>
      container.read(translationCompletionsProvider).listen((c) => {
        if (c.type === 'SessionReplaced') listener();
      }),
  };
}

/**
 * Two kinds of binding are mixed here, and the difference matters. Those using `ref.watch` are
 * computed again when their source publishes, so whatever depends on them updates. Those returning
 * functions over `ref.container` look the value up at call time and subscribe to nothing, so they
 * are current when called but announce no change. Turning a watched one into the other kind would
 * leave its readers with no sign of a change.
 */
export const sessionBindings: readonly Override[] = [
  sessionPipelineFactoryProvider.overrideWithValue(sessionPipelineFactory),
  audioConversationProvider.overrideWith((ref) => containerConversation(ref.container)),
  audioSpeechStateProvider.overrideWith((ref) => {
    const speech = ref.watch(speechProvider);
    // Narrows the speech state to the two facts capture needs. They are separate: `holding` is
    // passed on whatever the phase is.
    return { idle: speech.phase === 'idle', holding: speech.holding };
  }),
  audioOrvoFloorProvider.overrideWith((ref) => ({
    // The floor counts as busy while the busy state is anything but null.
    busy: () => ref.container.read(orvoBusyProvider) !== null,
    claimFloor: (column) => ref.container.notifier(orvoBusyProvider).claimFloor(column),
    // The claim is cast with no check at run time, so the caller must pass back a real `OrvoBusy`
    // value; it goes on as the `expected` state.
    releaseIfPending: (claim) =>
      ref.container.notifier(orvoBusyProvider).releaseIfPending({ expected: claim as OrvoBusy }),
  })),
  audioLifecycleProvider.overrideWith((ref) => ref.watch(appLifecycleProvider)),
  audioHostProfileProvider.overrideWith((ref) => ref.watch(hostProfileProvider)),
  audioKeptTakesProvider.overrideWith((ref) => ref.read(keptTakesProvider)),
  speechRoomProvider.overrideWith((ref) => () => ref.container.notifier(sessionProvider).room),
  translationCompletionSourceProvider.overrideWith((ref) => ({
    // Renames the session's fields to the ones speech uses: a completion with `sessionId` r1,
    // `colN` 2 and `msgId` m7 arrives as room r1, column 2, cell m7. Whatever is not
    // `SessionReplaced` is treated as a finished translation, so a further event type in the
    // stream needs its own branch here.
    listen: (listener) =>
      ref.container
        .read(translationCompletionsProvider)
        .listen((c) =>
          listener(
            c.type === 'SessionReplaced'
              ? { type: 'SessionReplaced' }
              : { type: 'TranslationReady', roomId: c.sessionId, column: c.colN, cellKey: c.msgId },
          ),
        ),
  })),
  rowDeleteTargetProvider.overrideWith((ref) => ({
    openRoomFileName: () => ref.container.notifier(sessionProvider).room.filename,
    // The row is named by its room's file and its timestamp, so the request itself says which room
    // is meant, even if another has been opened since. The result is discarded, and the caller
    // gets no word of completion.
    deleteMessageRow: (fileName, timestamp) => {
      void ref.container.notifier(sessionProvider).deleteMessageRow(fileName, timestamp);
    },
  })),
  micRoomProvider.overrideWith((ref) => ref.watch(sessionProvider)),
  historySessionActionsProvider.overrideWith((ref) => ({
    // Unlike the row delete, this returns the session's own result to the caller, and so does
    // `newChat`.
    load: (room) => ref.container.notifier(sessionProvider).load(room),
    newChat: () => ref.container.notifier(sessionProvider).newChat(),
    currentFileName: () => ref.container.notifier(sessionProvider).room.filename,
  })),
  // A new object for every published room, so the cards whose cells changed rebuild.
  cardSessionProvider.overrideWith((ref) => {
    // The watch is what triggers the new object. `cellState` closes over this very room, so one
    // object answers from one published state throughout, while `stopOrvo` looks the session up
    // when it is pressed into use.
    const room = ref.watch(sessionProvider);
    return {
      cellState: (msgId) => room.cells.get(msgId),
      stopOrvo: () => ref.container.notifier(sessionProvider).stopOrvo(),
    };
  }),
  fontForegroundProvider.overrideWith((ref) => ref.watch(appLifecycleProvider).type === 'Foreground'),
  roomContextReaderProvider.overrideWith((ref) => () => roomContext(ref.container.notifier(sessionProvider).room)),
  ...assistantBusyBindings,
];
