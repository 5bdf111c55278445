/** One published font file of the font host: its exact byte length and SHA-256 (lower-case hex). */
export interface OrvoFontCatalogRow {
  readonly length: number;
  readonly sha256: string;
}

/** The catalogue key of a face: the family, "|" and the numeric weight ("Amiri|400"). */
export function orvoCatalogKey(family: string, weight: number): string {
  return `${family}|${weight}`;
}
