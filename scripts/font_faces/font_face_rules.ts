// Reads the @font-face rules of a font package's stylesheet into plain records, keeping only the
// .woff2 source: every browser the app supports reads it, so the legacy copies never ship.

export interface FontFaceRule {
  readonly family: string;
  readonly style: string;
  readonly weight: string;
  /** The .woff2 file, as the stylesheet's url() names it (relative to the stylesheet). */
  readonly file: string;
  /** "woff2", or "woff2-variations" for a variable face. */
  readonly format: string;
  readonly unicodeRange: string | null;
}

export class FontFaceRuleError extends Error {
  override readonly name = 'FontFaceRuleError';
}

function unquote(value: string): string {
  const v = value.trim();
  return /^(['"]).*\1$/.test(v) ? v.slice(1, -1) : v;
}

function declarations(body: string): Map<string, string> {
  const out = new Map<string, string>();
  // Values hold no ";" outside url(), and font package urls hold none either.
  for (const part of body.split(';')) {
    const colon = part.indexOf(':');
    if (colon < 0) continue;
    out.set(part.slice(0, colon).trim().toLowerCase(), part.slice(colon + 1).trim());
  }
  return out;
}

function woff2Source(src: string): { file: string; format: string } | null {
  for (const m of src.matchAll(/url\(\s*(['"]?)([^'")]+)\1\s*\)\s*(?:format\(\s*(['"]?)([^'")]+)\3\s*\))?/g)) {
    const file = m[2];
    const format = m[4] ?? (file.endsWith('.woff2') ? 'woff2' : '');
    if (format === 'woff2' || format === 'woff2-variations') return { file, format };
  }
  return null;
}

/** The rules of a stylesheet; a rule without a .woff2 source is an error, not a face silently lost. */
export function parseFontFaceRules(css: string): FontFaceRule[] {
  const rules: FontFaceRule[] = [];
  const withoutComments = css.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const m of withoutComments.matchAll(/@font-face\s*\{([^}]*)\}/g)) {
    const d = declarations(m[1]);
    const family = d.get('font-family');
    const src = d.get('src');
    if (!family || !src) throw new FontFaceRuleError(`@font-face rule without family or source: ${m[0].trim()}`);
    const source = woff2Source(src);
    if (!source) throw new FontFaceRuleError(`no .woff2 source for "${unquote(family)}": ${src}`);
    rules.push({
      family: unquote(family),
      style: d.get('font-style') ?? 'normal',
      weight: d.get('font-weight') ?? '400',
      file: source.file,
      format: source.format,
      unicodeRange: d.get('unicode-range')?.replace(/\s+/g, '') ?? null,
    });
  }
  return rules;
}
