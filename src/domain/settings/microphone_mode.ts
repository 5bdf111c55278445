/** Whether all columns share one input or each column has its own. */
export class MicrophoneMode {
  static readonly uniMic = new MicrophoneMode('uniMic', 0);
  static readonly perColumn = new MicrophoneMode('perColumn', 1);
  static readonly values: readonly MicrophoneMode[] = Object.freeze([MicrophoneMode.uniMic, MicrophoneMode.perColumn]);

  private constructor(
    readonly name: 'uniMic' | 'perColumn',
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  /** The text written to settings files. */
  get wire(): string {
    return this.name;
  }

  /** The member with that wire text; anything else is the shared-input default. */
  static fromWire(value: unknown): MicrophoneMode {
    return MicrophoneMode.values.find((m) => m.wire === value) ?? MicrophoneMode.uniMic;
  }

  toString(): string {
    return `MicrophoneMode.${this.name}`;
  }
}
