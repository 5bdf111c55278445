/** Which flag stands for a language in the column header; drawing it is the header's business. */
export type FlagSpec = CountryFlagSpec | SplitFlagSpec | GlobeFlagSpec;

/** One country's flag (ISO 3166-1 alpha-2 code, as "DK"). */
export class CountryFlagSpec {
  readonly kind = 'country';
  constructor(readonly country: string) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof CountryFlagSpec && other.country === this.country;
  }
}

/** One flag split between two countries. */
export class SplitFlagSpec {
  readonly kind = 'split';
  constructor(
    readonly first: string,
    readonly second: string,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof SplitFlagSpec && other.first === this.first && other.second === this.second;
  }
}

/** A globe, for languages that no single country's flag stands for. */
export class GlobeFlagSpec {
  readonly kind = 'globe';
  static readonly instance = new GlobeFlagSpec();
  constructor() {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof GlobeFlagSpec;
  }
}
