/*
 * Checks that a stream's cell is pinned before the request goes and unpinned only after the
 * caller's `beforeUnpin` has run, whether the stream resolves or rejects. The fake engine, the
 * fake service and the callback write to one shared step list, so a single comparison proves their
 * order.
 */
import { describe, expect, it } from 'vitest';
import type { CellEvent } from '../../../domain/cell/cell_event.ts';
import { type CellStreamEngine, type StreamArgs, streamIntoCell } from './cell_stream.ts';

/** Records what reaches the engine in order: pins, unpins and what the caller did meanwhile. */
function recordingEngine() {
  const steps: string[] = [];
  const pins = new Map<string, number>();
  const engine: CellStreamEngine = {
    stallDeadline: () => new Date(0),
    // Sending a stream dispatches nothing by itself, so an unexpected event would add a step and
    // break the exact comparison.
    dispatch: (_colN: number, msgId: string, event: CellEvent) => steps.push(`${event.type} ${msgId}`),
    pinCell: (msgId) => {
      const n = (pins.get(msgId) ?? 0) + 1;
      pins.set(msgId, n);
      steps.push(`pin ${msgId}`);
      return n;
    },
    unpinCell: (msgId) => {
      pins.set(msgId, (pins.get(msgId) ?? 0) - 1);
      steps.push(`unpin ${msgId}`);
    },
  };
  return { engine, steps, pins };
}

const args = (): StreamArgs => ({
  action: 'translate',
  seq: 1,
  colN: 1,
  inputs: {},
  key: 'k',
  msgIndex: 1,
  persona: '',
  onDelta: () => {},
  onDone: () => {},
  onError: () => {},
});

describe('a stream sent into its cell', () => {
  it.each<[string, () => Promise<void>]>([
    ['ends', async () => {}],
    ['throws', async () => Promise.reject(new Error('link gone'))],
  ])(
    'keeps the cell pinned for the whole stream and clears the caller before the unpin when it %s',
    async (_, ending) => {
      const { engine, steps, pins } = recordingEngine();
      const service = {
        submitStream: async () => {
          // Recorded before the ending runs, so the rejecting case logs it too.
          steps.push(`stream pinned=${pins.get('m1')}`);
          await ending();
        },
      };
      const sent = streamIntoCell(engine, service, 'm1', args(), { beforeUnpin: () => steps.push('caller cleared') });
      // The rejection still reaches the caller after the cleanup; swallowing it lets the throwing
      // case get to the same expectations.
      await sent.catch(() => {});
      expect(steps).toEqual(['pin m1', 'stream pinned=1', 'caller cleared', 'unpin m1']);
      expect(pins.get('m1')).toBe(0);
    },
  );
});
