// The small flag that stands for a language in language lists: a country's flag, the split flag of
// English (United States above the diagonal, Britain below), or a globe. The artwork is SVG (a flag
// set, and a globe of our own), so every platform draws the same mark where emoji would show letters
// or a crossed box on some.
import { useEffect, useMemo, useState } from 'react';
import {
  type CountryFlagSvgs,
  type FlagArt,
  flagArtFor,
  GLOBE_SVG,
  loadCountryFlagSvgs,
  svgImageSource,
} from './language_flag_art.ts';
import './column_chrome.css';

export const FLAG_WIDTH = 30;
export const FLAG_HEIGHT = 22;
const RADIUS = 4;
/** A flag set that cannot be fetched draws every flag as the globe rather than leaving holes. */
const NO_SVGS: CountryFlagSvgs = Object.freeze({});

/** The flag set once its chunk has arrived; null until then. */
function useCountryFlagSvgs(): CountryFlagSvgs | null {
  const [svgs, setSvgs] = useState<CountryFlagSvgs | null>(null);
  useEffect(() => {
    let mounted = true;
    loadCountryFlagSvgs().then(
      (loaded) => {
        if (mounted) setSvgs(loaded);
      },
      () => {
        if (mounted) setSvgs(NO_SVGS);
      },
    );
    return () => {
      mounted = false;
    };
  }, []);
  return svgs;
}

function FlagImage({ svg }: { svg: string }) {
  const src = useMemo(() => svgImageSource(svg), [svg]);
  return <img className="vt-flag__art" src={src} alt="" draggable={false} />;
}

function FlagBody({ art }: { art: FlagArt }) {
  switch (art.kind) {
    case 'country':
      return <FlagImage svg={art.svg} />;
    case 'split':
      return (
        <>
          <FlagImage svg={art.lower} />
          {/* The first flag covers the triangle of the top-left, top-right and bottom-left corners. */}
          <span className="vt-flag__upper" style={{ clipPath: 'polygon(0 0, 100% 0, 0 100%)' }}>
            <FlagImage svg={art.upper} />
          </span>
        </>
      );
    case 'globe':
      return <FlagImage svg={GLOBE_SVG} />;
    default: {
      const never: never = art;
      throw new Error(`unknown flag ${String(never)}`);
    }
  }
}

export function LanguageFlag({ code }: { code: string }) {
  const svgs = useCountryFlagSvgs();
  const art = svgs === null ? null : flagArtFor(code, svgs);
  const style = { width: FLAG_WIDTH, height: FLAG_HEIGHT, borderRadius: RADIUS };
  return (
    <span
      className="vt-flag"
      data-flag={art?.kind ?? 'loading'}
      data-country={art?.kind === 'country' ? art.country : undefined}
      style={style}
    >
      {art ? <FlagBody art={art} /> : null}
    </span>
  );
}
