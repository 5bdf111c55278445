/** Why the camera scanner cannot scan: the camera is refused, or there is none that works. */
export type QrScanErrorKind = 'permissionDenied' | 'unavailable';

export class QrScanError {
  constructor(
    readonly kind: QrScanErrorKind,
    /** The camera facility's own words, for logs; never shown. */
    readonly description: string | null = null,
  ) {}
}
