// The import graph of src/ between its folders, and the layer rules it must keep: imports run from
// higher layers to lower ones only, and no two folders import each other, even through others.
//
// Every folder is a unit of its own, and the files directly inside it belong to it, so a folder whose
// files import a sub-folder that imports them back is a cycle as well. A cycle can also hide below
// the leaves: features/a/p -> features/b -> features/a/q joins no two leaf folders, yet features/a and
// features/b import each other. So the search runs once per depth, with every folder cut down to its
// first d segments.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';
import { exportedNames } from './test_only_exports.ts';

/** Lower numbers are lower layers; a folder may import only from its own layer or below. */
export const LAYERS: ReadonlyArray<readonly [prefix: string, layer: number]> = [
  ['domain', 0],
  ['host_wire', 0],
  ['platform', 1],
  ['infrastructure', 2],
  ['media_engine', 2],
  ['i18n', 2],
  ['design', 3],
  ['features', 4],
  ['app_shell', 5],
  ['boot', 5],
  ['(root)', 5],
];

/** The folder of files directly in the root. */
export const ROOT = '(root)';

/** One relative import between two different folders (paths relative to the root, with `/`). */
export interface ImportEdge {
  /** Folder of the importing file. */
  from: string;
  /** Folder of the imported file. */
  to: string;
  /** The importing file. */
  file: string;
  /** The import as written, so a report names the exact line to change. */
  specifier: string;
}

/** Folders that import each other at one depth: a strongly connected group of more than one. */
export interface FolderCycle {
  /** How many leading path segments each folder was cut down to. */
  depth: number;
  folders: string[];
  /** Every import between two folders of the group; each lies on a cycle. */
  edges: ImportEdge[];
}

/** The folder of a file, relative to the root; `(root)` for files directly in it. */
export function folderOf(root: string, file: string): string {
  const folder = relative(root, dirname(file));
  return folder === '' ? ROOT : folder.split(sep).join('/');
}

/** A folder cut down to its first `depth` segments; shallower folders stay as they are. */
export function folderAtDepth(folder: string, depth: number): string {
  if (folder === ROOT) return ROOT;
  return folder.split('/').slice(0, depth).join('/');
}

export function layerOf(folder: string): number | undefined {
  const top = folder.split('/')[0]!;
  return LAYERS.find(([prefix]) => prefix === top)?.[1];
}

const IMPORT =
  /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"](\.{1,2}\/[^'"]+)['"]|import\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)|(?:^|[\s;])import\s*['"](\.{1,2}\/[^'"]+)['"]/g;

/** Every production file under `dir` with the relative specifiers it imports, each once. */
function productionImports(dir: string, found: { path: string; specifiers: Set<string> }[] = []) {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) productionImports(path, found);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) {
      const text = readFileSync(path, 'utf8');
      // `import type` and `import` of one module are one edge to fix, not two.
      found.push({ path, specifiers: new Set([...text.matchAll(IMPORT)].map((m) => (m[1] ?? m[2] ?? m[3])!)) });
    }
  }
  return found;
}

/** Relative imports between folders of production files (tests may reach for test support anywhere). */
export function importEdges(root: string): ImportEdge[] {
  const edges: ImportEdge[] = [];
  for (const { path, specifiers } of productionImports(root)) {
    const from = folderOf(root, path);
    for (const specifier of specifiers) {
      const to = folderOf(root, resolve(dirname(path), specifier));
      if (from !== to) edges.push({ from, to, file: relative(root, path).split(sep).join('/'), specifier });
    }
  }
  return edges;
}

/**
 * Files of one folder that import each other, directly or through others of that folder: groups
 * of file names (relative to the root, with `/`), each sorted. A circle of files is free functions
 * reaching back into the module that calls them; the folder's order should read one way.
 */
export function fileCycles(root: string, folder: string): string[][] {
  const dir = join(root, ...folder.split('/'));
  const next = new Map<string, Set<string>>();
  for (const { path, specifiers } of productionImports(dir)) {
    if (dirname(path) !== dir) continue;
    const from = relative(root, path).split(sep).join('/');
    const targets = new Set<string>();
    for (const specifier of specifiers) {
      const target = resolve(dirname(path), specifier);
      if (dirname(target) === dir) targets.add(relative(root, target).split(sep).join('/'));
    }
    next.set(from, targets);
  }
  return stronglyConnectedGroups(next);
}

/** Edges that point from a lower layer to a higher one, or from or to a folder with no layer. */
export function upwardEdges(edges: readonly ImportEdge[]): ImportEdge[] {
  return edges.filter((e) => {
    const a = layerOf(e.from);
    const b = layerOf(e.to);
    return a === undefined || b === undefined || b > a;
  });
}

/** Strongly connected groups of more than one node (Tarjan), each sorted. */
export function stronglyConnectedGroups(next: ReadonlyMap<string, ReadonlySet<string>>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, counter);
    low.set(v, counter);
    counter++;
    stack.push(v);
    onStack.add(v);
    for (const w of next.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) groups.push(group.sort());
    }
  };
  for (const v of next.keys()) if (!index.has(v)) visit(v);
  return groups;
}

/**
 * Folders that import each other, searched at every depth from the top-level folders down to the
 * deepest. Seen from further down, a cycle often turns up again with the same imports (or fewer),
 * so a group whose every import is already listed by a group reported before it is left out: each
 * group is reported at the shallowest depth where it adds something to fix.
 */
export function folderCycles(edges: readonly ImportEdge[]): FolderCycle[] {
  const deepest = Math.max(0, ...edges.flatMap((e) => [e.from, e.to]).map((f) => f.split('/').length));
  const cycles: FolderCycle[] = [];
  const listed = new Set<ImportEdge>();
  for (let depth = 1; depth <= deepest; depth++) {
    const cut = edges
      .map((edge) => ({ edge, from: folderAtDepth(edge.from, depth), to: folderAtDepth(edge.to, depth) }))
      .filter((c) => c.from !== c.to);
    const next = new Map<string, Set<string>>();
    for (const { from, to } of cut) {
      if (!next.has(from)) next.set(from, new Set());
      next.get(from)!.add(to);
      if (!next.has(to)) next.set(to, new Set());
    }
    for (const folders of stronglyConnectedGroups(next)) {
      const members = new Set(folders);
      const inside = cut.filter((c) => members.has(c.from) && members.has(c.to));
      if (inside.every((c) => listed.has(c.edge))) continue;
      for (const c of inside) listed.add(c.edge);
      cycles.push({ depth, folders, edges: inside.map((c) => c.edge) });
    }
  }
  return cycles;
}

const PER_PAIR = 5;

/**
 * A cycle as a few lines for a failing test: the folders, then the imports from each folder of the
 * group to each other one (`file -> specifier`), at most a handful per pair, since one wrong-way
 * import often repeats across a whole folder of look-alike files.
 */
export function describeCycle(cycle: FolderCycle): string {
  const pairs = new Map<string, ImportEdge[]>();
  for (const e of cycle.edges) {
    const key = `${folderAtDepth(e.from, cycle.depth)} -> ${folderAtDepth(e.to, cycle.depth)}`;
    pairs.set(key, [...(pairs.get(key) ?? []), e]);
  }
  const lines = [`${cycle.folders.join(', ')} (depth ${cycle.depth})`];
  for (const key of [...pairs.keys()].sort()) {
    const pair = pairs.get(key)!;
    lines.push(`  ${key}:`, ...pair.slice(0, PER_PAIR).map((e) => `    ${e.file} -> ${e.specifier}`));
    if (pair.length > PER_PAIR) lines.push(`    ... and ${pair.length - PER_PAIR} more`);
  }
  return lines.join('\n');
}

/** The folder whose files alone may write a room: the room and its own operations. */
export const ROOM_OWNER = 'domain/session';

/** The files holding the room's row and cell operations, which its `apply` runs with its writer. */
export const ROOM_OPERATION_FILES = ['domain/session/session_rows.ts', 'domain/session/session_cells.ts'];

/** One line of a production file that writes a room from outside its owner. */
export interface RoomWrite {
  file: string;
  line: number;
  text: string;
}

/** The room itself, whose `apply` is its one write path. */
export const ROOM_FILE = 'domain/session/session.ts';

function readOr(root: string, file: string): string {
  try {
    return readFileSync(join(root, ...file.split('/')), 'utf8');
  } catch {
    return '';
  }
}

/**
 * The room's row and cell operations: functions exported by the operation files that take the
 * room's writer, and any method of the room other than `apply` that hands work to them, which would
 * be a second way in.
 */
export function roomOperations(root: string): string[] {
  const names: string[] = [];
  for (const file of ROOM_OPERATION_FILES) {
    const text = readOr(root, file);
    for (const m of text.matchAll(/export function (\w+)\s*\(([^)]*)\)/g))
      if (/\bRoomWriter\b/.test(m[2])) names.push(m[1]);
  }
  if (names.length === 0) return names;
  // A method handing work to an operation that writes; the room's read helpers may be called freely.
  const writes = new RegExp(`\\brows\\.(?:${names.join('|')})\\(`);
  const room = readOr(root, ROOM_FILE);
  for (const m of room.matchAll(/^ {2}(?:get |set )?(\w+)\s*\([^)]*\)[^{\n]*\{\n([\s\S]*?)^ {2}\}/gm)) {
    if (m[1] !== 'apply' && writes.test(m[2])) names.push(m[1]);
  }
  return names;
}

/**
 * Lines outside the room's owner that write a room beside its `apply`: a call of one of its row or
 * cell operations, an import of the files that hold them, or a column list put in place by hand.
 */
export function roomWritesOutsideOwner(root: string): RoomWrite[] {
  const operations = roomOperations(root);
  const call = operations.length > 0 ? new RegExp(`(?<![\\w$])(?:${operations.join('|')})\\s*\\(`) : null;
  const owner = join(root, ...ROOM_OWNER.split('/'));
  const operationFiles = new Set(ROOM_OPERATION_FILES.map((f) => join(root, ...f.split('/'))));
  const found: RoomWrite[] = [];
  for (const { path, specifiers } of productionImports(root)) {
    if (dirname(path) === owner) continue;
    const file = relative(root, path).split(sep).join('/');
    const lines = readFileSync(path, 'utf8').split('\n');
    const imported = [...specifiers].filter((s) => operationFiles.has(resolve(dirname(path), s)));
    lines.forEach((text, i) => {
      const writes =
        (call?.test(text) ?? false) ||
        /\.chatColumns\s*=(?!=)|\b_putColumns\b/.test(text) ||
        imported.some((s) => text.includes(`'${s}'`) || text.includes(`"${s}"`));
      if (writes) found.push({ file, line: i + 1, text: text.trim() });
    });
  }
  return found;
}

/** Every folder under `root` (relative, with `/`), the root itself as `.`. */
function foldersUnder(root: string, dir = root, found: string[] = ['.']): string[] {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (!statSync(path).isDirectory()) continue;
    found.push(relative(root, path).split(sep).join('/'));
    foldersUnder(root, path, found);
  }
  return found;
}

/** The circles of files in every folder under `root`, folder by folder. */
export function fileCyclesEverywhere(root: string): string[][] {
  return foldersUnder(root).flatMap((folder) => fileCycles(root, folder));
}

/** One line that reaches into another object's `_` member. */
export interface ForeignMemberUse {
  file: string;
  line: number;
  member: string;
  text: string;
}

// A member name declared in a file: a field, method, accessor or object key at the start of a line.
const DECLARED_MEMBER =
  /^\s*(?:(?:private|protected|public|readonly|static|override|declare|abstract|async|get|set)\s+)*(_\w+)\s*[?!]?\s*[(:=<]/gm;
// `handle._member` or `handle?._member`, where the handle is a name, a call or an index, possibly on
// the next line of a chain.
const MEMBER_USE = /(?:(?<![\w$])([\w$]+)|(\)|\]))\s*\??\.\s*(_\w+)\b/g;
// Keys of a stored file in snake case ("_schema_version") are the file's fields, not code members.
const WIRE_KEY = /^_[a-z0-9]+(?:_[a-z0-9]+)+$/;

/**
 * `_` members the design names that a collaborator in another file is meant to call: the room's
 * saver writes through the store's `_save` and a flush waits on the end of its write chain, `_tail`;
 * the room's owner switches the log file with `_applyChatLogFileBase`; the input gate's owner
 * re-evaluates the gate on its grace tick with `_recompute`.
 */
export const CALLED_ACROSS = new Set(['_save', '_tail', '_applyChatLogFileBase', '_recompute']);

/**
 * Reads and writes of another object's `_` members: a `_` name reached through any handle but
 * `this`, in a file that does not declare that name itself. Such a member is its class's own state
 * or its file's helper; a collaborator in another file gets what it needs from a handle built for it.
 */
export function foreignUnderscoreMembers(root: string): ForeignMemberUse[] {
  const found: ForeignMemberUse[] = [];
  for (const { path } of productionImports(root)) {
    const text = readFileSync(path, 'utf8');
    const declared = new Set([...text.matchAll(DECLARED_MEMBER)].map((m) => m[1]));
    const file = relative(root, path).split(sep).join('/');
    for (const m of text.matchAll(MEMBER_USE)) {
      const member = m[3];
      if (m[1] === 'this' || declared.has(member) || WIRE_KEY.test(member) || CALLED_ACROSS.has(member)) continue;
      const at = m.index + m[0].length;
      const line = text.slice(0, at).split('\n').length;
      found.push({ file, line, member, text: text.split('\n')[line - 1].trim() });
    }
  }
  return found;
}

/** A `_` name open to other files: a class member that is not private, or an export. */
export interface PublicUnderscoreName {
  file: string;
  line: number;
  name: string;
  /** `file name`, the key the list of names left open uses. */
  key: string;
}

const CLOSED = ts.ModifierFlags.Private | ts.ModifierFlags.Protected;

function memberName(node: ts.ClassElement | ts.ParameterDeclaration): string | undefined {
  return node.name && ts.isIdentifier(node.name) ? node.name.text : undefined;
}

/**
 * Every class member whose name starts with `_` and that is neither private nor protected (fields,
 * methods, accessors and constructor parameter properties), and every exported name that starts with
 * `_`, in the production files under `root`. A `_` name is one the design gives; such a name is its
 * class's or its module's own unless another file needs it.
 */
export function publicUnderscoreNames(root: string): PublicUnderscoreName[] {
  const found: PublicUnderscoreName[] = [];
  for (const { path } of productionImports(root)) {
    if (path.endsWith('.d.ts')) continue;
    const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
    const file = relative(root, path).split(sep).join('/');
    const add = (name: string | undefined, node: ts.Node) => {
      if (!name?.startsWith('_')) return;
      const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
      found.push({ file, line, name, key: `${file} ${name}` });
    };
    const visit = (node: ts.Node): void => {
      if (ts.isClassLike(node)) {
        for (const member of node.members) {
          if (ts.isConstructorDeclaration(member)) {
            for (const p of member.parameters) {
              const property = ts.getCombinedModifierFlags(p) & (ts.ModifierFlags.ParameterPropertyModifier | CLOSED);
              if (property && !(property & CLOSED)) add(memberName(p), p);
            }
          } else if (!(ts.getCombinedModifierFlags(member as ts.Declaration) & CLOSED)) {
            add(memberName(member), member);
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
    for (const { name, node } of exportedNames(source)) add(name, node);
  }
  return found;
}

/**
 * The `_` names left open to other files, each group with why. A name the design gives with a `_`
 * keeps it, and is private or module-local unless another file needs it; every other name drops the
 * `_`. An entry whose name went private, moved or was renamed comes off, so it cannot come back.
 */
export const OPEN_UNDERSCORE_NAMES: ReadonlyArray<{ readonly why: string; readonly names: readonly string[] }> = [
  {
    why: 'called across by design (see `CALLED_ACROSS`)',
    names: [
      'domain/audio/audio_input_gate.ts _recompute',
      'features/history/chat_history.ts _save',
      'features/history/chat_history.ts _tail',
      'features/log_upload/debug_info_store.ts _applyChatLogFileBase',
    ],
  },
  {
    why: 'the settings store and sign-in hand their device events to the audio controller through `_send`',
    names: [
      'features/audio/devices/device_setting_audio.ts _send',
      'features/audio/devices/deferred_setting_audio.ts _send',
    ],
  },
  {
    why: "views the shell draws from another file: the stage's focus exit and teach banner, the input monitor's lines",
    names: [
      'app_shell/focus_mode/focus_exit_button.tsx _FocusExitButton',
      'app_shell/shell/teach_mode_banner.tsx _TeachModeBanner',
      'app_shell/input_monitor/monitor_lines.ts _translatedLine',
      'app_shell/input_monitor/monitor_lines.ts _keyboardLines',
      'app_shell/input_monitor/monitor_lines.ts _controllerLines',
    ],
  },
  {
    why: "shared by the ordered transcription's modules (and the translation's queue, which drops obsolete jobs too)",
    names: [
      'features/audio/transcription/in_flight_jobs.ts _InFlightJob',
      'features/audio/transcription/in_flight_jobs.ts _ObsoleteJob',
      'features/audio/transcription/stt_retry_loop.ts _transcribeWithRetry',
      'features/audio/transcription/stt_status.ts _sttStatusFor',
    ],
  },
  {
    why: "the saved rooms' operations, one module each beside their owner, share their records, errors and steps",
    names: [
      'features/history/load_histories_in_isolate.ts _loadHistoriesInIsolate',
      'features/history/room_csv.ts _csvOf',
      'features/history/room_file.ts _tempOf',
      'features/history/room_load.ts _decodeHistory',
      'features/history/room_load.ts _roomObject',
      'features/history/room_store.ts _PendingDelete',
      'features/history/room_store.ts _PendingRename',
      'features/history/save_errors.ts _SaveFailed',
      'features/history/save_errors.ts _SaveForDeletedRoom',
      'features/history/unimportable_name.ts _unimportableName',
    ],
  },
  {
    why: "views and helpers the column's other files draw: the header's auto line, the list's follow, the frame's fill, the slider's level",
    names: [
      'features/column_view/cells/column_menu_values.ts _formatDb',
      'features/column_view/cells/orvo_frame_colours.ts _darkened',
      'features/column_view/chrome/column_language_selector.tsx _LanguageAutoStatusLine',
      'features/column_view/frame/per_column_follow.tsx _PerColumnFollow',
    ],
  },
  {
    why: "named so by the design; the capture facade's gateways bound in its bindings",
    names: [
      'features/audio/facade/audio_listener_notifier.ts _onRecoverableError',
      'features/audio/facade/container_audio_gateways.ts _ContainerAudioChatGateway',
      'features/audio/facade/container_audio_gateways.ts _ContainerAudioInputGateway',
      'features/audio/facade/container_audio_gateways.ts _ContainerAudioSettingsGateway',
    ],
  },
];

// ---- Container look-ups -------------------------------------------------------------------------

/** One look-up in the provider container outside the places that build or hook into it. */
export interface ContainerLookUp {
  file: string;
  line: number;
  /** The look-up as written, receiver and method (`this.ref.read`). */
  text: string;
}

/** The container's own file, whose `ProviderContainer` and `Ref` are what a look-up goes through. */
export const CONTAINER_FILE = 'platform/container/providers.ts';

const LOOK_UPS = new Set(['read', 'notifier', 'listen', 'observe', 'watch']);
// The calls whose callback builds a provider's value or a notifier: where collaborators are given.
const BUILDERS = new Set([
  'provider',
  'notifierProvider',
  'engineInstanceProvider',
  'family',
  'contract',
  'overrideWith',
]);
const HOOK = /^use[A-Z0-9]/;

function nameOfFunction(node: ts.Node): string | undefined {
  if ((ts.isFunctionDeclaration(node) || ts.isMethodDeclaration(node)) && node.name && ts.isIdentifier(node.name))
    return node.name.text;
  if ((ts.isArrowFunction(node) || ts.isFunctionExpression(node)) && ts.isVariableDeclaration(node.parent))
    return ts.isIdentifier(node.parent.name) ? node.parent.name.text : undefined;
  return undefined;
}

/** Whether a call lies in a hook, in a provider's or notifier's build, or in a callback given to one. */
function givenPlace(node: ts.Node): boolean {
  for (let n: ts.Node | undefined = node.parent; n; n = n.parent) {
    if (!ts.isFunctionLike(n)) continue;
    const name = nameOfFunction(n);
    if (name && HOOK.test(name)) return true;
    // A notifier's build runs when the container makes it: what it reads there it is given.
    if (ts.isMethodDeclaration(n) && name === 'build') return true;
    const call = n.parent;
    if (ts.isCallExpression(call) && call.arguments.includes(n as ts.Expression)) {
      const callee = call.expression;
      const called = ts.isIdentifier(callee)
        ? callee.text
        : ts.isPropertyAccessExpression(callee)
          ? callee.name.text
          : '';
      if (BUILDERS.has(called)) return true;
    }
  }
  return false;
}

/**
 * Look-ups in the container (`read`, `notifier`, `listen`, `observe`, `watch` on a
 * `ProviderContainer` or a `Ref`, by the type the compiler gives the receiver) in the production
 * files of `files`, outside the start-ups (`boot/`), binding files (`*_bindings.ts`), hooks (functions named `use…`) and the
 * builds of providers and notifiers. An owner gets its collaborators when it is built; one that looks
 * them up at call time hides what it depends on and reaches up into the start-up to find it.
 */
export function containerLookUps(
  root: string,
  files: readonly string[],
  options: ts.CompilerOptions,
): ContainerLookUp[] {
  const program = ts.createProgram({ rootNames: files, options: { ...options, noEmit: true } });
  const checker = program.getTypeChecker();
  const containerFile = join(root, ...CONTAINER_FILE.split('/'));
  const isContainer = (type: ts.Type): boolean => {
    const symbol = type.getSymbol() ?? type.aliasSymbol;
    if (!symbol || !['ProviderContainer', 'Ref'].includes(symbol.name)) return false;
    return (symbol.declarations ?? []).some((d) => resolve(d.getSourceFile().fileName) === containerFile);
  };
  const found: ContainerLookUp[] = [];
  for (const file of program.getSourceFiles()) {
    const rel = relative(root, file.fileName).split(sep).join('/');
    if (rel.startsWith('..') || file.isDeclarationFile || /\.test\.tsx?$/.test(rel)) continue;
    // The start-ups make the container and hand out what it holds: they are where things are given.
    if (rel === CONTAINER_FILE || rel.endsWith('_bindings.ts') || rel.startsWith('boot/')) continue;
    const visit = (node: ts.Node): void => {
      if (
        ts.isCallExpression(node) &&
        ts.isPropertyAccessExpression(node.expression) &&
        LOOK_UPS.has(node.expression.name.text) &&
        isContainer(checker.getNonNullableType(checker.getTypeAtLocation(node.expression.expression))) &&
        !givenPlace(node)
      ) {
        const line = file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1;
        found.push({ file: rel, line, text: node.expression.getText(file).replace(/\s+/g, '') });
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return found;
}
