import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChunkedList } from './chunked_list.ts';
import { Column } from './column.ts';
import { Message } from './message.ts';

const msg = (id: string, timestamp: number, content = '') =>
  new Message({ id, timestamp, role: 'source', content, rawContent: '', language: 'en', completed: true });

/** Random-looking but fixed edits: appends, and replacements of old and of freshly appended rows. */
function edits(count: number): { column: Column; plain: Message[]; versions: [Column, Message[]][] } {
  let column = new Column({ id: 0, name: '', language: 'en', channel: null, messages: [msg('m0', 0)] });
  const plain = [msg('m0', 0)];
  const versions: [Column, Message[]][] = [];
  for (let i = 1; i <= count; i++) {
    if (i % 3 === 0) {
      const at = (i * 7) % plain.length;
      const replaced = msg(plain[at].id, plain[at].timestamp, `edit ${i}`);
      plain[at] = replaced;
      column = column.withReplaced(at, replaced);
    } else {
      const added = msg(`m${i}`, i);
      plain.push(added);
      column = column.withAppended(added);
    }
    if (i % 17 === 0) column = column.copyWith({ name: `n${i}` });
    versions.push([column, [...plain]]);
  }
  return { column, plain, versions };
}

describe('a column edited message by message', () => {
  it.each([5, 64, 65, 300])('after %i edits holds the same messages as a list edited in place', (count) => {
    const { column, plain } = edits(count);
    expect(column.messageCount).toBe(plain.length);
    expect(plain.map((_, i) => column.messageAt(i))).toEqual(plain);
    expect(column.messages).toEqual(plain);
    expect(column.messagesAt(plain[plain.length - 1].timestamp)).toEqual([plain[plain.length - 1]]);
  });

  it('keeps every earlier version as it was, read before or after the later edits', () => {
    const { versions } = edits(200);
    // Every other version is read only now, after all the edits that followed it.
    versions.forEach(([column, expected], i) => {
      if (i % 2 === 0) expect(column.messages).toEqual(expected);
    });
    versions.forEach(([column, expected]) => {
      expect(column.messages).toEqual(expected);
      expect(
        column.equals(new Column({ id: 0, name: column.name, language: 'en', channel: null, messages: expected })),
      ).toBe(true);
    });
  });
});

describe('a column appended to from an older version', () => {
  // Appends share one growing array between versions; an append onto a column that is not the
  // newest must not show in, or be overwritten by, the one that appended first.
  it.each([
    ['a short column', 3],
    ['a column past the point where its edits are folded', 400],
  ])('%s keeps both branches apart', (_, rows) => {
    let base = new Column({ id: 0, name: '', language: 'en', channel: null, messages: [msg('m0', 0)] });
    for (let i = 1; i < rows; i++) base = base.withAppended(msg(`m${i}`, i));
    const left = base.withAppended(msg('left', 1000)).withAppended(msg('left2', 1001));
    const right = base.withAppended(msg('right', 2000));
    const rightReplaced = right.withReplaced(rows, msg('right', 2000, 'edited'));
    expect(base.messageCount).toBe(rows);
    expect(left.messages.slice(rows).map((m) => m.id)).toEqual(['left', 'left2']);
    expect(right.messages.slice(rows).map((m) => m.id)).toEqual(['right']);
    expect(rightReplaced.messageAt(rows).content).toBe('edited');
    expect(right.messageAt(rows).content).toBe('');
    expect(base.messages.map((m) => m.id)).toEqual(Array.from({ length: rows }, (_, i) => `m${i}`));
  });
});

describe("a column's index carried through appends", () => {
  // The index is made on the first question and then kept up to date by each append; it must answer
  // as a plain search of the messages would, whatever order the times come in. Each case is a list
  // of appends, "time:id".
  it.each([
    ['times that only grow', '1:a 2:b 3:c'],
    ['the newest time again', '5:a 5:b 5:c 6:d 6:e'],
    ['an older time already held', '1:a 4:b 1:c 4:d 1:e'],
    ['an older time not held yet', '10:a 3:b 7:c 3:d 11:e'],
    ['an id added again', '1:a 2:b 3:a 4:b 4:a'],
    ['negative and fractional times', '-5:a 0.5:b -5:c 0.25:d 0.5:e'],
  ])('%s', (_, appends) => {
    let column = new Column({ id: 0, name: '', language: 'en', channel: null, messages: [msg('first', 2)] });
    column.positionsAt(2);
    for (const append of appends.split(' ')) {
      const [time, id] = append.split(':');
      // The column was asked before, so the append carries its index on instead of leaving it to be made.
      column = column.withAppended(msg(id, Number(time)));
      const messages = column.messages;
      const times = [...new Set(messages.map((m) => m.timestamp))].flatMap((t) => [t - 1, t, t + 0.5]);
      const ids = [...new Set(messages.map((m) => m.id)), 'missing'];
      const positionsAt = (t: number) => messages.flatMap((m, i) => (m.timestamp === t ? [i] : []));
      expect(times.map((t) => column.positionsAt(t))).toEqual(times.map(positionsAt));
      expect(times.map((t) => column.existMessage(t))).toEqual(times.map((t) => positionsAt(t).length > 0));
      expect(ids.map((i) => column.positionOf(i))).toEqual(ids.map((i) => messages.findIndex((m) => m.id === i)));
    }
  });
});

describe('an older version of a column after later appends', () => {
  afterEach(() => vi.restoreAllMocks());

  const parse = (list: string) =>
    list.split(' ').map((a) => {
      const [time, id] = a.split(':');
      return msg(id, Number(time));
    });

  /** What `column` answers, and what a plain search of `messages` does, for these times and ids. */
  function answersOf(column: Column, messages: readonly Message[], askAbout: readonly Message[]) {
    const times = [...new Set(askAbout.map((m) => m.timestamp))].flatMap((t) => [t, t + 0.5]);
    const ids = [...new Set(askAbout.map((m) => m.id)), 'missing'];
    return {
      got: [times.map((t) => column.positionsAt(t)), ids.map((i) => column.positionOf(i))],
      plain: [
        times.map((t) => messages.flatMap((m, i) => (m.timestamp === t ? [i] : []))),
        ids.map((i) => messages.findIndex((m) => m.id === i)),
      ],
    };
  }

  // Each case: the appends to the column once asked ("time:id", "time:=" replaces the last message),
  // then those to a branch from the version before the last edit. Every version answers for its own
  // messages only, and the versions the index was carried through answer from it, without putting
  // their messages together to make it again (the views draw an older version of a long room's
  // columns after the room has moved on).
  it.each([
    ['growing times', '1:a 2:b 3:c', '4:x'],
    ['the same time again', '5:a 5:b 5:c', '5:x 5:y'],
    ['an older time already held', '1:a 4:b 1:c', '1:x 4:y'],
    ['an older time not held yet', '10:a 3:b 7:c', '3:x 8:y'],
    ['an id added again', '1:a 2:b 3:a', '4:b 5:a'],
    ['a replaced message', '1:a 2:b 2:=', '3:x'],
  ])('%s', (_, edits, branch) => {
    let column = new Column({ id: 0, name: '', language: 'en', channel: null, messages: [msg('first', 2)] });
    column.positionsAt(2);
    let plain = [msg('first', 2)];
    const chain: [Column, Message[]][] = [[column, plain]];
    for (const m of parse(edits)) {
      if (m.id === '=') {
        const at = plain.length - 1;
        const edited = msg(plain[at].id, plain[at].timestamp, 'edited');
        column = column.withReplaced(at, edited);
        plain = [...plain.slice(0, at), edited];
      } else {
        column = column.withAppended(m);
        plain = [...plain, m];
      }
      chain.push([column, plain]);
    }
    const forks: [Column, Message[]][] = [];
    let [fork, forkPlain] = chain[chain.length - 2];
    for (const m of parse(branch)) {
      fork = fork.withAppended(m);
      forkPlain = [...forkPlain, m];
      forks.push([fork, forkPlain]);
    }
    const every = [...plain, ...forkPlain];
    const joins = vi.spyOn(ChunkedList.prototype, 'toArray');
    for (const [version, messages] of chain) {
      const { got, plain: expected } = answersOf(version, messages, every);
      expect(got).toEqual(expected);
    }
    expect(joins).not.toHaveBeenCalled();
    for (const [version, messages] of forks) {
      const { got, plain: expected } = answersOf(version, messages, every);
      expect(got).toEqual(expected);
    }
  });
});
