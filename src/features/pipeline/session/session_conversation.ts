// What capture asks of the conversation beside its takes: a failure's holder, the language
// switch's count and the room's replacements, each from the part that owns it. What a take asks
// of the room, its row's text and place among them, goes to the intake, bound once
// (`runningTakeRoomProvider`, `finishedTakeSinkProvider`).

import type { ProviderContainer } from '../../../platform/container/providers.ts';
import type { AudioConversation } from '../../contracts/audio_capture_contracts.ts';
import { translationCompletionsProvider } from '../translation/translation_completions.ts';
import { languageAutoSwitchProvider } from './language_auto_switch.ts';
import { sessionProvider } from './session_provider.ts';

export function sessionConversation(container: ProviderContainer): AudioConversation {
  const session = () => container.notifier(sessionProvider);
  return {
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
