import type { englishTexts } from './translations_en.ts';

/** A builder takes its values as named arguments and returns the finished text. */
export type TextBuilder = (args: never) => string;

/** What a leaf of the tree holds: a text or a builder. */
export type TextLeaf = string | TextBuilder;

// Callers look names up under any code they hold, so the map answers any text key.
type TextTree<T> = {
  readonly [K in keyof T]: T[K] extends ReadonlyMap<string, string>
    ? ReadonlyMap<string, string>
    : T[K] extends TextLeaf
      ? T[K]
      : TextTree<T[K]>;
};

/** The full text table of a locale: the English tree's shape, every leaf present. */
export type Translations = TextTree<typeof englishTexts>;

type PartialTree<T> = {
  readonly [K in keyof T]?: T[K] extends ReadonlyMap<infer C, string>
    ? Partial<Record<C & string, string>>
    : T[K] extends TextLeaf
      ? T[K]
      : PartialTree<T[K]>;
};

/**
 * What a locale's own table defines: any part of the English tree, each builder with the
 * English builder's named arguments. Whatever it leaves out reads in its parent or in English.
 */
export type LocaleTexts = PartialTree<typeof englishTexts>;
