// Which rows a searchable dropdown shows for a query: values always on top, a pinned section (only
// while nothing is typed) and the rest. The query matches labels and search texts with hiragana
// and katakana folded together, and the values' own text form (a language code, say).
import { foldKana } from '../../domain/text/fold_kana.ts';

export interface DropdownRowQuery<T> {
  readonly values: readonly T[];
  readonly labels: readonly string[];
  readonly query: string;
  readonly topValues?: readonly T[] | null;
  readonly pinnedValues?: readonly T[] | null;
  /** One extra search text per row, by index. */
  readonly searchCorpus?: readonly (string | null | undefined)[] | null;
}

export type DropdownRowSelection =
  | { readonly kind: 'empty' }
  | { readonly kind: 'sectioned'; readonly top: number[]; readonly pinned: number[]; readonly rest: number[] }
  | { readonly kind: 'plain'; readonly rest: number[] };

const fold = (text: string) => foldKana(text.toLowerCase());

function indicesOf<T>(values: readonly T[], wanted: readonly T[] | null | undefined): number[] {
  if (!wanted) return [];
  return wanted.map((v) => values.indexOf(v)).filter((i) => i >= 0);
}

export function selectDropdownRows<T>(q: DropdownRowQuery<T>): DropdownRowSelection {
  const top = indicesOf(q.values, q.topValues);
  const query = fold(q.query.trim());
  const visible: number[] = [];
  for (let i = 0; i < q.values.length; i++) {
    if (query === '') {
      visible.push(i);
      continue;
    }
    const corpus = q.searchCorpus?.[i];
    if (
      fold(q.labels[i] ?? '').includes(query) ||
      String(q.values[i]).toLowerCase().includes(query) ||
      (corpus != null && corpus !== '' && fold(corpus).includes(query))
    ) {
      visible.push(i);
    }
  }
  const onTop = new Set(top);
  const rest = visible.filter((i) => !onTop.has(i));
  const pinned = query === '' ? indicesOf(q.values, q.pinnedValues).filter((i) => !onTop.has(i)) : [];
  if (top.length === 0 && rest.length === 0) return { kind: 'empty' };
  if (top.length > 0 || pinned.length > 0) return { kind: 'sectioned', top, pinned, rest };
  return { kind: 'plain', rest };
}
