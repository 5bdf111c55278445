// Audio capture's view of the open room while a take runs: each call goes to the session provider
// as it is at that moment, so a room loaded or replaced in between is the one the take shows in.
// A finished take goes to its own sink instead (`finishedTakeSinkProvider`).

import type { ProviderContainer } from '../../../platform/container/providers.ts';
import type { AudioConversation } from '../../contracts/audio_capture_contracts.ts';
import { translationCompletionsProvider } from '../translation/translation_completions.ts';
import { languageAutoSwitchProvider } from './language_auto_switch.ts';
import { sessionProvider } from './session_provider.ts';

export function sessionConversation(container: ProviderContainer): AudioConversation {
  const session = () => container.notifier(sessionProvider);
  return {
    room: () => session().room,
    addInterim: (column, text, timestamp, translate) => session().addInterim(column, text, timestamp, translate),
    addRealtimeTranslation: (column, language, text, timestamp) =>
      session().addRealtimeTranslation(column, language, text, timestamp),
    pinSource: (column, timestamp) => session().pinSource(column, timestamp),
    unpinSource: (id) => session().unpinSource(id),
    personaForColumn: (column) => session().personaForColumn(column),
    tellHolder: (failure, column) => session().tellHolder(failure, column),
    observeFinalDetection: (column, language) => {
      void container.notifier(languageAutoSwitchProvider).observeFinalDetection(column, language);
    },
    listenRoomReplaced: (listener) =>
      container.read(translationCompletionsProvider).listen((c) => {
        if (c.type === 'SessionReplaced') listener();
      }),
  };
}
