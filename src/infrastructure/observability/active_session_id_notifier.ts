import { Notifier, notifierProvider } from '../../platform/container/providers.ts';
import { bindDiagnosticSessionId } from './diagnostic_context.ts';

/** The id of the conversation on screen; setting it also binds it into the diagnostic context. */
export class ActiveSessionIdNotifier extends Notifier<string | null> {
  build(): string | null {
    return null;
  }

  /** Binds every time (even an unchanged id); listeners hear only a change. */
  set(sessionId: string | null): void {
    bindDiagnosticSessionId(sessionId);
    this.state = sessionId;
  }
}

/** The app-wide holder of the active conversation id; the session link and the session provider share it. */
export const activeSessionIdProvider = notifierProvider(() => new ActiveSessionIdNotifier(), 'activeSessionId');
