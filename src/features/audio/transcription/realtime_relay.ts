import type { AiCaller } from '../../../infrastructure/gateway/ai_caller.ts';
import type { RealtimeTranslation } from '../../../infrastructure/gateway/realtime_lanes.ts';
import { WsAiCaller } from '../../../infrastructure/gateway/ws_ai_caller.ts';
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import { BroadcastStream, type Unsubscribe } from '../../../media_engine/core/broadcast_stream.ts';

// The current gateway caller, read afresh on every use, and one stream of realtime translations
// that outlives callers: when routing or the session link changes, the relay drops the old
// caller's lanes and listens to the new one's, so the controller subscribes once.

export class RealtimeRelay {
  private last: AiCaller | null = null;
  private subscriptions: Unsubscribe[] = [];
  private disposed = false;
  readonly translations = new BroadcastStream<RealtimeTranslation>();

  constructor(private readonly read: () => AiCaller) {}

  /** The current caller; a new one is re-pointed to first. */
  current(): AiCaller {
    const caller = this.read();
    if (caller === this.last) return caller;
    this.last = caller;
    this.unsubscribe();
    const relay = caller instanceof WsAiCaller;
    if (!this.disposed && caller instanceof WsAiCaller) {
      this.subscriptions.push(caller.realtimeTranslations.listen((event) => this.translations.add(event)));
    }
    EventLog.named('SttRt').info('DownlinkRepointed', {
      data: this.disposed ? { relay, disposed: true } : { relay },
    });
    return caller;
  }

  /** The current caller when it is the session link's. */
  currentLink(): WsAiCaller | null {
    const caller = this.current();
    return caller instanceof WsAiCaller ? caller : null;
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribe();
    this.translations.close();
  }

  private unsubscribe(): void {
    const subs = this.subscriptions;
    this.subscriptions = [];
    for (const unsubscribe of subs) unsubscribe();
  }
}
