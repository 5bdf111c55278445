// The import graph of src/ between its units (a top-level folder, or one folder deeper under domain/,
// features/ and infrastructure/), and the layer rules it must keep: imports run from higher layers
// to lower ones only, and no two units import each other, even through others.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

/** Lower numbers are lower layers; a unit may import only from its own layer or below. */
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

const SPLIT = new Set(['domain', 'features', 'infrastructure']);

export interface ImportEdge {
  from: string;
  to: string;
  file: string;
  specifier: string;
}

export function unitOf(root: string, file: string): string {
  const parts = relative(root, file).split(sep);
  if (parts.length === 1) return '(root)';
  return SPLIT.has(parts[0]!) && parts.length > 2 ? `${parts[0]}/${parts[1]}` : parts[0]!;
}

export function layerOf(unit: string): number | undefined {
  const top = unit.split('/')[0]!;
  return LAYERS.find(([prefix]) => prefix === top)?.[1];
}

const IMPORT =
  /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"](\.{1,2}\/[^'"]+)['"]|import\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g;

/** Relative imports between units of production files (tests may reach for test support anywhere). */
export function importEdges(root: string): ImportEdge[] {
  const edges: ImportEdge[] = [];
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) {
        const text = readFileSync(path, 'utf8');
        for (const m of text.matchAll(IMPORT)) {
          const specifier = (m[1] ?? m[2])!;
          const target = resolve(dirname(path), specifier);
          const from = unitOf(root, path);
          const to = unitOf(root, target);
          if (from !== to) edges.push({ from, to, file: relative(root, path), specifier });
        }
      }
    }
  };
  walk(root);
  return edges;
}

/** Edges that point from a lower layer to a higher one, or from or to a unit with no layer. */
export function upwardEdges(edges: readonly ImportEdge[]): ImportEdge[] {
  return edges.filter((e) => {
    const a = layerOf(e.from);
    const b = layerOf(e.to);
    return a === undefined || b === undefined || b > a;
  });
}

/** Groups of units that import each other (strongly connected components of more than one unit). */
export function unitCycles(edges: readonly ImportEdge[]): string[][] {
  const next = new Map<string, Set<string>>();
  for (const e of edges) {
    if (!next.has(e.from)) next.set(e.from, new Set());
    next.get(e.from)!.add(e.to);
    if (!next.has(e.to)) next.set(e.to, new Set());
  }
  // Tarjan's algorithm.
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
