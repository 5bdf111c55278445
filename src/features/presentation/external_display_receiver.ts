// The audience engine's receiver of mirror messages. A repeat of the last value under an action is
// dropped; a value is remembered only once it was applied, so a resend repairs a failed apply.

import { AudioSessionState } from '../../domain/audio/audio_session_state.ts';
import { Session } from '../../domain/session/session.ts';
import { Settings } from '../../domain/settings/settings.ts';
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import { stackOf } from '../../infrastructure/logging/stack_of.ts';
import type { ProviderContainer } from '../../platform/container/providers.ts';
import { settingProvider } from '../settings/setting_provider.ts';
import { BackdropPlayhead } from './backdrop_playhead.ts';
import {
  externalBackdropPlayheadProvider,
  externalScrollAnchorProvider,
  externalScrollDeltaProvider,
  externalScrollToBottomSignalProvider,
} from './external_display_holders.ts';
import { ExternalScrollAnchor, isDisplayOwnScrollAnchor } from './external_scroll_anchor.ts';
import { ExternalScrollDelta } from './external_scroll_delta.ts';
import { isJsonMap } from './mirror_json_readers.ts';
import { mirrorSinksProvider } from './mirror_sources.ts';

const log = () => AppLog.get('ui.external');

export class ExternalDisplayReceiver {
  private readonly lastReceived = new Map<string, string>();

  constructor(private readonly container: ProviderContainer) {}

  receive(action: string, value: unknown): void {
    let text: string;
    try {
      text = JSON.stringify(value) ?? 'null';
    } catch (error) {
      log().error('onParam error', error, stackOf(error));
      return;
    }
    if (this.lastReceived.get(action) === text) return;
    try {
      if (this.dispatch(action, value)) this.lastReceived.set(action, text);
    } catch (error) {
      log().error('onParam error', error, stackOf(error));
    }
  }

  /** Answers whether the message was applied. */
  private dispatch(action: string, value: unknown): boolean {
    const c = this.container;
    if (action === 'scroll_to_bottom') {
      c.notifier(externalScrollToBottomSignalProvider).pulse();
      return true;
    }
    if (!isJsonMap(value)) return false;
    switch (action) {
      case 'settings':
        c.notifier(settingProvider).applyExternalSettings(Settings.fromJson(value));
        return true;
      case 'multichat':
        c.read(mirrorSinksProvider).applyExternalSnapshot(Session.fromJson(value));
        return true;
      case 'audio':
        c.read(mirrorSinksProvider).mirrorReplace(AudioSessionState.fromJson(value));
        return true;
      case 'scroll_anchor':
        c.notifier(externalScrollAnchorProvider).set(ExternalScrollAnchor.fromJson(value));
        return true;
      case 'scroll_delta':
        c.notifier(externalScrollDeltaProvider).set(ExternalScrollDelta.fromJson(value));
        return true;
      case 'backdrop_playhead':
        c.notifier(externalBackdropPlayheadProvider).set(BackdropPlayhead.fromJson(value));
        return true;
      default:
        return false;
    }
  }
}

/**
 * Mounts the receiver on the audience engine's end of the extension, announces the page to the
 * phone, and sends the display's own scroll anchors back. Answers the unmount.
 */
export function mountExternalDisplayReceiver(
  container: ProviderContainer,
  side: { send(action: string, value: unknown): void; onMessage(fn: (a: string, v: unknown) => void): () => void },
): () => void {
  const receiver = new ExternalDisplayReceiver(container);
  const stopMessages = side.onMessage((action, value) => receiver.receive(action, value));
  side.send('external_ready', true);
  const stopAnchors = container.listen(externalScrollAnchorProvider, (_previous, anchor) => {
    if (anchor && isDisplayOwnScrollAnchor(anchor)) side.send('scroll_anchor', anchor.toJson());
  });
  return () => {
    stopMessages();
    stopAnchors();
  };
}
