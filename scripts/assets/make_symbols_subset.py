#!/usr/bin/python3
"""Regenerates the symbols icon font the app serves: Material Symbols Outlined cut down to the glyphs
the sources draw. Run once by hand after adding a materialSymbol(0x...) code point (needs Debian's
python3-fonttools and python3-brotli); the output is committed, so CI and `npm start` never need them.

The package's variable font is 4 MB for thousands of icons; the app draws about a dozen. The cut keeps
all four axes and the ASCII letters and digits the font maps beside the icons: Chromium's light hinting
measures a font's Latin letters to place its alignment zones, so icons cut without them are grid-fitted
differently, and pinning an axis (even at its default) re-encodes the remaining deltas and moves edges by
a pixel here and there. So cut, the icons draw pixel for pixel as from the whole font.
"""

import pathlib
import re
import shutil

from fontTools import subset
from fontTools.ttLib import TTFont

ROOT = pathlib.Path(__file__).resolve().parents[2]
SOURCE = ROOT / 'node_modules/material-symbols/material-symbols-outlined.woff2'
LICENCE = ROOT / 'node_modules/material-symbols/LICENSE'
OUT_DIR = ROOT / 'src/design/icons'
OUT = OUT_DIR / 'material_symbols_outlined_subset.woff2'
LICENCE_OUT = OUT_DIR / 'material_symbols_licence.txt'
USE = re.compile(r'materialSymbol\(0x([0-9a-fA-F]+)\)')


def drawn_code_points():
    points = set()
    for path in (ROOT / 'src').rglob('*'):
        if path.suffix in ('.ts', '.tsx') and not path.name.endswith(('.test.ts', '.test.tsx')):
            points.update(int(m, 16) for m in USE.findall(path.read_text(encoding='utf-8')))
    return sorted(points)


def main():
    points = drawn_code_points()
    font = TTFont(str(SOURCE))
    missing = [hex(p) for p in points if p not in font.getBestCmap()]
    if missing:
        raise SystemExit(f'not in the package font: {", ".join(missing)}')
    hinting_letters = [c for c in range(0x20, 0x7F) if c in font.getBestCmap()]
    options = subset.Options()
    options.flavor = 'woff2'
    # The names table is kept whole: the licence and the font's own names travel with the cut.
    options.name_IDs = ['*']
    options.name_languages = ['*']
    options.notdef_outline = True
    # The letters spell every icon's name as a ligature; closing over those would keep every icon.
    options.layout_closure = False
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=points + hinting_letters)
    subsetter.subset(font)
    font.flavor = 'woff2'
    font.save(str(OUT))
    shutil.copyfile(LICENCE, LICENCE_OUT)
    print(f'{OUT.relative_to(ROOT)}: {len(points)} code points, {OUT.stat().st_size} bytes')


if __name__ == '__main__':
    main()
