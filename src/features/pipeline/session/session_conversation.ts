// What capture asks of the conversation beside its takes: a failure's holder, the language
// switch's count and the room's replacements, each from the part that owns it. What a take asks
// of the room, its row's text and place among them, goes to the intake, bound once
// (`runningTakeRoomProvider`, `finishedTakeSinkProvider`).

import type { AudioConversation } from '../../contracts/audio_capture_contracts.ts';
import type { TranslationCompletions } from '../translation/translation_completions.ts';
import type { LanguageAutoSwitchNotifier } from './language_auto_switch.ts';
import type { SessionProvider } from './session_provider.ts';

/** The owners capture's requests go to, each read as it is at the request. */
export interface ConversationOwners {
  session(): SessionProvider;
  autoSwitch(): LanguageAutoSwitchNotifier;
  completions(): TranslationCompletions;
}

export function sessionConversation(owners: ConversationOwners): AudioConversation {
  return {
    tellHolder: (failure, column) => owners.session().tellHolder(failure, column),
    observeFinalDetection: (column, language) => {
      void owners.autoSwitch().observeFinalDetection(column, language);
    },
    listenRoomReplaced: (listener) =>
      owners.completions().listen((c) => {
        if (c.type === 'SessionReplaced') listener();
      }),
  };
}
