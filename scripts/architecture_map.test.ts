import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The subsystem map in ARCHITECTURE.md is how a newcomer finds a subsystem's folder; a folder moved
// or renamed without the map following would send them to nothing.

const root = join(import.meta.dirname, '..');
const src = join(root, 'src');

/** The folders and files named in each row of the map; a name in parentheses is under the one before. */
function mapEntries(markdown: string): { row: string; path: string }[] {
  const section = markdown.split('## Where each subsystem lives')[1]?.split('\n## ')[0] ?? '';
  const rows = section
    .split('\n')
    .filter((l) => l.startsWith('| ') && !l.startsWith('| subsystem') && !l.startsWith('| ---'));
  return rows.flatMap((line) => {
    const [, subsystem, folders] = line.split('|').map((c) => c.trim());
    let parent = '';
    const out: { row: string; path: string }[] = [];
    for (const m of (folders ?? '').matchAll(/`([a-z0-9_./]+)`/g)) {
      const name = m[1]!;
      if (!name.includes('/') && !/\.tsx?$/.test(name)) continue;
      const top = existsSync(join(src, name));
      const path = top ? name : join(parent, name);
      if (top && name.endsWith('/')) parent = name;
      out.push({ row: subsystem!, path });
    }
    return out;
  });
}

describe('the subsystem map', () => {
  const entries = mapEntries(readFileSync(join(root, 'ARCHITECTURE.md'), 'utf8'));

  it('is found, and names at least one folder in every row', () => {
    expect(entries.length).toBeGreaterThan(0);
    const rows = new Set(entries.map((e) => e.row));
    const section = readFileSync(join(root, 'ARCHITECTURE.md'), 'utf8').split('## Where each subsystem lives')[1] ?? '';
    const named = section
      .split('\n## ')[0]!
      .split('\n')
      .filter((l) => /^\| [a-z]/.test(l) && !l.startsWith('| subsystem'));
    expect(named.map((l) => l.split('|')[1]!.trim()).filter((r) => !rows.has(r))).toEqual([]);
  });

  it('names only folders and files that exist', () => {
    expect(entries.filter((e) => !existsSync(join(src, e.path))).map((e) => `${e.row}: ${e.path}`)).toEqual([]);
  });
});
