import type { RecordSource } from '../../../domain/clock/record_source.ts';
import { Column } from '../../../domain/session/column.ts';
import { Session } from '../../../domain/session/session.ts';
import { withoutRepetitions } from '../../../infrastructure/gateway/answer_text.ts';
import { SecretScrubber } from '../../../infrastructure/logging/secret_scrubber.ts';

// What every line's text goes through before its row is drawn: the credential mask of its log
// lines and the repetition check of its row, then the room's write of the new row. Their patterns
// are compiled, and their code made ready, on first use, so the first line typed into a room paid
// for that inside the frame that shows it.

const SAMPLE = 'A sample line, sk-test 0000 and a word word word word.';

/** The sample room's clock and ids: fixed, so it reads no clock and draws no id of the app's. */
const SAMPLE_SOURCE: RecordSource = {
  nowMs: () => 0,
  orderedId: () => 'warm-up',
  randomId: () => 'warm-up-row',
};

/**
 * Runs a line's text checks once on a sample, and writes it into a room of its own that nothing
 * holds (no hooks: no log line, no save, no view hears of it), so the first real line finds that
 * code ready. Answers that room, for a look at what the sample went through.
 */
export function warmTypedLineText(): Session {
  SecretScrubber.maskValue(SAMPLE);
  const text = withoutRepetitions(SAMPLE, 3);
  const room = new Session(SAMPLE_SOURCE);
  room.apply([{ kind: 'columns', columns: [new Column({ id: 0, name: '', language: 'en', channel: null })] }]);
  room.apply([{ kind: 'seedCells' }]);
  room.apply([{ kind: 'source', colN: 0, text, timestamp: 1 }]);
  room.sourceMsgIdFor(0, 1);
  room.publish();
  return room;
}
