// The small flag that stands for a language in language lists: a country's flag, the split flag of
// English (United States above the diagonal, Britain below), or a globe.
import { Language } from '../../../../domain/language/language.ts';

export const FLAG_WIDTH = 30;
export const FLAG_HEIGHT = 22;
const RADIUS = 4;

/** The flag drawn from a country code, as the platform's emoji set shows it. */
export function countryFlagText(country: string): string {
  const code = country.toUpperCase();
  if (!/^[A-Z]{2}$/.test(code)) return '🌐';
  return String.fromCodePoint(...[...code].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

function CountryFlag({ country }: { country: string }) {
  return (
    <span className="vt-flag__country" data-country={country.toUpperCase()}>
      {countryFlagText(country)}
    </span>
  );
}

export function LanguageFlag({ code }: { code: string }) {
  const spec = Language.flagSpecFor(code);
  const box = { width: FLAG_WIDTH, height: FLAG_HEIGHT, borderRadius: RADIUS };
  switch (spec.kind) {
    case 'country':
      return (
        <span className="vt-flag" data-flag="country" style={box}>
          <CountryFlag country={spec.country} />
        </span>
      );
    case 'split':
      return (
        <span className="vt-flag" data-flag="split" style={box}>
          <CountryFlag country={spec.second} />
          {/* The first flag covers the triangle of the top-left, top-right and bottom-left corners. */}
          <span className="vt-flag__upper" style={{ clipPath: 'polygon(0 0, 100% 0, 0 100%)' }}>
            <CountryFlag country={spec.first} />
          </span>
        </span>
      );
    case 'globe':
      return (
        <span className="vt-flag" data-flag="globe" style={{ ...box, fontSize: FLAG_HEIGHT * 0.9 }}>
          🌐
        </span>
      );
    default: {
      const never: never = spec;
      throw new Error(`unknown flag ${String(never)}`);
    }
  }
}
