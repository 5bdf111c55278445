import fc from 'fast-check';

// Stored files come back as any JSON at all: another program, a torn write or a hand edit can put
// any value where a reader expects its own. These make such documents from a well-formed one.

/** Values of every JSON kind, and the corner cases of each, that may stand where another was. */
export const HOSTILE_VALUES: readonly unknown[] = [
  null,
  0,
  -1.5,
  1e308,
  '',
  'text',
  [],
  [null],
  [1, 'a'],
  {},
  { '': null },
  true,
  false,
];

type Path = readonly (string | number)[];

function pathsOf(value: unknown, at: Path = []): Path[] {
  const paths: Path[] = [at];
  if (Array.isArray(value)) {
    for (const [i, v] of value.entries()) paths.push(...pathsOf(v, [...at, i]));
  } else if (value !== null && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) paths.push(...pathsOf(v, [...at, k]));
  }
  return paths;
}

function replaced(doc: unknown, path: Path, value: unknown): unknown {
  if (path.length === 0) return value;
  const [head, ...rest] = path;
  if (Array.isArray(doc)) return doc.map((v, i) => (i === head ? replaced(v, rest, value) : v));
  const copy = { ...(doc as Record<string, unknown>) };
  copy[head] = replaced(copy[head], rest, value);
  return copy;
}

/** Every copy of `doc` with the value at one place (the whole included) swapped for one hostile value. */
export function oneValueSwapped(doc: unknown): { path: string; json: unknown }[] {
  const out: { path: string; json: unknown }[] = [];
  for (const path of pathsOf(doc)) {
    for (const value of HOSTILE_VALUES)
      out.push({ path: `${path.join('.')} = ${JSON.stringify(value)}`, json: replaced(doc, path, value) });
  }
  return out;
}

/** `doc` with up to three of its values swapped for any JSON value, or any JSON value instead of it. */
export function hostileDocuments(doc: unknown): fc.Arbitrary<unknown> {
  const paths = pathsOf(doc);
  const swap = fc.tuple(
    fc.constantFrom(...paths),
    fc.oneof(fc.constantFrom(...HOSTILE_VALUES), fc.jsonValue({ maxDepth: 3 })),
  );
  return fc.oneof(
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 4 }) },
    {
      weight: 4,
      arbitrary: fc
        .array(swap, { minLength: 1, maxLength: 3 })
        .map((swaps) => swaps.reduce((json, [path, value]) => replaced(json, path, value), doc)),
    },
  );
}

/**
 * What `read` did wrong with hostile copies of `doc` (every single swap, then fast-check's): each
 * copy must be read, or refused with an error that `refusal` takes as the reader's own. Empty when
 * every copy was answered so.
 */
export function unansweredCopies(
  read: (json: unknown) => unknown,
  doc: unknown,
  refusal: (error: unknown) => boolean,
  runs = 400,
): string[] {
  const wrong: string[] = [];
  const answer = (json: unknown): string | null => {
    try {
      read(json);
      return null;
    } catch (error) {
      return refusal(error) ? null : String(error);
    }
  };
  for (const { path, json } of oneValueSwapped(doc)) {
    const error = answer(json);
    if (error !== null) wrong.push(`${path}: ${error}`);
  }
  const run = fc.check(
    fc.property(hostileDocuments(doc), (json) => answer(json) === null),
    { seed: 7, numRuns: runs },
  );
  if (run.failed) wrong.push(`${JSON.stringify(run.counterexample?.[0])}: ${answer(run.counterexample?.[0])}`);
  return wrong;
}
