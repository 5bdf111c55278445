/*
 * Registers the font notices twice and compares the names in order, so a second registration that
 * added its collector again would fail on the doubled names.
 */
import { describe, expect, it } from 'vitest';
import { licenceNotices } from '../../../tests/support/licence_list.ts';
import { registerBundledFontLicenses } from './font_licences.ts';
import { allOrvoFaces } from './persona_faces.ts';

describe('the packaged fonts in the licence list', () => {
  it('registers once, and names every persona face family, sorted, when the list is read', async () => {
    registerBundledFontLicenses();
    registerBundledFontLicenses();
    const notices = await licenceNotices();
    expect(notices.map((n) => n.name)).toEqual([
      'Seven Fifteen Font',
      'Fusion Pixel Font',
      'Bedstead',
      'GNU Unifont',
      'Self-hosted fonts',
      'Orvo answer fonts',
      'Material Icons and Material Symbols',
    ]);
    // Built from the persona faces with the collector's own steps, so adding a family there needs
    // no change to this test.
    const families = [...new Set(allOrvoFaces().map((f) => f.family))].sort();
    const orvo = notices.find((n) => n.name === 'Orvo answer fonts')!;
    expect(orvo.text.startsWith(`${families.join(', ')} are licensed under the SIL Open Font License 1.1.`)).toBe(true);
  });
});
