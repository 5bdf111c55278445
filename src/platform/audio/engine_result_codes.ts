// Result codes of the engine, as the app's error table numbers them.
export const ResultCode = {
  ok: 0,
  invalidState: -102,
  alreadyCapturing: -103,
  permissionDenied: -201,
  deviceNotFound: -301,
  deviceRemoved: -302,
  deviceUnavailable: -303,
  noInputChannels: -304,
  deviceOpenFailed: -305,
  deviceStartFailed: -306,
  formatUnsupported: -401,
  rateUnsupported: -402,
  bufferTooSmall: -403,
  channelNotFound: -404,
  fileOpenFailed: -503,
  fileWriteFailed: -504,
  streamInterrupted: -601,
  apiTimedOut: -602,
  encoderFailed: -701,
  tapNotFound: -702,
  tapAlreadyOpen: -703,
  nullEngine: -901,
  nullDeviceId: -902,
  internal: -999,
} as const;

/** A driver failure that carries the engine result code it maps to. */
export class EngineFailure extends Error {
  constructor(
    readonly resultCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'EngineFailure';
  }
}
