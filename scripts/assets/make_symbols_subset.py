#!/usr/bin/python3
"""Regenerates the symbols icon font the app serves: Material Symbols Outlined cut down to the glyphs
the sources draw. Run once by hand after adding a materialSymbol(0x...) code point (needs Debian's
python3-fonttools and python3-brotli); the output is committed, so CI and `npm start` never need them.

The package's variable font is 4 MB for thousands of icons; the app draws about a dozen. Icons are
drawn at weight 400, unfilled, at the default grade, so those axes are pinned at their defaults (the
outlines there are the font's own, with no delta applied). The optical size axis stays: Chromium sets it
from the font size, so a 16 px and a 40 px icon are drawn from different outlines.
"""

import pathlib
import re
import shutil

from fontTools import subset
from fontTools.ttLib import TTFont
from fontTools.varLib import instancer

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
    font = instancer.instantiateVariableFont(font, {'FILL': 0, 'GRAD': 0, 'wght': 400})
    options = subset.Options()
    options.flavor = 'woff2'
    # The names table is kept whole: the licence and the font's own names travel with the cut.
    options.name_IDs = ['*']
    options.name_languages = ['*']
    options.notdef_outline = True
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=points)
    subsetter.subset(font)
    font.flavor = 'woff2'
    font.save(str(OUT))
    shutil.copyfile(LICENCE, LICENCE_OUT)
    print(f'{OUT.relative_to(ROOT)}: {len(points)} code points, {OUT.stat().st_size} bytes')


if __name__ == '__main__':
    main()
