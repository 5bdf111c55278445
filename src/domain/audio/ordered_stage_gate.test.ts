/*
 * Plays scripted call sequences against OrderedStageGate: a case is a list of tuples that `run`
 * applies in order to one fresh gate, comparing each answer with the tuple's last entry, except
 * for `clear`, which answers nothing. The gate keeps state between steps, so the order of the
 * tuples is part of the case.
 */
import { describe, expect, it } from 'vitest';
import { OrderedStageGate, type PipelineStage } from './ordered_stage_gate.ts';

type Step =
  | ['issue', string, number]
  | ['issued', string, number]
  | ['mark', string, PipelineStage, number, boolean]
  | ['latest', string, PipelineStage, number]
  | ['clear'];

function run(steps: Step[]): void {
  const gate = new OrderedStageGate();
  steps.forEach((step, i) => {
    // Many steps share one expect line, so the label carries the step's index and content to show
    // which one failed.
    const at = `step ${i}: ${JSON.stringify(step)}`;
    switch (step[0]) {
      case 'issue':
        expect(gate.issue(step[1]), at).toBe(step[2]);
        break;
      case 'issued':
        expect(gate.issued(step[1]), at).toBe(step[2]);
        break;
      case 'mark':
        expect(gate.markDone(step[1], step[2], step[3]), at).toBe(step[4]);
        break;
      case 'latest':
        expect(gate.latest(step[1], step[2]), at).toBe(step[3]);
        break;
      case 'clear':
        gate.clear();
        break;
    }
  });
}

describe('OrderedStageGate', () => {
  // In the long clear case 'a' has reached 5 and 'b' 2, so the floor becomes 5 and both 'b' and
  // the unseen 'z' get 6. The marks are emptied too, and `markDone` does not look at the floor,
  // which is why a mark of 1 is then accepted although 5 was taken before.
  it.each<[string, Step[]]>([
    [
      'numbers rise per key from 1',
      [
        ['issue', 'a', 1],
        ['issue', 'a', 2],
        ['issue', 'b', 1],
        ['issued', 'a', 2],
        ['issued', 'c', 0],
        ['latest', 'a', 'translate', 0],
      ],
    ],
    [
      'an older answer is refused, an equal one taken again',
      [
        ['mark', 'a', 'translate', 3, true],
        ['mark', 'a', 'translate', 2, false],
        ['latest', 'a', 'translate', 3],
        ['mark', 'a', 'translate', 3, true],
        ['mark', 'a', 'translate', 5, true],
        ['mark', 'a', 'translate', 4, false],
        ['latest', 'a', 'translate', 5],
      ],
    ],
    [
      'stages and keys do not interfere',
      [
        ['mark', 'a', 'translate', 3, true],
        ['mark', 'a', 'transcribe', 1, true],
        ['mark', 'b', 'translate', 1, true],
        ['latest', 'a', 'transcribe', 1],
        ['latest', 'a', 'selfcheck', 0],
      ],
    ],
    [
      'a number never issued is accepted when not older',
      [
        ['mark', 'x', 'render', 9, true],
        ['issued', 'x', 0],
        ['issue', 'x', 1],
      ],
    ],
    [
      'clear lifts the floor above every issued number',
      [
        ['issue', 'a', 1],
        ['issue', 'a', 2],
        ['issue', 'a', 3],
        ['issue', 'a', 4],
        ['issue', 'a', 5],
        ['issue', 'b', 1],
        ['issue', 'b', 2],
        ['mark', 'a', 'translate', 5, true],
        ['clear'],
        ['issue', 'b', 6],
        ['issue', 'z', 6],
        ['issued', 'a', 0],
        ['latest', 'a', 'translate', 0],
        ['mark', 'a', 'translate', 1, true],
      ],
    ],
    [
      'a second clear keeps numbers rising',
      [['issue', 'a', 1], ['clear'], ['issue', 'a', 2], ['clear'], ['issue', 'q', 3]],
    ],
    ['clear on a fresh gate keeps the floor at 0', [['clear'], ['issue', 'a', 1]]],
  ])('%s', (_name, steps) => run(steps));
});
