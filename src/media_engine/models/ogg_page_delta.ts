/** One Ogg page the host delivered for a device's channel. */
export class OggPageDelta {
  constructor(
    readonly deviceId: string,
    readonly channel: number,
    readonly page: Uint8Array,
  ) {}
}
