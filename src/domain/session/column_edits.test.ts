import { describe, expect, it } from 'vitest';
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
