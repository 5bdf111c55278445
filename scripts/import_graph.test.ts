/*
 * Holds the app source to its structural rules: import direction, folder and file cycles, writes
 * to a room, underscore names, browser globals, container look-ups and exports used by tests
 * alone. Each rule is tried on small source trees written to a temp folder, where the findings are
 * spelled out, and then on the real src folder, where nothing may be found beyond the listed
 * exceptions. The checkers get a root folder and read files from disk, and their findings are
 * turned into short strings so that a failure names the offending place.
 */
import { mkdirSync, mkdtempSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { browserGlobalUses, projectOptions } from './browser_globals.ts';
import {
  containerLookUps,
  describeCycle,
  fileCycles,
  fileCyclesEverywhere,
  folderCycles,
  foreignUnderscoreMembers,
  importEdges,
  OPEN_UNDERSCORE_NAMES,
  publicUnderscoreNames,
  roomWritesOutsideOwner,
  upwardEdges,
} from './import_graph.ts';
import { testOnlyExports } from './test_only_exports.ts';

/**
 * Writes the given files under a new temp folder and returns that folder. Keys are paths relative
 * to it, with forward slashes, the same form in which the checkers report files. Parent folders
 * are made for each file anew, which is no error with recursive set when two files share one.
 */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'graph-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/**
 * Turns each edge into one string so the expected cycles stay readable. The right side is the
 * specifier as written in the import, not the resolved path: 'domain/a/x.ts -> ../b/y.ts'.
 */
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
    // Just the importing file exists here, so the target's layer has to come from the path alone:
    // '../features/a/y.ts' seen from platform/x.ts is features/a/y.ts.
    const root = tree({ [path]: text });
    // Type imports, re-exports, lazy imports and imports for effect weigh the same, one edge each.
    // A folder outside the known layers counts as upward even when it imports the domain, so a new
    // top-level folder cannot slip past the rule.
    expect(upwardEdges(importEdges(root))).toHaveLength(upward);
  });

  it('ignores tests and imports inside one folder', () => {
    // The two test files would break the layer rule if they counted. The other two import each
    // other within features/a, which is no edge between folders; such circles are left to
    // fileCycles.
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
    // The comparison is strict about order, so folders and edges must come out sorted. Depth is
    // the number of path parts at which folders are told apart: features/a/p and features/a/q are
    // one folder at depth 2 and two at depth 3. Files lying directly in a folder count as that
    // folder even at a greater depth, which is how features/a and features/a/inner can form a
    // circle. A folder that merely imports into a circle, like domain/d, stays out of it.
    expect(cyclesIn(files)).toEqual(cycles);
  });

  it('describes a cycle by the imports from each folder to the other, a handful each', () => {
    // One import leads down from design to design/text, and the loop below adds the way back,
    // which closes the circle.
    const files: Record<string, string> = { 'design/theme.ts': "import { a } from './text/a.ts';" };
    // Seven files import the same module, more than are listed for one direction: five are shown
    // and the remaining two are summed up as '... and 2 more'. design/colour.ts itself is not
    // written; its folder is known from the specifier.
    for (const name of ['a', 'b', 'c', 'd', 'e', 'f', 'g']) files[`design/text/${name}.ts`] = "import '../colour.ts';";
    const root = tree(files);
    // The whole text is compared, indentation included, since this is what the check of the app
    // source prints when it fails.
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

// These circles are out of reach of the folder rule, because importEdges drops imports inside one
// folder.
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
    // Files of one circle are listed in sorted order, and w.ts, which imports into a circle
    // without being imported back, is not among them. Files of a sub-folder do not belong to the
    // folder asked about, so a circle that runs through features/a/inner is not reported here;
    // folderCycles reports that one.
    expect(fileCycles(tree(files), 'features/a')).toEqual(cycles);
  });
});

/**
 * A small room with its row operations, added to each tree below. writeSource and
 * ensureTranslationCell take a RoomWriter and must be reported when called from outside; the
 * second has its parameters spread over several lines, so a declaration cannot be judged by its
 * first line. wipedKey takes no writer and must not be reported. In the class, updateSource counts
 * as a write because it calls writeSource, while toJson calls wipedKey alone and does not. apply
 * also calls writeSource, yet it is the one permitted way in.
 */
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

// The cases differ in how a write is reached: by the imported name, through some other module,
// through a method of the room, or by assigning the columns directly.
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
    // The calling file lies in another folder than the room, so what it does counts as coming from
    // outside.
    const root = tree({ ...ROOM_OPERATIONS, 'features/pipeline/x.ts': text });
    // A finding gives the line number, counted from 1, and the text of that line. In the column
    // case the second line compares chatColumns with === and must not be taken for an assignment.
    expect(roomWritesOutsideOwner(root).map((w) => `${w.line}: ${w.text}`)).toEqual(writes);
    // session.ts calls writeSource itself, so this also shows that the room's own files are left
    // out. For a case without findings the loop checks nothing, and the list above has settled it
    // already.
    for (const w of roomWritesOutsideOwner(root)) expect(w.file).toBe('features/pipeline/x.ts');
  });
});

describe('file circles in every folder', () => {
  it('finds a circle in any folder, the root and deep ones included, and none where imports run one way', () => {
    // The first pair lies in the root and is joined partly by a type import; the second lies three
    // folders deep. features/y/one.ts leads to two.ts and from there into the deep circle, but
    // nothing leads back, so neither file may appear.
    const root = tree({
      'a.ts': "import { b } from './b.ts';",
      'b.ts': "import type { A } from './a.ts';",
      'domain/x/deep/p.ts': "import { q } from './q.ts';",
      'domain/x/deep/q.ts': "import { p } from './p.ts';",
      'features/y/one.ts': "import { two } from './two.ts';",
      'features/y/two.ts': "import { d } from '../../domain/x/deep/p.ts';",
    });
    // Each circle is one list of files, and the circles come in the order of their paths.
    expect(fileCyclesEverywhere(root)).toEqual([
      ['a.ts', 'b.ts'],
      ['domain/x/deep/p.ts', 'domain/x/deep/q.ts'],
    ]);
  });
});

// A name with a leading underscore is meant for the file that declares it, so what counts is
// whether the file using it declares it too, not which handle it goes through.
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

// This looks at the declaring side, where the group above looks at the using side: a name that is
// neither private nor protected, or that is exported, can be reached from other files even if none
// does so yet.
describe('`_` names open to other files', () => {
  it.each<{ name: string; text: string; open: string[] }>([
    {
      name: 'public fields, methods, accessors and parameter properties of a class',
      text: [
        'export class A {',
        '  _count = 0;',
        '  readonly _items: number[] = [];',
        '  static _made = 1;',
        '  _bump(): void {}',
        '  get _size(): number { return 0; }',
        '  constructor(readonly _port: number, public _name: string, plain: number) {}',
        '}',
      ].join('\n'),
      open: ['2 _count', '3 _items', '4 _made', '5 _bump', '6 _size', '7 _port', '7 _name'],
    },
    {
      name: 'a class made inside a function, and a public member beside a private one',
      text: 'export function make() {\n  return class {\n    private _a = 1;\n    _b = 2;\n  };\n}',
      open: ['4 _b'],
    },
    {
      name: 'exported functions, values, classes, types and re-exports',
      text: [
        'export function _go(): void {}',
        'export const _limit = 3, fine = 4;',
        'export class _Job {}',
        'export interface _Shape { x: number }',
        'export type _Kind = 1;',
        'const _inner = 1;',
        'export { _inner, fine as alsoFine };',
      ].join('\n'),
      open: ['1 _go', '2 _limit', '3 _Job', '4 _Shape', '5 _Kind', '7 _inner'],
    },
    {
      name: "a class's own state and a module's own helpers",
      text: [
        'class B {',
        '  private _state = 0;',
        '  protected _hook(): void {}',
        '  #hidden = 1;',
        '  constructor(private readonly _port: number) {}',
        '  plain(): number { return this._state + this.#hidden + _helper(); }',
        '}',
        'function _helper(): number { return 1; }',
        'interface _Local { _field: number }',
        'export const b = new B(1);',
      ].join('\n'),
      open: [],
    },
  ])('$name', ({ text, open }) => {
    // The test file exports an underscore name in every case and must never show up in the result.
    const root = tree({ 'features/a/x.ts': text, 'features/a/x.test.ts': 'export const _kit = 1;' });
    expect(publicUnderscoreNames(root).map((u) => `${u.line} ${u.name}`)).toEqual(open);
    // The key has no line number, so an entry in the list of permitted names stays valid when code
    // moves within its file.
    for (const u of publicUnderscoreNames(root)) expect(u.key).toBe(`features/a/x.ts ${u.name}`);
  });
});

describe('the app source', () => {
  // Read once and shared by the layer check and the folder cycle check below, so that the source
  // is not gone through twice.
  const edges = importEdges(join(import.meta.dirname, '..', 'src'));

  it('imports only from its own layer or below', () => {
    // Mapping to strings before comparing makes a failure print the imports at fault.
    expect(upwardEdges(edges).map((e) => `${e.file} -> ${e.specifier}`)).toEqual([]);
  });

  it('writes a room only through its apply, outside the room itself', () => {
    expect(roomWritesOutsideOwner(join(import.meta.dirname, '..', 'src'))).toEqual([]);
  });

  it('has no import cycle between folders at any depth', () => {
    // Joined to one text, the descriptions appear in the failure with their line breaks, which a
    // list of strings would show escaped.
    expect(folderCycles(edges).map(describeCycle).join('\n\n')).toBe('');
  });

  it("reaches no other object's `_` members", () => {
    const uses = foreignUnderscoreMembers(join(import.meta.dirname, '..', 'src'));
    expect(uses.map((u) => `${u.file}:${u.line} ${u.text}`)).toEqual([]);
  });

  it('opens no `_` name to other files but those listed with a reason', () => {
    // The list is grouped by reason, and just the names matter here. They have the form of the
    // keys built by publicUnderscoreNames, the file path, a space and the name.
    const listed = new Set(OPEN_UNDERSCORE_NAMES.flatMap((group) => group.names));
    const open = publicUnderscoreNames(join(import.meta.dirname, '..', 'src')).map((u) => u.key);
    // The two comparisons run in opposite directions: this one catches a name that was opened
    // without an entry, the next one an entry whose name is no longer open.
    expect(open.filter((key) => !listed.has(key))).toEqual([]);
    // A name that went private, moved or was renamed comes off the list, so it cannot come back.
    expect([...listed].filter((key) => !open.includes(key))).toEqual([]);
  });

  it('has no circle between the files of any folder', () => {
    // Covers the folders named in the next test as well; that one gives each folder a test of its
    // own, so its title tells which folder broke the rule.
    expect(fileCyclesEverywhere(join(import.meta.dirname, '..', 'src'))).toEqual([]);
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

// ---- Browser globals stay in the platform layer -------------------------------------------------

describe('browser globals outside the platform layer', () => {
  const repo = join(import.meta.dirname, '..');
  // The made-up files below are checked under the repository's own compiler options, so they are
  // judged the way the app source is.
  const options = projectOptions(repo);
  // One use to a file, so that a finding can be told by its file alone. The shadowed and
  // given_window files contain the names of globals without reaching them, which rules out a plain
  // search for the words. types_only.ts names a global inside typeof in a type, which leaves
  // nothing at run time.
  const fixture = {
    'platform/page.ts': 'export const body = () => document.body;',
    'features/a/portal.ts': 'export const host = () => document.body;',
    'features/a/frame.ts': 'export const next = (fn: () => void) => requestAnimationFrame(fn);',
    'features/a/observer.ts': 'export const watch = (el: Element) => new ResizeObserver(() => {}).observe(el);',
    'features/a/through_global_this.ts': 'export const w = () => globalThis.window.innerWidth;',
    'features/a/types_only.ts':
      'export const doc = (el: HTMLElement): Document => el.ownerDocument;\nexport type Frame = typeof requestAnimationFrame;',
    'features/a/shadowed.ts': 'export function f(document: { body: number }) { return document.body; }',
    'features/a/shared_with_node.ts': 'export const later = (fn: () => void) => setTimeout(fn, 1);',
    'features/a/given_window.ts':
      'export const next = (view: Window, fn: () => void) => view.requestAnimationFrame(fn);',
    'features/a/view.test.ts': 'export const host = () => document.body;',
  };
  const root = tree(fixture);
  // Runs once for all the cases below. Test and platform files are passed in too, so leaving them
  // out is up to the checker; 'platform' names the folder where browser globals may be used.
  const uses = browserGlobalUses(
    root,
    Object.keys(fixture).map((p) => join(root, p)),
    ['platform'],
    options,
  );

  it.each([
    ['the page document in a feature', 'features/a/portal.ts', ['document']],
    ['the animation frame in a feature', 'features/a/frame.ts', ['requestAnimationFrame']],
    ['a resize observer made in a feature', 'features/a/observer.ts', ['ResizeObserver']],
    ['the window read through globalThis', 'features/a/through_global_this.ts', ['window']],
    ['DOM types and members of a given element', 'features/a/types_only.ts', []],
    ['a parameter that shadows a global', 'features/a/shadowed.ts', []],
    ['a timer both runtimes have', 'features/a/shared_with_node.ts', []],
    ["a given window's own frame", 'features/a/given_window.ts', []],
    ['the platform layer itself', 'platform/page.ts', []],
    ['a test', 'features/a/view.test.ts', []],
  ])('%s', (_name, file, names) => {
    // The name reported is the global itself: for globalThis.window.innerWidth it is 'window',
    // neither globalThis nor the property read from it. An empty list means the file must pass.
    expect(uses.filter((u) => u.file === file).map((u) => u.name)).toEqual(names);
  });

  it('finds none in the app source', () => {
    const src = join(repo, 'src');
    // The checker takes an explicit list of files, and this one holds no tests or declaration
    // files. The 60 second limit at the end leaves time to go through the whole source.
    const files = productionSources(src);
    const found = browserGlobalUses(src, files, ['platform'], options);
    expect(found.map((u) => `${u.file}:${u.line} ${u.name}`)).toEqual([]);
  }, 60_000);
});

// ---- Container look-ups stay in bindings, hooks and builds ---------------------------------------

describe('container look-ups outside bindings, hooks and builds', () => {
  const repo = join(import.meta.dirname, '..');
  const options = projectOptions(repo);
  // The providers file declares just enough of a container, a ref and a notifier for the other
  // files to have real types to refer to. Those files then look up the same key from places where
  // it is permitted and places where it is not. own_read.ts calls a method named read on a class
  // of its own, so the method's name cannot decide the matter; what it is called on has to.
  const fixture = {
    'platform/container/providers.ts': [
      'export class Key<T> { constructor(readonly value: T) {} }',
      'export interface Ref { read<T>(k: Key<T>): T; watch<T>(k: Key<T>): T; readonly container: ProviderContainer }',
      'export class ProviderContainer {',
      '  read<T>(k: Key<T>): T { return k.value; }',
      '  notifier<T>(k: Key<T>): T { return this.read(k); }',
      '}',
      'export function provider<T>(make: (ref: Ref) => T): Key<T> { return new Key(make({} as Ref)); }',
      'export abstract class Notifier<S> { protected get ref(): Ref { return {} as Ref; } abstract build(ref: Ref): S; }',
    ].join('\n'),
    'features/a/keys.ts':
      "import { Key } from '../../platform/container/providers.ts';\nexport const count = new Key(1);",
    'features/a/held.ts': [
      "import type { ProviderContainer } from '../../platform/container/providers.ts';",
      "import { count } from './keys.ts';",
      'export class Counter {',
      '  constructor(private readonly container: ProviderContainer) {}',
      '  next() { return this.container.read(count) + 1; }',
      '}',
    ].join('\n'),
    'features/a/handed.ts': [
      "import type { ProviderContainer } from '../../platform/container/providers.ts';",
      "import { count } from './keys.ts';",
      'export const next = (c?: ProviderContainer) => c?.notifier(count);',
    ].join('\n'),
    'features/a/later.ts': [
      "import { Notifier } from '../../platform/container/providers.ts';",
      "import { count } from './keys.ts';",
      'export class Later extends Notifier<number> {',
      '  build() { return 0; }',
      '  bump() { this.state = this.ref.container.read(count) + this.ref.watch(count); }',
      '  declare state: number;',
      '}',
    ].join('\n'),
    'features/a/built.ts': [
      "import { Notifier, provider, type Ref } from '../../platform/container/providers.ts';",
      "import { count } from './keys.ts';",
      'export const twice = provider((ref) => ref.watch(count) * 2);',
      'export class Built extends Notifier<number> {',
      '  build(ref: Ref) { return ref.read(count); }',
      '}',
    ].join('\n'),
    'features/a/hooks.ts': [
      "import type { ProviderContainer } from '../../platform/container/providers.ts';",
      "import { count } from './keys.ts';",
      'export function useCount(c: ProviderContainer) { return () => c.read(count); }',
      'export const useCountNow = (c: ProviderContainer) => c.read(count);',
    ].join('\n'),
    'features/a/card.tsx': [
      "import type { ProviderContainer } from '../../platform/container/providers.ts';",
      "import { count } from './keys.ts';",
      'export function Card(props: { c: ProviderContainer }) { return String(props.c.read(count)); }',
    ].join('\n'),
    'features/a/a_bindings.ts': [
      "import type { ProviderContainer } from '../../platform/container/providers.ts';",
      "import { count } from './keys.ts';",
      'export const bind = (c: ProviderContainer) => c.read(count);',
    ].join('\n'),
    'boot/start_up.ts': [
      "import { ProviderContainer } from '../platform/container/providers.ts';",
      "import { count } from '../features/a/keys.ts';",
      'export const start = () => new ProviderContainer().read(count);',
    ].join('\n'),
    'features/a/own_read.ts':
      'export class Store { read(k: string) { return k; } }\nexport const v = new Store().read("k");',
    'features/a/held.test.ts': [
      "import { ProviderContainer } from '../../platform/container/providers.ts';",
      "import { count } from './keys.ts';",
      'export const v = new ProviderContainer().read(count);',
    ].join('\n'),
  };
  const root = tree(fixture);
  // All files go in, the tests and the container's own module included, and the cases below check
  // that these yield nothing. The providers file does call this.read within notifier, so it would
  // be a finding if it were not exempt.
  const found = containerLookUps(
    root,
    Object.keys(fixture).map((p) => join(root, p)),
    options,
  );

  it.each([
    ['a class reading the container it keeps', 'features/a/held.ts', ['this.container.read']],
    ['a free function handed the container', 'features/a/handed.ts', ['c?.notifier']],
    ["a notifier's method through its ref", 'features/a/later.ts', ['this.ref.container.read', 'this.ref.watch']],
    ["a component's render", 'features/a/card.tsx', ['props.c.read']],
    ["a provider's and a notifier's build", 'features/a/built.ts', []],
    ['hooks, and a callback a hook returns', 'features/a/hooks.ts', []],
    ['a binding file', 'features/a/a_bindings.ts', []],
    ['a start-up', 'boot/start_up.ts', []],
    ['a `read` of something else', 'features/a/own_read.ts', []],
    ['the container itself', 'platform/container/providers.ts', []],
    ['a test', 'features/a/held.test.ts', []],
  ])('%s', (_name, file, texts) => {
    // The text is the called expression without its arguments, written as in the source, so the
    // optional call keeps its question mark: 'c?.notifier'. Two look-ups on one line come from
    // left to right, as in bump. That method is reported although its class is a notifier, because
    // the exemption is for build alone, and a component's render is reported while a hook is not.
    expect(found.filter((u) => u.file === file).map((u) => u.text)).toEqual(texts);
  });

  it('finds none in the app source', () => {
    const src = join(repo, 'src');
    // Uses the repository's options again, and the same file list as the browser check, so both
    // rules cover the same source.
    const lookUps = containerLookUps(src, productionSources(src), options);
    expect(lookUps.map((u) => `${u.file}:${u.line} ${u.text}`)).toEqual([]);
  }, 60_000);
});

/**
 * Collects the .ts and .tsx files below a folder, leaving out tests and declarations: card.tsx is
 * kept, held.test.ts and types.d.ts are not. The recursive calls add to the one array passed
 * along, so their return value can be ignored; outside callers leave that argument out and get a
 * new array. Sorting the names keeps the order the same on every file system.
 */
function productionSources(dir: string, found: string[] = []): string[] {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) productionSources(path, found);
    else if (/\.tsx?$/.test(name) && !/\.(test|d)\.tsx?$/.test(name)) found.push(path);
  }
  return found;
}

// ---- Production exports that only tests import --------------------------------------------------

describe('production exports only tests import', () => {
  // This tree is a whole project with src, tests and scripts side by side, because the rule
  // depends on where an importer lies. tests/support/kit.ts has no .test in its name and still
  // counts as a test, while scripts/tool.ts counts as a real user of what it imports.
  const project = tree({
    'src/a/kit.ts': 'export class Recorder {}\nexport const used = 1;',
    'src/a/helper.ts': 'export function inner() { return 1; }\nexport const outer = () => inner();',
    'src/a/app.ts':
      "import { used } from './kit.ts';\nimport { outer } from './helper.ts';\nexport const x = used + outer();",
    'src/a/lazy.ts': 'export const late = 1;',
    'src/a/loads.ts': "export const m = () => import('./lazy.ts');",
    'src/a/app.test.ts':
      "import { Recorder } from './kit.ts';\nimport { inner } from './helper.ts';\nimport { late } from './lazy.ts';",
    'src/b/by_support.ts': 'export const fixture = 1;',
    'src/b/by_script.ts': 'export const tool = 1;',
    'tests/support/kit.ts': "import { fixture } from '../../src/b/by_support.ts';\nexport const k = fixture;",
    'scripts/tool.ts': "import { tool } from '../src/b/by_script.ts';\nexport const t = tool;",
    'scripts/tool.test.ts': "import { tool } from '../src/b/by_script.ts';",
  });
  // 'src' is the folder whose exports are judged, and 'tests' the folder whose files count as
  // tests whatever they are called.
  const found = testOnlyExports(project, 'src', ['tests']).map((e) => `${e.file} ${e.name}`);

  it.each([
    ['a class only a test imports', 'src/a/kit.ts Recorder', true],
    ['an export the product imports too', 'src/a/kit.ts used', false],
    ['an export its own module calls', 'src/a/helper.ts inner', false],
    ['an export of a module loaded later', 'src/a/lazy.ts late', false],
    ['an export only a shared test kit imports', 'src/b/by_support.ts fixture', true],
    ['an export a script imports', 'src/b/by_script.ts tool', false],
  ])('%s', (_name, entry, flagged) => {
    // Checks one entry at a time in both directions. inner is imported by a test alone but called
    // by outer in its own module, so it is in use. late is reached by loading its whole module
    // with import(), which names no export, so the module's exports have to count as used.
    expect(found.includes(entry)).toBe(flagged);
  });

  it('finds none in the app source but those still waiting to move', () => {
    // Both constants used in this test are declared further down. That works because the test body
    // runs after the whole module has been evaluated.
    const waiting = new Set(STILL_ONLY_TESTED);
    const found = testOnlyExports(repoRoot, 'src', ['tests']).map((e) => `${e.file} ${e.name}`);
    // While the list of waiting entries is empty, a single export used by tests alone is enough to
    // fail here.
    expect(found.filter((e) => !waiting.has(e))).toEqual([]);
    // An entry that moved or gained a product caller comes off the list, so it cannot come back.
    expect([...waiting].filter((e) => !found.includes(e))).toEqual([]);
  });
});

const repoRoot = join(import.meta.dirname, '..');

/**
 * Exports whose only callers are their own unit tests: product code that nothing in the product
 * calls, each to be either wired in, moved beside its test kit, or removed with its test.
 */
const STILL_ONLY_TESTED: readonly string[] = [];

// ---- end of the export rules ---------------------------------------------------------------------
