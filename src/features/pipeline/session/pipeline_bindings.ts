// Binds what other features read of the open room to the session provider: audio capture's
// conversation, what its running takes ask of the room and the sink of its finished takes (both the
// provider's intake, bound once) and the rooms of
// takes an earlier run parked, speech output's room and finished translations, the row delete, the
// history list's actions, the cards' cells, the audio controls' room and the gateway's room context.
import { roomContext } from '../../../domain/session/room_queries.ts';
import type { Override } from '../../../platform/container/providers.ts';
import {
  audioConversationProvider,
  finishedTakeSinkProvider,
  restoredTakeRoomsProvider,
  runningTakeRoomProvider,
} from '../../contracts/audio_capture_contracts.ts';
import { cardSessionProvider } from '../../contracts/card_contracts.ts';
import { currentRoomProvider } from '../../contracts/room_contracts.ts';
import { speechRoomProvider, translationCompletionSourceProvider } from '../../contracts/speech_contracts.ts';
import { roomContextReaderProvider } from '../../gateway/gateway_providers.ts';
import { chatHistoryProvider } from '../../history/chat_history.ts';
import { historySessionActionsProvider } from '../../history/ui/history_session_actions.ts';
import { translationCompletionsProvider } from '../translation/translation_completions.ts';
import { languageAutoSwitchProvider } from './language_auto_switch.ts';
import { rowDeleteTargetProvider } from './pending_message_deletes.ts';
import { restoredTakeRooms } from './restored_take_rooms.ts';
import { sessionConversation } from './session_conversation.ts';
import { sessionPipelineFactoryProvider } from './session_pipeline.ts';
import { sessionPipelineFactory } from './session_pipeline_factory.ts';
import { sessionProvider } from './session_provider.ts';

export const pipelineBindings: readonly Override[] = [
  sessionPipelineFactoryProvider.overrideWithValue(sessionPipelineFactory),
  audioConversationProvider.overrideWith((ref) =>
    sessionConversation({
      session: () => ref.container.notifier(sessionProvider),
      autoSwitch: () => ref.container.notifier(languageAutoSwitchProvider),
      completions: () => ref.container.read(translationCompletionsProvider),
    }),
  ),
  finishedTakeSinkProvider.overrideWith((ref) => ref.container.notifier(sessionProvider).finishedTakes),
  runningTakeRoomProvider.overrideWith((ref) => ref.container.notifier(sessionProvider).runningTakes),
  restoredTakeRoomsProvider.overrideWith((ref) =>
    restoredTakeRooms(
      {
        session: () => ref.container.notifier(sessionProvider),
        history: () => ref.container.notifier(chatHistoryProvider),
      },
      ref.container.read(finishedTakeSinkProvider),
    ),
  ),
  speechRoomProvider.overrideWith((ref) => () => ref.container.notifier(sessionProvider).room),
  translationCompletionSourceProvider.overrideWith((ref) => ({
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
    deleteMessageRow: (fileName, timestamp) => {
      void ref.container.notifier(sessionProvider).deleteMessageRow(fileName, timestamp);
    },
  })),
  currentRoomProvider.overrideWith((ref) => ref.watch(sessionProvider)),
  historySessionActionsProvider.overrideWith((ref) => ({
    load: (room) => ref.container.notifier(sessionProvider).load(room),
    newChat: () => ref.container.notifier(sessionProvider).newChat(),
    currentFileName: () => ref.container.notifier(sessionProvider).room.filename,
  })),
  // A new object for every published room, so the cards whose cells changed rebuild.
  cardSessionProvider.overrideWith((ref) => {
    const room = ref.watch(sessionProvider);
    return {
      cellState: (msgId) => room.cells.get(msgId),
      changes: room,
      stopOrvo: () => ref.container.notifier(sessionProvider).stopOrvo(),
    };
  }),
  roomContextReaderProvider.overrideWith((ref) => () => roomContext(ref.container.notifier(sessionProvider).room)),
];
