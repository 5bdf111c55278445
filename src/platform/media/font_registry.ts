// Registration of font files given as bytes with the text engine, under a family name of our choice.

export interface FontFaceBytes {
  readonly weight: number;
  readonly bytes: Uint8Array;
}

export interface FontRegistry {
  /** Registers every face of one family together; completes when the text engine has loaded them. */
  registerFamily(family: string, faces: readonly FontFaceBytes[]): Promise<void>;
}

/** The text engine of Node tests and tools: remembers what was registered. */
export class FakeFontRegistry implements FontRegistry {
  readonly registered: { family: string; weights: number[]; lengths: number[] }[] = [];
  failNext: Error | undefined;

  async registerFamily(family: string, faces: readonly FontFaceBytes[]): Promise<void> {
    const failure = this.failNext;
    this.failNext = undefined;
    if (failure) throw failure;
    this.registered.push({ family, weights: faces.map((f) => f.weight), lengths: faces.map((f) => f.bytes.length) });
  }
}
