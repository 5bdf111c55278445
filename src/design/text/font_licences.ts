// Licence notices of the fonts the app draws with, for the app's licence page. Notices are
// registered as collectors and gathered only when the list is read: the persona faces they name
// are not part of the first screen's code.

export interface LicenceNotice {
  readonly name: string;
  readonly text: string;
}

const OFL = 'SIL Open Font License 1.1 (https://openfontlicense.org)';

export type LicenceCollector = () => Promise<readonly LicenceNotice[]>;

/** The app's licence list: its collectors in registration order, each gathered when the list is read. */
export const licenceCollectors: LicenceCollector[] = [];

let registered = false;

export function registerBundledFontLicenses(): void {
  if (registered) return;
  registered = true;
  licenceCollectors.push(bundledFontNotices);
}

async function bundledFontNotices(): Promise<readonly LicenceNotice[]> {
  const { allOrvoFaces } = await import('./persona_faces.ts');
  const personaFamilies = [...new Set(allOrvoFaces().map((f) => f.family))].sort();
  return [
    {
      name: 'Seven Fifteen Font',
      text: 'Seven Fifteen by Jayvee Enaguas (HarvettFox96), licensed under CC-BY 4.0. https://github.com/harvettfox96/sevenfifteen',
    },
    {
      name: 'Fusion Pixel Font',
      text: `Fusion Pixel Font by TakWolf, licensed under the ${OFL}. https://github.com/TakWolf/fusion-pixel-font`,
    },
    {
      name: 'Bedstead',
      text: 'Bedstead by Ben Harris, public domain; derived from the Mullard SAA5050 teletext character generator. https://bjh21.me.uk/bedstead/',
    },
    {
      name: 'GNU Unifont',
      text: `GNU Unifont by Roman Czyborra, Paul Hardy and contributors, licensed under the ${OFL} and GPLv2+ with the font embedding exception. https://unifoundry.com/unifont/`,
    },
    {
      name: 'Self-hosted fonts',
      text: `The app's interface and message faces, and the stand-ins drawn for its bitmap faces (DotGothic16 by Fontworks, VT323 by Peter Hull, UnifontEX by stgiga), are licensed under the ${OFL}.`,
    },
    {
      name: 'Orvo answer fonts',
      text: `${personaFamilies.join(', ')} are licensed under the SIL Open Font License 1.1. https://openfontlicense.org`,
    },
    {
      name: 'Material Icons and Material Symbols',
      text: 'Material Icons and Material Symbols by Google, licensed under the Apache License 2.0. https://www.apache.org/licenses/LICENSE-2.0',
    },
  ];
}
