// The fixed codec settings of every capture: Opus at 16 kHz, 24 kbit/s, voice application.

export class TargetBitrate {
  /**
   * Static fields initialise from top to bottom, so this must stay above `values`, which would
   * otherwise hold undefined.
   */
  static readonly kbps24 = new TargetBitrate('kbps24', 24000, '24 kbps');
  static readonly values: readonly TargetBitrate[] = [TargetBitrate.kbps24];

  /**
   * Private, so the static instances are the only ones and can be compared by identity.
   */
  private constructor(
    readonly name: string,
    readonly bitsPerSecond: number,
    readonly label: string,
  ) {}

  toString(): string {
    return `TargetBitrate.${this.name}`;
  }
}

export class OpusApplication {
  /** libopus's OPUS_APPLICATION_VOIP. */
  static readonly voip = new OpusApplication('voip', 2048);
  static readonly values: readonly OpusApplication[] = [OpusApplication.voip];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return `OpusApplication.${this.name}`;
  }
}

export class AudioFormatType {
  static readonly opus = new AudioFormatType('opus');
  static readonly wavPcm = new AudioFormatType('wavPcm');
  static readonly aac = new AudioFormatType('aac');
  static readonly values: readonly AudioFormatType[] = [
    AudioFormatType.opus,
    AudioFormatType.wavPcm,
    AudioFormatType.aac,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `AudioFormatType.${this.name}`;
  }
}

/** The one codec configuration; the type alone decides equality. */
export class AudioCodecConfig {
  /**
   * Built while the class is being evaluated, and its fields read TargetBitrate and
   * OpusApplication, so both classes must stay above this one.
   */
  static readonly instance = new AudioCodecConfig();

  readonly sampleRate = 16000;
  readonly targetBitrate = TargetBitrate.kbps24;
  readonly application = OpusApplication.voip;
  // Read by no code here and never passed to the native side.
  readonly firstFlag = true;
  readonly integerSetting = 10;
  readonly secondFlag = true;

  private constructor() {}

  equals(other: unknown): boolean {
    return other instanceof AudioCodecConfig;
  }

  /**
   * Folds fixed fields in a fixed order, so configurations that are equal hash the same.
   */
  hashCode(): number {
    const parts: unknown[] = [
      this.sampleRate,
      this.targetBitrate.bitsPerSecond,
      this.application.value,
      this.firstFlag,
      this.integerSetting,
      this.secondFlag,
    ];
    let h = 17;
    // Math.imul and `| 0` keep each step a signed 32-bit integer. The first step gives 17 * 31 +
    // 16000 = 16527. Booleans enter as 1231 or 1237.
    for (const p of parts) h = (Math.imul(h, 31) + (typeof p === 'boolean' ? (p ? 1231 : 1237) : Number(p))) | 0;
    return h;
  }

  /**
   * A literal text, not derived from the fields: changing the rate, bitrate or application means
   * changing it here too.
   */
  toString(): string {
    return 'AudioCodecConfig(16 kHz, 24 kbps, VOIP)';
  }
}
