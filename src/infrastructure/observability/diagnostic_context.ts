import { EngineSlot, engineInstanceProvider } from '../../platform/container/engine_slot.ts';
import { kAppRelease, kGitSha } from './build_stamp.ts';

// Ties diagnostics to a conversation and a build. The bound session id is the engine's: only a
// UUID-shaped id is kept, so nothing a caller passes by mistake (a title, a path) is ever copied
// into an uploaded snapshot.

const UUID_SHAPE = /^[a-fA-F0-9]{8}(-[a-fA-F0-9]{4}){3}-[a-fA-F0-9]{12}$/;

/** The engine's bound conversation id. */
export class DiagnosticSession {
  sessionId: string | null = null;
}

const sessions = new EngineSlot(() => new DiagnosticSession());

/** The engine's bound conversation id, owned by its container. */
export const diagnosticSessionProvider = engineInstanceProvider(
  sessions,
  () => new DiagnosticSession(),
  'diagnosticSession',
);

export interface DiagnosticContextMap {
  session_id: string;
  app_release: string;
  git_sha: string;
}

/** The context as of one moment; attempts of one take share one so they name the same session. */
export class DiagnosticContext {
  private readonly map: Readonly<DiagnosticContextMap>;

  constructor(map: DiagnosticContextMap) {
    this.map = { session_id: map.session_id, app_release: map.app_release, git_sha: map.git_sha };
  }

  get sessionId(): string {
    return this.map.session_id;
  }

  toJson(): DiagnosticContextMap {
    return { ...this.map };
  }
}

/** The context map as of now. */
export function diagnosticContext(): DiagnosticContextMap {
  return { session_id: sessions.current.sessionId ?? 'unknown', app_release: kAppRelease, git_sha: kGitSha };
}

export function captureDiagnosticContext(): DiagnosticContext {
  return new DiagnosticContext(diagnosticContext());
}

/** Binds the id when it has the shape of a UUID, otherwise binds none ("unknown"). */
export function bindDiagnosticSessionId(id: string | null | undefined): void {
  sessions.current.sessionId = typeof id === 'string' && UUID_SHAPE.test(id) ? id : null;
}
