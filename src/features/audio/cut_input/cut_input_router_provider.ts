// One cut router per engine: cuts split the running takes, failures tell the user, and controller
// buttons that are no cut binding hold push-to-talk of a live column or mute-all.

import { LocaleSettings } from '../../../i18n/locale_settings.ts';
import { AppLog } from '../../../infrastructure/logging/app_log.ts';
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import { provider } from '../../../platform/container/providers.ts';
import { audioSettingsProvider } from '../../contracts/audio_settings_contracts.ts';
import { activeSpeechSplitProvider } from '../facade/facade_views.ts';
import { audioErrorNoticeProvider } from '../usecases/audio_error_notice_notifier.ts';
import { muteAllHoldProvider } from '../usecases/mute_all_hold_notifier.ts';
import { pttTriggeredProvider } from '../usecases/ptt_triggered_notifier.ts';
import { cutElementName } from './cut_binding_text.ts';
import { type ControlRelease, CutInputRouter } from './cut_input_router.ts';

/** The face and d-pad buttons push-to-talk the first to eighth live columns, in display order. */
const PTT_BUTTONS: readonly string[] = [
  'button:y',
  'button:x',
  'button:b',
  'button:a',
  'button:dpadLeft',
  'button:dpadUp',
  'button:dpadDown',
  'button:dpadRight',
];

const gamepadEvents = EventLog.named('Gamepad');
const cutEvents = EventLog.named('Cut');

export const cutInputRouterProvider = provider<CutInputRouter>((ref) => {
  /** The hold a pressed controller button starts when it is no cut binding; null for none. */
  const controllerHold = (element: string, id: string): ControlRelease | null => {
    let release: ControlRelease | null = null;
    let action: 'mute' | 'ptt' | 'none' = 'none';
    if (element === 'button:leftBumper') {
      release = ref.notifier(muteAllHoldProvider).acquire();
      action = 'mute';
    } else {
      const position = PTT_BUTTONS.indexOf(element);
      const column = position < 0 ? undefined : ref.read(audioSettingsProvider).columnSettings[position];
      if (column) release = ref.notifier(pttTriggeredProvider).acquire(column.id);
      if (release) action = 'ptt';
    }
    gamepadEvents.info('Pressed', { data: { id, element: cutElementName(element), action } });
    return release;
  };
  const router = new CutInputRouter({
    bindings: () => ref.read(audioSettingsProvider).cutBindings,
    onCut: (binding, id) => {
      cutEvents.info('Triggered', { data: { element: cutElementName(binding), id } });
      return ref.read(activeSpeechSplitProvider)();
    },
    onError: (error, stack) => {
      AppLog.get('input.gamepad').error('CUT failed', error, stack);
      if (!ref.mounted) return;
      ref.notifier(audioErrorNoticeProvider).show(LocaleSettings.instance.t.settings.cutControls.failed);
    },
    onControllerHold: controllerHold,
  });
  ref.onDispose(() => router.dispose());
  return router;
}, 'cutInputRouter');
