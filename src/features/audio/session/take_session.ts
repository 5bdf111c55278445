// What the submission of a finished take sees of the session that runs it: the dependencies, its
// log, the parking (a take that fails with the link down waits there), the session's life (the
// room's epoch above all) and the local error notice.

import type { AppLogger } from '../../../infrastructure/logging/app_logger.ts';
import type { AudioSessionDependencies } from './audio_session_dependencies.ts';
import type { SessionLife } from './session_life.ts';
import type { TakeParking } from './take_parking.ts';

export interface TakeSession {
  readonly deps: AudioSessionDependencies;
  readonly log: AppLogger;
  readonly parking: TakeParking;
  readonly life: SessionLife;
  showLocalAudioError(text: string): void;
}
