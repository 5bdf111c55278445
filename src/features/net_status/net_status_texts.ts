import type { Translations } from '../../i18n/en/translations.ts';
import type { NetToastVariant } from './net_toast_controller.ts';
import type { Net } from './net_transition.ts';

type NetStatusTexts = Translations['ui']['netStatus'];

/** The state's short text, as the status dot's tooltip and the settings sheet show it. */
export function netStateText(net: Net, texts: NetStatusTexts): string {
  switch (net) {
    case 'Offline':
      return texts.stateOffline;
    case 'CaptivePortal':
      return texts.stateCaptivePortal;
    case 'ServerDown':
      return texts.stateServerDown;
    case 'Probing':
      return texts.stateProbing;
    case 'Online':
      return texts.stateOnline;
  }
}

/** The toast's words for a variant; `none` has none. */
export function netToastText(variant: NetToastVariant, texts: NetStatusTexts): string {
  switch (variant) {
    case 'none':
      return '';
    case 'reconnecting':
      return texts.reconnecting;
    case 'serverDown':
      return texts.serverDown;
    case 'serverDownExtended':
      return texts.serverDownExtended;
    case 'captivePortal':
      return texts.captivePortal;
    case 'offline':
      return texts.offline;
  }
}
