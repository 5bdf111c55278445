// Faces drawn under a family name their package does not use. The bitmap families have no freely
// licensed package, so the nearest free face stands in under the app's family name: DotGothic16 for
// the Japanese bitmap face, VT323 for the Amiga face, and UnifontEX (all of Unifont's scripts, CJK and
// Hangul included) for the rest. The handwritten face ships only as a variable font, whose package
// names it "Playwrite AU TAS Variable".
import dotGothic16 from '@fontsource/dotgothic16/400.css?inline';
import unifontEx from '@fontsource/unifontex/400.css?inline';
import vt323 from '@fontsource/vt323/400.css?inline';
import playwriteAuTas from '@fontsource-variable/playwrite-au-tas/wght.css?inline';
import type { RenamedFace } from './font_face_css.ts';

const unifont = (family: string): RenamedFace => ({ family, packageFamily: 'UnifontEX', css: unifontEx });

export const RENAMED_FACES: readonly RenamedFace[] = [
  { family: 'Playwrite AU TAS', packageFamily: 'Playwrite AU TAS Variable', css: playwriteAuTas },
  { family: 'PixelMplus12', packageFamily: 'DotGothic16', css: dotGothic16 },
  { family: 'TopazA500', packageFamily: 'VT323', css: vt323 },
  unifont('FusionPixelSC'),
  unifont('FusionPixelTC'),
  unifont('FusionPixelKR'),
  unifont('Bedstead'),
  unifont('SevenFifteen'),
  unifont('Unifont'),
];
