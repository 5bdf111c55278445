// App-wide audio notices (device trouble, reconnecting), shown by the shell as toasts. The same
// text again within 6 s is dropped, and each dropped repeat pushes the window on, so a fault that
// keeps reporting itself does not keep the toast up.

import { AudioErrorNotice, type AudioNoticeTone } from '../../../domain/audio/audio_error_notice.ts';
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import { Notifier, notifierProvider } from '../../../platform/container/providers.ts';

export const AUDIO_NOTICE_REPEAT_MS = 6000;

export class AudioErrorNoticeNotifier extends Notifier<AudioErrorNotice | null> {
  private lastText: string | null = null;
  private lastAtMs = 0;

  /** Monotonic ms. */
  constructor(private readonly clockMs: () => number = () => MonoClock.nowMs) {
    super();
  }

  build(): AudioErrorNotice | null {
    return null;
  }

  show(text: string, tone: AudioNoticeTone = 'warn'): void {
    const message = text.trim();
    if (message === '') return;
    const now = this.clockMs();
    const repeat = message === this.lastText && now - this.lastAtMs < AUDIO_NOTICE_REPEAT_MS;
    this.lastText = message;
    this.lastAtMs = now;
    if (repeat) return;
    this.state = new AudioErrorNotice(message, tone);
  }
}

export const audioErrorNoticeProvider = notifierProvider(() => new AudioErrorNoticeNotifier(), 'audioErrorNotice');
