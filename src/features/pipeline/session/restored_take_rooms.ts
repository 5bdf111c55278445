// Where the text of a take parked by an earlier run of the app lands: the open room's row through
// the pipeline, so it is checked and translated as any take is; any other room's row in its file,
// whose missing translations are filled in when the room is next opened. A take lands only in its
// own room: a row is never moved into another one.

import { Session } from '../../../domain/session/session.ts';
import { formatLocalDateTime } from '../../../domain/text/format_date_time.ts';
import type { FinishedTakeSink, RestoredTakeRooms } from '../../contracts/audio_capture_contracts.ts';
import type { ChatHistory } from '../../history/chat_history.ts';
import type { SessionProvider } from './session_provider.ts';

/** The open room's owner and the saved rooms, each as it is when a parked take lands. */
export interface RestoredTakeOwners {
  session(): SessionProvider;
  history(): ChatHistory;
}

const CREATED_AT_NAME = /^\d{1,15}$/;

/**
 * The room a take's row was opened in but that was never written, because that row was still
 * empty when the app stopped: made as a new room is, under its own name and creation time (which
 * a room's own file name is), so the take's row lies inside it.
 */
function freshRoom(p: SessionProvider, fileName: string): Session | null {
  if (!CREATED_AT_NAME.test(fileName)) return null;
  const createdAt = Number(fileName);
  const room = Session.fromJson({
    filename: fileName,
    title: formatLocalDateTime(new Date(createdAt)),
    createdAt,
    modifiedAt: createdAt,
    chatColumns: [],
  });
  p.furnishNewRoom(room);
  return room;
}

export function restoredTakeRooms(owners: RestoredTakeOwners, takes: FinishedTakeSink): RestoredTakeRooms {
  const session = owners.session;
  return {
    async land(roomFile, column, detectTime, text) {
      const p = session();
      if (p.room.filename === roomFile) {
        return (await takes.land({ column, detectTime, text, orvoMode: false })) ? 'open' : 'refused';
      }
      // A room held aside for teach mode is written again from memory when it returns.
      if (p.parked?.filename === roomFile || !p.isPrimary) return 'refused';
      const history = owners.history();
      return (await history.landSource(roomFile, column, detectTime, text, () => freshRoom(p, roomFile)))
        ? 'saved'
        : 'refused';
    },
    async end(roomFile, column, detectTime, how) {
      return session().room.filename === roomFile ? takes.endTake(column, detectTime, how) : 'none';
    },
  };
}
