/*
 * Checks which registration call a request leads to, using a fake that records calls as text, so
 * no face table or page is needed. The families are looked up in the app's own shipped and
 * fallback lists, so a case breaks if its family leaves them.
 */
import { describe, expect, it } from 'vitest';
import { createWebFontFacility, FontUnavailableError } from './web_font_facility.ts';

function facility() {
  const calls: string[] = [];
  const f = createWebFontFacility({
    register: (family) => calls.push(`now ${family}`),
    registerWhenIdle: (family) => calls.push(`idle ${family}`),
  });
  return { f, calls };
}

describe('browser font facility', () => {
  it.each([
    ['a UI family, registered at once', 'Inter Tight', 'now Inter Tight'],
    ['the renamed handwritten face', 'Playwrite AU TAS', 'now Playwrite AU TAS'],
    ['a glyph-fallback script face, registered when idle', 'Noto Sans SC', 'idle Noto Sans SC'],
  ])('answers %s under its own name', (_, family, call) => {
    const { f, calls } = facility();
    expect(f.request(family, { weight: 700, italic: false })).toBe(family);
    expect(calls).toEqual([call]);
  });

  it('refuses a family that does not ship and registers nothing', () => {
    const { f, calls } = facility();
    // The shipped check comes before either registration call, so a refusal records nothing.
    expect(() => f.request('No Such Family', { weight: 400, italic: false })).toThrow(FontUnavailableError);
    expect(calls).toEqual([]);
  });
});
