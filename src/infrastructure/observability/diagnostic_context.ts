import { kAppRelease, kGitSha } from './build_stamp.ts';

// Ties diagnostics to a conversation and a build. The bound session id is process-wide: only a
// UUID-shaped id is kept, so nothing a caller passes by mistake (a title, a path) is ever copied
// into an uploaded snapshot.

const UUID_SHAPE = /^[a-fA-F0-9]{8}(-[a-fA-F0-9]{4}){3}-[a-fA-F0-9]{12}$/;

let boundSessionId: string | null = null;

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
  return { session_id: boundSessionId ?? 'unknown', app_release: kAppRelease, git_sha: kGitSha };
}

export function captureDiagnosticContext(): DiagnosticContext {
  return new DiagnosticContext(diagnosticContext());
}

/** Binds the id when it has the shape of a UUID, otherwise binds none ("unknown"). */
export function bindDiagnosticSessionId(id: string | null | undefined): void {
  boundSessionId = typeof id === 'string' && UUID_SHAPE.test(id) ? id : null;
}
