import { withoutRepetitions } from '../../../infrastructure/gateway/answer_text.ts';
import { SecretScrubber } from '../../../infrastructure/logging/secret_scrubber.ts';

// What every line's text goes through before its row is drawn: the credential mask of its log
// lines and the repetition check of its row. Their patterns are compiled on first use, so the first
// line typed into a room paid for that inside the frame that shows it.

const SAMPLE = 'A sample line, sk-test 0000 and a word word word word.';

/** Runs a line's text checks once on a sample, so the first real line finds them compiled. */
export function warmTypedLineText(): void {
  SecretScrubber.maskValue(SAMPLE);
  withoutRepetitions(SAMPLE, 3);
}
