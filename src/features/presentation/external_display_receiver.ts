// The audience engine's receiver of mirror messages. A repeat of the last value under an action is
// dropped; a value is remembered only once it was applied, so a resend repairs a failed apply.

import { AudioSessionState } from '../../domain/audio/audio_session_state.ts';
import { Session } from '../../domain/session/session.ts';
import { Settings } from '../../domain/settings/settings.ts';
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import { stackOf } from '../../infrastructure/logging/stack_of.ts';
import type { Observable } from '../../platform/container/observable_value.ts';
import { provider } from '../../platform/container/providers.ts';
import { type SettingProvider, settingProvider } from '../settings/setting_provider.ts';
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
import { type MirrorSinks, mirrorSinksProvider } from './mirror_sources.ts';

const log = () => AppLog.get('ui.external');

interface Holder<T> {
  set(value: T): void;
}

/** Where the mirror's messages land in the audience engine, and the display's own scroll anchors. */
export interface ReceiverTargets {
  readonly scrollToBottom: { pulse(): void };
  readonly settings: Pick<SettingProvider, 'applyExternalSettings'>;
  /** Read at each message: the room and the audio state take what the mirror sends as it comes. */
  readonly sinks: Observable<MirrorSinks>;
  readonly scrollAnchor: Holder<ExternalScrollAnchor>;
  readonly scrollDelta: Holder<ExternalScrollDelta>;
  readonly playhead: Holder<BackdropPlayhead>;
  readonly anchors: Observable<ExternalScrollAnchor | null>;
}

export const receiverTargetsProvider = provider<ReceiverTargets>(
  (ref) => ({
    scrollToBottom: ref.notifier(externalScrollToBottomSignalProvider),
    settings: ref.notifier(settingProvider),
    sinks: ref.container.observe(mirrorSinksProvider),
    scrollAnchor: ref.notifier(externalScrollAnchorProvider),
    scrollDelta: ref.notifier(externalScrollDeltaProvider),
    playhead: ref.notifier(externalBackdropPlayheadProvider),
    anchors: ref.container.observe(externalScrollAnchorProvider),
  }),
  'receiverTargets',
);

export class ExternalDisplayReceiver {
  private readonly lastReceived = new Map<string, string>();

  constructor(private readonly to: ReceiverTargets) {}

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
    const to = this.to;
    if (action === 'scroll_to_bottom') {
      to.scrollToBottom.pulse();
      return true;
    }
    if (!isJsonMap(value)) return false;
    switch (action) {
      case 'settings':
        to.settings.applyExternalSettings(Settings.fromJson(value));
        return true;
      case 'multichat':
        to.sinks.value.applyExternalSnapshot(Session.fromJson(value));
        return true;
      case 'audio':
        to.sinks.value.mirrorReplace(AudioSessionState.fromJson(value));
        return true;
      case 'scroll_anchor':
        to.scrollAnchor.set(ExternalScrollAnchor.fromJson(value));
        return true;
      case 'scroll_delta':
        to.scrollDelta.set(ExternalScrollDelta.fromJson(value));
        return true;
      case 'backdrop_playhead':
        to.playhead.set(BackdropPlayhead.fromJson(value));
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
  targets: ReceiverTargets,
  side: { send(action: string, value: unknown): void; onMessage(fn: (a: string, v: unknown) => void): () => void },
): () => void {
  const receiver = new ExternalDisplayReceiver(targets);
  const stopMessages = side.onMessage((action, value) => receiver.receive(action, value));
  side.send('external_ready', true);
  const stopAnchors = targets.anchors.subscribe(() => {
    const anchor = targets.anchors.value;
    if (anchor && isDisplayOwnScrollAnchor(anchor)) side.send('scroll_anchor', anchor.toJson());
  });
  return () => {
    stopMessages();
    stopAnchors();
  };
}
