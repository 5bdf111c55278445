// The faces that ship with the app: every family a language uses under any message face, the ladder
// families and the CJK bold families, without the bitmap families, in all their shipped variants.
import { fontRuleFor } from '../../domain/language/font_rules.ts';
import { LANGUAGE_CODES } from '../../domain/language/language_codes.ts';
import { MESSAGE_FACE_KINDS } from '../../domain/language/message_face_kind.ts';
import { bundledLadderFor, CJK_BOLD_FAMILIES, type FontVariant, LADDER_FAMILIES } from './bundled_ladder.ts';
import { isPixelFamily } from './font_families.ts';

export interface ShippedFace extends FontVariant {
  readonly family: string;
}

let faces: readonly ShippedFace[] | undefined;
let keys: ReadonlySet<string> | undefined;

const faceKey = (family: string, italic: boolean, weight: number) => `${family}|${italic ? 'i' : 'u'}|${weight}`;

export function shippedFaceList(): readonly ShippedFace[] {
  if (!faces) {
    const families = new Set<string>([...LADDER_FAMILIES, ...CJK_BOLD_FAMILIES]);
    for (const code of LANGUAGE_CODES) {
      for (const face of MESSAGE_FACE_KINDS) families.add(fontRuleFor(code, { face }).family);
    }
    const list: ShippedFace[] = [];
    for (const family of families) {
      if (isPixelFamily(family)) continue;
      for (const v of bundledLadderFor(family).variants) list.push(Object.freeze({ family, ...v }));
    }
    list.sort(
      (a, b) =>
        (a.family < b.family ? -1 : a.family > b.family ? 1 : 0) ||
        a.weight - b.weight ||
        Number(a.italic) - Number(b.italic),
    );
    faces = Object.freeze(list);
  }
  return faces;
}

function shippedKeys(): ReadonlySet<string> {
  keys ??= new Set(shippedFaceList().map((f) => faceKey(f.family, f.italic, f.weight)));
  return keys;
}

/** Whether the upright face of that weight ships, so the persona font store reads it from the assets. */
export function isBundledOrvoWeight(family: string, weight: number): boolean {
  return shippedKeys().has(faceKey(family, false, weight));
}
