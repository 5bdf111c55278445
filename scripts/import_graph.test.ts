import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  describeCycle,
  fileCycles,
  fileCyclesEverywhere,
  folderCycles,
  foreignUnderscoreMembers,
  importEdges,
  roomWritesOutsideOwner,
  upwardEdges,
} from './import_graph.ts';

function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'graph-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

function cyclesIn(files: Record<string, string>) {
  return folderCycles(importEdges(tree(files))).map((c) => ({
    depth: c.depth,
    folders: c.folders,
    edges: c.edges.map((e) => `${e.file} -> ${e.specifier}`),
  }));
}

describe('import graph rules', () => {
  it.each([
    ['a feature importing the domain', 'features/a/x.ts', "import { y } from '../../domain/b/y.ts';", 0],
    ['a feature importing its own sub-folder', 'features/a/x.ts', "import { y } from './inner/y.ts';", 0],
    ['the platform importing a feature', 'platform/x.ts', "import type { Y } from '../features/a/y.ts';", 1],
    ['infrastructure importing the design', 'infrastructure/a/x.ts', "export { y } from '../../design/y.ts';", 1],
    ['the domain importing the platform lazily', 'domain/a/x.ts', "const m = await import('../../platform/p.ts');", 1],
    ['the domain importing the platform for effect', 'domain/a/x.ts', "import '../../platform/p.ts';", 1],
    ['a folder no layer names', 'misc/x.ts', "import { y } from '../domain/b/y.ts';", 1],
  ])('%s', (_name, path, text, upward) => {
    const root = tree({ [path]: text });
    expect(upwardEdges(importEdges(root))).toHaveLength(upward);
  });

  it('ignores tests and imports inside one folder', () => {
    const root = tree({
      'platform/x.test.ts': "import { y } from '../features/a/y.ts';",
      'platform/y.test.tsx': "import { y } from '../features/a/y.ts';",
      'features/a/x.ts': "import { y } from './y.ts';",
      'features/a/y.ts': "import { x } from './x.ts';",
    });
    expect(importEdges(root)).toEqual([]);
  });

  it.each<{ name: string; files: Record<string, string>; cycles: ReturnType<typeof cyclesIn> }>([
    {
      name: 'three folders importing each other through one another',
      files: {
        'domain/a/x.ts': "import { y } from '../b/y.ts';",
        'domain/b/y.ts': "import { z } from '../c/z.ts';",
        'domain/c/z.ts': "import { x } from '../a/x.ts';",
        'domain/d/w.ts': "import { x } from '../a/x.ts';",
      },
      cycles: [
        {
          depth: 2,
          folders: ['domain/a', 'domain/b', 'domain/c'],
          edges: ['domain/a/x.ts -> ../b/y.ts', 'domain/b/y.ts -> ../c/z.ts', 'domain/c/z.ts -> ../a/x.ts'],
        },
      ],
    },
    {
      name: 'two sibling sub-folders, at depth 3',
      files: {
        'features/a/p/x.ts': "import { y } from '../q/y.ts';",
        'features/a/q/y.ts': "import { x } from '../p/x.ts';",
      },
      cycles: [
        {
          depth: 3,
          folders: ['features/a/p', 'features/a/q'],
          edges: ['features/a/p/x.ts -> ../q/y.ts', 'features/a/q/y.ts -> ../p/x.ts'],
        },
      ],
    },
    {
      name: 'a folder whose own files import a sub-folder that imports them back',
      files: {
        'features/a/x.ts': "import { y } from './inner/y.ts';",
        'features/a/inner/y.ts': "import { x } from '../x.ts';",
      },
      cycles: [
        {
          depth: 3,
          folders: ['features/a', 'features/a/inner'],
          edges: ['features/a/inner/y.ts -> ../x.ts', 'features/a/x.ts -> ./inner/y.ts'],
        },
      ],
    },
    {
      name: 'two folders joined only through different sub-folders, seen at the shallower depth',
      files: {
        'features/a/p/x.ts': "import { y } from '../../b/y.ts';",
        'features/b/y.ts': "import { z } from '../a/q/z.ts';",
        'features/a/q/z.ts': 'export const z = 1;',
      },
      cycles: [
        {
          depth: 2,
          folders: ['features/a', 'features/b'],
          edges: ['features/a/p/x.ts -> ../../b/y.ts', 'features/b/y.ts -> ../a/q/z.ts'],
        },
      ],
    },
    {
      name: 'a cycle that looks the same further down, reported once',
      files: {
        'features/a/x.ts': "import { y } from '../b/y.ts';",
        'features/b/y.ts': "import { x } from '../a/x.ts';",
        'features/b/deep/z.ts': "import { y } from '../y.ts';",
      },
      cycles: [
        {
          depth: 2,
          folders: ['features/a', 'features/b'],
          edges: ['features/a/x.ts -> ../b/y.ts', 'features/b/y.ts -> ../a/x.ts'],
        },
      ],
    },
    {
      name: 'files directly in the root and a top-level folder',
      files: {
        'app.tsx': "import { s } from './app_shell/shell.tsx';",
        'app_shell/shell.tsx': "import { a } from '../app.tsx';",
      },
      cycles: [
        {
          depth: 1,
          folders: ['(root)', 'app_shell'],
          edges: ['app.tsx -> ./app_shell/shell.tsx', 'app_shell/shell.tsx -> ../app.tsx'],
        },
      ],
    },
    {
      name: 'a parent importing its children one way only',
      files: {
        'app_shell/x.ts': "import { y } from './rails/y.ts';\nimport { z } from './shell/z.ts';",
        'app_shell/rails/y.ts': "import { z } from '../shell/z.ts';",
        'app_shell/shell/z.ts': "import { w } from './deep/w.ts';",
        'app_shell/shell/deep/w.ts': 'export const w = 1;',
      },
      cycles: [],
    },
  ])('finds folder cycles: $name', ({ files, cycles }) => {
    expect(cyclesIn(files)).toEqual(cycles);
  });

  it('describes a cycle by the imports from each folder to the other, a handful each', () => {
    const files: Record<string, string> = { 'design/theme.ts': "import { a } from './text/a.ts';" };
    for (const name of ['a', 'b', 'c', 'd', 'e', 'f', 'g']) files[`design/text/${name}.ts`] = "import '../colour.ts';";
    const root = tree(files);
    expect(folderCycles(importEdges(root)).map(describeCycle)).toEqual([
      [
        'design, design/text (depth 2)',
        '  design -> design/text:',
        '    design/theme.ts -> ./text/a.ts',
        '  design/text -> design:',
        '    design/text/a.ts -> ../colour.ts',
        '    design/text/b.ts -> ../colour.ts',
        '    design/text/c.ts -> ../colour.ts',
        '    design/text/d.ts -> ../colour.ts',
        '    design/text/e.ts -> ../colour.ts',
        '    ... and 2 more',
      ].join('\n'),
    ]);
  });
});

describe('file cycles inside one folder', () => {
  it.each<{ name: string; files: Record<string, string>; cycles: string[][] }>([
    {
      name: 'two files importing each other, a type import counting as well',
      files: {
        'features/a/x.ts': "import type { Y } from './y.ts';",
        'features/a/y.ts': "import { x } from './x.ts';",
      },
      cycles: [['features/a/x.ts', 'features/a/y.ts']],
    },
    {
      name: 'a circle through a third file, beside a file outside it',
      files: {
        'features/a/x.ts': "import { y } from './y.ts';",
        'features/a/y.ts': "import { z } from './z.ts';",
        'features/a/z.ts': "import { x } from './x.ts';",
        'features/a/w.ts': "import { x } from './x.ts';",
      },
      cycles: [['features/a/x.ts', 'features/a/y.ts', 'features/a/z.ts']],
    },
    {
      name: 'imports running one way only',
      files: {
        'features/a/x.ts': "import { y } from './y.ts';",
        'features/a/y.ts': "import { z } from './z.ts';",
        'features/a/z.ts': "import { d } from '../../domain/d.ts';",
      },
      cycles: [],
    },
    {
      name: 'a circle through a sub-folder or a test, which is no circle of the folder',
      files: {
        'features/a/x.ts': "import { y } from './inner/y.ts';",
        'features/a/inner/y.ts': "import { x } from '../x.ts';",
        'features/a/z.ts': "import { x } from './x.ts';",
        'features/a/x.test.ts': "import { z } from './z.ts';",
      },
      cycles: [],
    },
  ])('$name', ({ files, cycles }) => {
    expect(fileCycles(tree(files), 'features/a')).toEqual(cycles);
  });
});

const ROOM_OPERATIONS = {
  'domain/session/session_rows.ts': [
    'export function writeSource(room: Session, w: RoomWriter, colN: number): void {}',
    'export function ensureTranslationCell(',
    '  room: Session,',
    '  w: RoomWriter,',
    '): void {}',
    'export function wipedKey(colN: number, timestamp: number): string {}',
  ].join('\n'),
  'domain/session/session.ts': [
    "import * as rows from './session_rows.ts';",
    'export class Session {',
    '  apply(changes: readonly RoomChange[]): void {',
    '    rows.writeSource(this, this.writer, 1);',
    '  }',
    '  updateSource(colN: number): void {',
    '    rows.writeSource(this, this.writer, colN);',
    '  }',
    '  get text(): string {',
    "    return '';",
    '  }',
    '  toJson(): string {',
    '    return rows.wipedKey(1, 2);',
    '  }',
    '}',
  ].join('\n'),
};

describe('room writes outside the room', () => {
  it.each<{ name: string; text: string; writes: string[] }>([
    {
      name: 'a row operation imported and called',
      text: "import { writeSource } from '../../domain/session/session_rows.ts';\nwriteSource(room, w, 1);",
      writes: ["1: import { writeSource } from '../../domain/session/session_rows.ts';", '2: writeSource(room, w, 1);'],
    },
    {
      name: 'a row operation reached through another module, on any handle',
      text: 'import { ops } from "./ops.ts";\nops.ensureTranslationCell (room, w);',
      writes: ['2: ops.ensureTranslationCell (room, w);'],
    },
    {
      name: 'a method of the room that hands work to its operations',
      text: 'room.updateSource(1);\nconst t = room.text;',
      writes: ['1: room.updateSource(1);'],
    },
    {
      name: 'a column list put in place by hand',
      text: 'live.chatColumns = [];\nif (a.chatColumns === b) go();',
      writes: ['1: live.chatColumns = [];'],
    },
    {
      name: "the room's own write of columns",
      text: 'room._putColumns(columns, [1]);',
      writes: ['1: room._putColumns(columns, [1]);'],
    },
    {
      name: 'changes handed to the room, and helpers of the operations that write nothing',
      text: "room.apply([{ kind: 'source', colN: 1, text, timestamp }]);\nconst key = wipedKey(1, 2);\nroom.toJson();",
      writes: [],
    },
  ])('$name', ({ text, writes }) => {
    const root = tree({ ...ROOM_OPERATIONS, 'features/pipeline/x.ts': text });
    expect(roomWritesOutsideOwner(root).map((w) => `${w.line}: ${w.text}`)).toEqual(writes);
    for (const w of roomWritesOutsideOwner(root)) expect(w.file).toBe('features/pipeline/x.ts');
  });
});

describe('file circles in every folder', () => {
  it('finds a circle in any folder, the root and deep ones included, and none where imports run one way', () => {
    const root = tree({
      'a.ts': "import { b } from './b.ts';",
      'b.ts': "import type { A } from './a.ts';",
      'domain/x/deep/p.ts': "import { q } from './q.ts';",
      'domain/x/deep/q.ts': "import { p } from './p.ts';",
      'features/y/one.ts': "import { two } from './two.ts';",
      'features/y/two.ts': "import { d } from '../../domain/x/deep/p.ts';",
    });
    expect(fileCyclesEverywhere(root)).toEqual([
      ['a.ts', 'b.ts'],
      ['domain/x/deep/p.ts', 'domain/x/deep/q.ts'],
    ]);
  });
});

describe("another object's `_` members", () => {
  it.each<{ name: string; text: string; members: string[] }>([
    {
      name: 'a read through any handle, a write, and one on the next line of a chain',
      text: 'const a = store._failedSaves;\np._engine.reset();\nx._loading = null;\nrun()\n  ._serial(go);',
      members: ['1 _failedSaves', '2 _engine', '3 _loading', '5 _serial'],
    },
    {
      name: 'a read through a call or an index, and with optional chaining',
      text: 'read(p)._state;\nlist[0]._id;\naudio?._send(e);',
      members: ['1 _state', '2 _id', '3 _send'],
    },
    {
      name: "the file's own members, through this or another handle of its own class",
      text: 'class A {\n  _count = 0;\n  private _bump(): void {}\n  same(o: A) {\n    return this._bump() ?? o._count;\n  }\n}',
      members: [],
    },
    {
      name: "a stored file's snake-case key and a member meant to be called across",
      text: 'const v = json._schema_version;\nawait history._save(room);',
      members: [],
    },
  ])('$name', ({ text, members }) => {
    const root = tree({ 'features/a/x.ts': text });
    expect(foreignUnderscoreMembers(root).map((u) => `${u.line} ${u.member}`)).toEqual(members);
  });
});

describe('the app source', () => {
  const edges = importEdges(join(import.meta.dirname, '..', 'src'));

  it('imports only from its own layer or below', () => {
    expect(upwardEdges(edges).map((e) => `${e.file} -> ${e.specifier}`)).toEqual([]);
  });

  it('writes a room only through its apply, outside the room itself', () => {
    expect(roomWritesOutsideOwner(join(import.meta.dirname, '..', 'src'))).toEqual([]);
  });

  it('has no import cycle between folders at any depth', () => {
    expect(folderCycles(edges).map(describeCycle).join('\n\n')).toBe('');
  });

  it("reaches no other object's `_` members", () => {
    const uses = foreignUnderscoreMembers(join(import.meta.dirname, '..', 'src'));
    expect(uses.map((u) => `${u.file}:${u.line} ${u.text}`)).toEqual([]);
  });

  // The locales and their holder: a locale reads its table from the engine's holder, which is made
  // of locales. Still to be broken up, and held here so that no other circle comes in.
  const CIRCLES_LEFT = [['i18n/app_locale.ts', 'i18n/app_locale_utils.ts', 'i18n/locale_settings.ts']];

  it('has no circle between the files of any folder but those still to be broken up', () => {
    expect(fileCyclesEverywhere(join(import.meta.dirname, '..', 'src'))).toEqual(CIRCLES_LEFT);
  });

  it.each([
    'features/audio/session',
    'features/pipeline/translation',
    'features/pipeline/backfill',
    'features/pipeline/assistant',
  ])('has no circle between the files of %s', (folder) => {
    expect(fileCycles(join(import.meta.dirname, '..', 'src'), folder)).toEqual([]);
  });
});
