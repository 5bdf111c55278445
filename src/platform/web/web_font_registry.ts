import type { FontFaceBytes, FontRegistry } from '../media/font_registry.ts';

// Fonts given as bytes, registered with the browser's text engine: one FontFace per weight under one
// family name, all loaded before any is added, so a family appears whole or not at all.

export class WebFontRegistry implements FontRegistry {
  constructor(private readonly fonts: FontFaceSet = document.fonts) {}

  async registerFamily(family: string, faces: readonly FontFaceBytes[]): Promise<void> {
    const loaded = await Promise.all(
      faces.map((f) =>
        new FontFace(family, f.bytes as Uint8Array<ArrayBuffer>, { weight: String(f.weight), style: 'normal' }).load(),
      ),
    );
    for (const face of loaded) this.fonts.add(face);
  }
}
