import type { TextLeaf, Translations } from './en/translations.ts';

const namePrefix = 'languages.name.';

function isNode(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !(value instanceof Map);
}

/**
 * The leaf at a key path such as "settings.row.uiLanguage" or "languages.name.zh-tw": a
 * text, a builder, or nothing for a node, a partial path or an unknown path. Only the
 * table's own keys count, so "errors.constructor" is unknown too.
 */
export function lookupText(table: Translations, path: string): TextLeaf | undefined {
  if (path.startsWith(namePrefix)) {
    const names: unknown = (table as unknown as { languages?: { name?: unknown } }).languages?.name;
    return names instanceof Map ? names.get(path.slice(namePrefix.length)) : undefined;
  }
  let node: unknown = table;
  for (const segment of path.split('.')) {
    if (!isNode(node) || !Object.hasOwn(node, segment)) return undefined;
    node = node[segment];
  }
  return typeof node === 'string' || typeof node === 'function' ? (node as TextLeaf) : undefined;
}

/** Every key path that `lookupText` answers on the table, in the tree's order. */
export function textKeyPaths(table: Translations): string[] {
  const paths: string[] = [];
  const walk = (node: Readonly<Record<string, unknown>>, prefix: string): void => {
    for (const key of Object.keys(node)) {
      const value = node[key];
      if (value instanceof Map) for (const code of value.keys()) paths.push(`${prefix}${key}.${code}`);
      else if (isNode(value)) walk(value, `${prefix}${key}.`);
      else paths.push(`${prefix}${key}`);
    }
  };
  walk(table as unknown as Readonly<Record<string, unknown>>, '');
  return paths;
}
