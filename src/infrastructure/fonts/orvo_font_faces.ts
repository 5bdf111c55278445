// The persona and message faces that are not packaged with the app, with the weights the font host
// publishes for each. The catalogue holds one row (length and digest) for every family and weight here.

export interface OrvoCatalogFace {
  readonly family: string;
  readonly weights: readonly number[];
}

const REGULAR_AND_BOLD = [
  'Abhaya Libre',
  'Amiri',
  'Courier Prime',
  'Frank Ruhl Libre',
  'Fraunces',
  'Hanuman',
  'LXGW WenKai TC',
  'Literata',
  'Markazi Text',
  'Martel',
  'Nanum Myeongjo',
  'Noto Serif Armenian',
  'Noto Serif Georgian',
  'Noto Serif Malayalam',
  'Noto Serif Myanmar',
  'PT Sans',
  'PT Serif',
  'Phetsarath',
  'Rasa',
  'Sarabun',
  'Shippori Mincho',
];

const REGULAR_ONLY = [
  'Abyssinica SIL',
  'GFS Didot',
  'Noto Sans HK',
  'Noto Sans KR',
  'Noto Sans SC',
  'Noto Sans TC',
  'Noto Serif HK',
  'Noto Serif SC',
  'Tiro Bangla',
  'Tiro Gurmukhi',
  'Tiro Kannada',
  'Tiro Tamil',
  'Tiro Telugu',
];

export const ORVO_CATALOG_FACES: readonly OrvoCatalogFace[] = Object.freeze([
  ...REGULAR_AND_BOLD.map((family) => Object.freeze({ family, weights: Object.freeze([400, 700]) })),
  ...REGULAR_ONLY.map((family) => Object.freeze({ family, weights: Object.freeze([400]) })),
]);
