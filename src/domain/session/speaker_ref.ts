/** The speaker of a column as the gateway is told about it. */
export class SpeakerRef {
  constructor(
    readonly userColN: number,
    readonly name: string,
    readonly lang: string,
  ) {}

  /** {"n", "name", "lang"}, numbered from 1 for the gateway. */
  toDescriptor(): { n: number; name: string; lang: string } {
    return { n: this.userColN + 1, name: this.name, lang: this.lang };
  }
}
