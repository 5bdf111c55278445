import { Notifier, notifierProvider } from '../../platform/container/providers.ts';

/** Whether the first scan of the room files has finished; it stays false when the scan failed. */
export class ChatHistoryReady extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  set(ready: boolean): void {
    this.state = ready;
  }
}

export const chatHistoryReadyProvider = notifierProvider(() => new ChatHistoryReady(), 'chatHistoryReady');
