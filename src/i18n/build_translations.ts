import type { AppLocaleName } from './app_locale_name.ts';
import { englishTree } from './en/english_tree.ts';
import type { LocaleTexts, Translations } from './en/translations.ts';
import { readsOwnText } from './english_only_texts.ts';
import { localeTextChain } from './locale_tables.ts';

type Overlay = Readonly<Record<string, unknown>> | undefined;

function isNode(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

function childOf(overlay: Overlay, key: string): Overlay {
  if (overlay === undefined || !Object.hasOwn(overlay, key)) return undefined;
  const child = overlay[key];
  return isNode(child) ? child : undefined;
}

function ownLeaf(overlays: readonly Overlay[], key: string, english: unknown): unknown {
  for (const overlay of overlays) {
    if (overlay === undefined || !Object.hasOwn(overlay, key)) continue;
    const value = overlay[key];
    // A value of the wrong kind (a text where English has a builder) would break callers.
    if (typeof value === typeof english) return value;
  }
  return english;
}

function nameMap(english: ReadonlyMap<string, string>, overlays: readonly Overlay[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const [code, name] of english) {
    const own = ownLeaf(overlays, code, name);
    names.set(code, own as string);
  }
  return names;
}

/**
 * One node of a table over the English node of the same path. Sub-nodes are made on first
 * access and kept; the language-name map is made afresh on each read, so no caller can
 * change what another sees.
 */
function buildNode(
  english: Readonly<Record<string, unknown>>,
  overlays: readonly Overlay[],
  prefix: string,
  readsOwn: (path: string) => boolean,
): object {
  const node: Record<string, unknown> = {};
  for (const key of Object.keys(english)) {
    const base = english[key];
    if (isNode(base)) {
      let built: object | undefined;
      Object.defineProperty(node, key, {
        enumerable: true,
        get: () => {
          built ??= buildNode(
            base,
            overlays.map((o) => childOf(o, key)),
            `${prefix}${key}.`,
            readsOwn,
          );
          return built;
        },
      });
    } else if (base instanceof Map) {
      const layers = overlays.map((o) => childOf(o, key));
      Object.defineProperty(node, key, { enumerable: true, get: () => nameMap(base, layers) });
    } else {
      const value = readsOwn(`${prefix}${key}`) ? ownLeaf(overlays, key, base) : base;
      Object.defineProperty(node, key, { enumerable: true, value });
    }
  }
  return Object.freeze(node);
}

/**
 * A table whose own texts come first, then each further layer, then English. The locale's
 * member name decides which leaves it may read from its layers at all (Japanese-only leaves
 * only in the Japanese locales); a table built without one reads them in English.
 */
export function buildTable(layers: readonly LocaleTexts[], localeName = ''): Translations {
  const readsOwn = (path: string): boolean => readsOwnText(localeName, path);
  return buildNode(englishTree(), layers as readonly Overlay[], '', readsOwn) as Translations;
}

/** A new table for the locale named, over its chain of own and inherited texts. */
export function buildTranslations(name: AppLocaleName): Translations {
  return buildTable(localeTextChain(name), name);
}
