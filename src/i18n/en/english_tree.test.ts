/*
 * Checks that the English tree starts without the later texts and equals the full reference once
 * they are added. Each test takes its own module copies from freshPage, reads the tree or a
 * locale's table early, then adds the later texts and reads again.
 */
import { describe, expect, it, vi } from 'vitest';

// A fresh copy of the modules for each test: the test setup gives every other file the whole tree.
async function freshPage() {
  // The later texts and the cached tree are module state, so without this reset the next test
  // would start with them already added and its undefined check would fail.
  vi.resetModules();
  const tree = await import('./english_tree.ts');
  const { LocaleSettings } = await import('../locale_settings.ts');
  const { englishLaterTexts } = await import('./english_later_texts.ts');
  const { englishTexts } = await import('./translations_en.ts');
  return { ...tree, locale: new LocaleSettings(), later: englishLaterTexts, reference: englishTexts };
}

/**
 * toEqual ignores the order of object keys, so the keys become arrays of pairs, where order
 * counts: { a: 'x' } gives [['a', 'string']]. A Map is left as 'object' and its entries are not
 * compared here.
 */
const keysOf = (node: unknown): unknown =>
  node !== null && typeof node === 'object' && !(node instanceof Map)
    ? Object.entries(node).map(([k, v]) => [k, keysOf(v)])
    : typeof node;

/**
 * A missing node passes undefined on down the path, so an absent branch reads as undefined instead
 * of throwing.
 */
const at = (node: unknown, path: readonly string[]): unknown =>
  path.reduce<unknown>((n, k) => (n as Record<string, unknown> | undefined)?.[k], node);

describe('the English tree before and after the later texts', () => {
  it('holds neither the settings sheet nor the guides until they come; then the whole reference tree, in its order', async () => {
    const page = await freshPage();
    const before = page.englishTree();
    expect([
      at(before, ['settings']),
      at(before, ['ui', 'featureGuide']),
      at(before, ['ui', 'onboardingGuide']),
    ]).toEqual([undefined, undefined, undefined]);
    page.addEnglishLaterTexts(page.later);
    expect(page.englishTree()).toEqual(page.reference);
    expect(keysOf(page.englishTree())).toEqual(keysOf(page.reference));
  });

  it.each([
    ['the settings sheet', ['settings', 'section']],
    ['the feature guide', ['ui', 'featureGuide']],
    ['the first-launch guide', ['ui', 'onboardingGuide']],
  ])('a table read before the later texts came reads %s once they are here', async (_, path) => {
    const page = await freshPage();
    const early = page.locale.t;
    expect(early.common).toEqual(page.reference.common);
    expect(at(early, path)).toBeUndefined();
    page.addEnglishLaterTexts(page.later);
    expect(at(page.locale.t, path)).toEqual(at(page.reference, path));
  });
});
