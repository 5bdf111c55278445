import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importEdges, unitCycles, upwardEdges } from './import_graph.ts';

function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'graph-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('import graph rules', () => {
  it.each([
    ['a feature importing the domain', 'features/a/x.ts', "import { y } from '../../domain/b/y.ts';", 0],
    ['the platform importing a feature', 'platform/x.ts', "import type { Y } from '../features/a/y.ts';", 1],
    ['infrastructure importing the design', 'infrastructure/a/x.ts', "export { y } from '../../design/y.ts';", 1],
    ['the domain importing the platform lazily', 'domain/a/x.ts', "const m = await import('../../platform/p.ts');", 1],
    ['a folder no layer names', 'misc/x.ts', "import { y } from '../domain/b/y.ts';", 1],
  ])('%s', (_name, path, text, upward) => {
    const root = tree({ [path]: text });
    expect(upwardEdges(importEdges(root))).toHaveLength(upward);
  });

  it('finds units that import each other through a third', () => {
    const root = tree({
      'domain/a/x.ts': "import { y } from '../b/y.ts';",
      'domain/b/y.ts': "import { z } from '../c/z.ts';",
      'domain/c/z.ts': "import { x } from '../a/x.ts';",
      'domain/d/w.ts': "import { x } from '../a/x.ts';",
    });
    expect(unitCycles(importEdges(root))).toEqual([['domain/a', 'domain/b', 'domain/c']]);
  });

  it('ignores tests and imports inside one unit', () => {
    const root = tree({
      'platform/x.test.ts': "import { y } from '../features/a/y.ts';",
      'features/a/x.ts': "import { y } from './inner/y.ts';",
      'features/a/inner/y.ts': "import { x } from '../x.ts';",
    });
    expect(importEdges(root)).toEqual([]);
  });
});

describe('the app source', () => {
  const edges = importEdges(join(import.meta.dirname, '..', 'src'));

  it('imports only from its own layer or below', () => {
    expect(upwardEdges(edges).map((e) => `${e.file} -> ${e.specifier}`)).toEqual([]);
  });

  it('has no import cycle between folders', () => {
    expect(unitCycles(edges)).toEqual([]);
  });
});
