/** The member order is binding. */
export const AUDIO_NOTICE_TONES = ['warn', 'info'] as const;
export type AudioNoticeTone = (typeof AUDIO_NOTICE_TONES)[number];

/** One posting of an app-wide audio notice; every posting is a new object. */
export class AudioErrorNotice {
  constructor(
    readonly message: string,
    readonly tone: AudioNoticeTone,
  ) {
    Object.freeze(this);
  }
}
