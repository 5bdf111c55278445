// The engine's fixed table of failures. Every native result number, including the library's older
// small negative numbers, lands on one member; a number the table does not know is an internal error.

export type OrvoDomain =
  'none' | 'lifecycle' | 'permission' | 'device' | 'format' | 'resource' | 'stream' | 'encoder' | 'internal';

/**
 * Decides the engine's reaction through `fsmEffectOf`. `transient` and `none` lead to the same
 * silent reaction and stay apart only as labels.
 */
export type OrvoSeverity = 'none' | 'transient' | 'recoverable' | 'fatal';

/**
 * A suggested remedy carried as data: nothing in this module acts on it.
 */
export type OrvoRecovery =
  | 'none'
  | 'retry'
  | 'grantPermission'
  | 'reselectDevice'
  | 'reconnectDevice'
  | 'changeFormat'
  | 'reportBug'
  | 'restartEngine'
  | 'freeStorage';

/** How an engine reacts to an error: an error state, a banner, or nothing. */
export type OrvoFsmEffect = 'sticky' | 'banner' | 'silent';

/**
 * Derives the reaction from severity alone, so two codes of equal severity cannot react
 * differently. For example, -201 is fatal and gives `sticky`, -302 is recoverable and gives
 * `banner`, and -603 is transient and gives `silent`.
 */
export function fsmEffectOf(severity: OrvoSeverity): OrvoFsmEffect {
  switch (severity) {
    case 'fatal':
      return 'sticky';
    case 'recoverable':
      return 'banner';
    case 'transient':
    case 'none':
      return 'silent';
    default: {
      // Compile-time check that the switch is complete: a new severity without a case is not
      // assignable to `never` and fails the type check here.
      const never: never = severity;
      return never;
    }
  }
}

/**
 * The column order must match the parameters of the `OrvoErrorCode` constructor, because each row
 * is spread straight into it. Swapping two string columns in both the row type and the data would
 * still compile but would mix up the fields.
 */
type Row = readonly [
  number,
  string,
  string,
  OrvoDomain,
  OrvoSeverity,
  OrvoRecovery,
  userTitle: string,
  userHint: string,
];

/**
 * Single source for the codes. Numbers and names must be unique, since the lookup maps are keyed
 * by them and a later duplicate would replace the earlier entry. Rows of severity `none` or
 * `transient` have empty user texts and all others have both, which the tests check. `as const`
 * keeps the names as literal types, while `satisfies` checks every row against `Row` without
 * widening them. A new row also needs a static constant below if code is to refer to it by name.
 */
const rows = [
  [0, 'ok', 'ok', 'none', 'none', 'none', '', ''],
  [
    -102,
    'errInvalidState',
    'err_invalid_state',
    'lifecycle',
    'recoverable',
    'retry',
    'Not ready for that yet',
    'Try again in a moment.',
  ],
  [-103, 'errAlreadyCapturing', 'err_already_capturing', 'lifecycle', 'transient', 'none', '', ''],
  [
    -201,
    'errPermissionDenied',
    'err_permission_denied',
    'permission',
    'fatal',
    'grantPermission',
    'Microphone access needed',
    'Orvo needs the mic to capture. Open Settings ▸ Privacy ▸ Microphone and enable Orvo.',
  ],
  [
    -202,
    'errPermissionUndetermined',
    'err_permission_undetermined',
    'permission',
    'recoverable',
    'grantPermission',
    'Allow microphone access?',
    'Tap Allow when prompted to start capturing.',
  ],
  [
    -203,
    'errAudioCaptureDenied',
    'err_audio_capture_denied',
    'permission',
    'recoverable',
    'grantPermission',
    'App audio permission needed',
    'Enable Audio Recording in System Settings ▸ Privacy & Security, then pick the app again.',
  ],
  [
    -301,
    'errDeviceNotFound',
    'err_device_not_found',
    'device',
    'recoverable',
    'reselectDevice',
    'Audio device not found',
    'It may have been removed. Pick another input.',
  ],
  [
    -302,
    'errDeviceRemoved',
    'err_device_removed',
    'device',
    'recoverable',
    'reconnectDevice',
    'Audio device disconnected',
    'Reconnect the interface, or pick another input.',
  ],
  [
    -303,
    'errDeviceUnavailable',
    'err_device_unavailable',
    'device',
    'recoverable',
    'retry',
    'Device is busy',
    'Another app may be using it. Close it and try again.',
  ],
  [
    -304,
    'errNoInputChannels',
    'err_no_input_channels',
    'device',
    'recoverable',
    'reselectDevice',
    'No input channels',
    "This device can't record. Choose a microphone or input interface.",
  ],
  [
    -305,
    'errDeviceOpenFailed',
    'err_device_open_failed',
    'device',
    'recoverable',
    'retry',
    "Couldn't open the audio device",
    'Try again, or pick another input.',
  ],
  [
    -306,
    'errDeviceStartFailed',
    'err_device_start_failed',
    'device',
    'recoverable',
    'retry',
    "Couldn't start audio",
    'Try again, or pick another input.',
  ],
  [
    -401,
    'errFormatUnsupported',
    'err_format_unsupported',
    'format',
    'recoverable',
    'changeFormat',
    'Audio format not supported',
    "The device doesn't support this configuration.",
  ],
  [
    -402,
    'errRateUnsupported',
    'err_rate_unsupported',
    'format',
    'recoverable',
    'changeFormat',
    'Sample rate not supported',
    'Pick a supported sample rate.',
  ],
  [
    -403,
    'errBufferTooSmall',
    'err_buffer_too_small',
    'format',
    'fatal',
    'reportBug',
    'Internal audio error',
    'Please report this (code shown below).',
  ],
  [
    -404,
    'errChannelNotFound',
    'err_channel_not_found',
    'format',
    'fatal',
    'reportBug',
    'Internal audio error',
    'Please report this.',
  ],
  [
    -501,
    'errOutOfMemory',
    'err_out_of_memory',
    'resource',
    'fatal',
    'restartEngine',
    'Out of memory',
    'Close other apps and restart capture.',
  ],
  [
    -502,
    'errStorageFull',
    'err_storage_full',
    'resource',
    'recoverable',
    'freeStorage',
    'Storage full',
    'Free up space to keep recording.',
  ],
  [
    -503,
    'errFileOpenFailed',
    'err_file_open_failed',
    'resource',
    'recoverable',
    'retry',
    "Couldn't write the recording",
    'Check storage and try again.',
  ],
  [
    -504,
    'errFileWriteFailed',
    'err_file_write_failed',
    'resource',
    'recoverable',
    'retry',
    'Recording stopped writing',
    'Writing the recording file failed mid-session. Check storage and try again.',
  ],
  [
    -601,
    'errStreamInterrupted',
    'err_stream_interrupted',
    'stream',
    'recoverable',
    'retry',
    'Recording was interrupted',
    'A call or another app interrupted audio. Tap to resume.',
  ],
  [
    -602,
    'errApiTimedout',
    'err_api_timedout',
    'stream',
    'recoverable',
    'retry',
    'Audio device not responding',
    'Try again, or reconnect the device.',
  ],
  [-603, 'errXrunOverflow', 'err_xrun_overflow', 'stream', 'transient', 'none', '', ''],
  [-604, 'errXrunUnderflow', 'err_xrun_underflow', 'stream', 'transient', 'none', '', ''],
  [
    -701,
    'errEncoderFailed',
    'err_encoder_failed',
    'encoder',
    'recoverable',
    'retry',
    'Recording error',
    'Capture stopped unexpectedly. Try again.',
  ],
  [
    -702,
    'errTapNotFound',
    'err_tap_not_found',
    'encoder',
    'fatal',
    'reportBug',
    'Internal audio error',
    'Please report this.',
  ],
  [-703, 'errTapAlreadyOpen', 'err_tap_already_open', 'encoder', 'transient', 'none', '', ''],
  [
    -901,
    'errNullEngine',
    'err_null_engine',
    'internal',
    'fatal',
    'reportBug',
    'Audio engine not ready',
    'Please report this.',
  ],
  [
    -902,
    'errNullDeviceId',
    'err_null_device_id',
    'internal',
    'fatal',
    'reportBug',
    'Internal audio error',
    'Please report this.',
  ],
  [
    -999,
    'errInternal',
    'err_internal',
    'internal',
    'fatal',
    'reportBug',
    'Something went wrong',
    'Please report this (code shown below).',
  ],
] as const satisfies readonly Row[];

/**
 * Column 1 is the name, so this is the union of all names in the table and grows with it.
 */
export type OrvoErrorCodeName = (typeof rows)[number][1];

/** The library's first numbering, still returned by older builds of it. */
const legacyNumbers: ReadonlyMap<number, number> = new Map([
  [-1, -901],
  [-2, -902],
  [-3, -301],
  [-4, -404],
  [-5, -102],
  [-6, -702],
  [-7, -703],
  [-8, -401],
  [-9, -403],
  [-10, -501],
  [-11, -402],
  [-12, -303],
  [-99, -999],
]);

/**
 * A closed set of codes, each built once from `rows`. `fromCode` and the constants return those
 * same objects, so two codes can be compared with `===`. The static fields depend on their order:
 * `values` first, then the two maps, then the constants that look themselves up by name.
 */
export class OrvoErrorCode {
  /**
   * The cast replaces the many literal row types with the one eight-column tuple, which lets the
   * spread match the constructor's parameters.
   */
  static readonly values: readonly OrvoErrorCode[] = rows.map((r) => new OrvoErrorCode(...(r as unknown as Row)));
  /**
   * Must stay above the constants: static initialisers run from top to bottom, and `named` reads
   * this map while they are being set.
   */
  private static readonly byName = new Map(OrvoErrorCode.values.map((c) => [c.name, c]));
  /**
   * Holds only the table's own numbers. The older ones are translated in `fromCode` before this
   * map is asked.
   */
  private static readonly byNumber = new Map(OrvoErrorCode.values.map((c) => [c.number, c]));

  /**
   * Each constant is fetched from the table, not built anew, so `OrvoErrorCode.ok` is the very
   * object in `values`.
   */
  static readonly ok = OrvoErrorCode.named('ok');
  static readonly errInvalidState = OrvoErrorCode.named('errInvalidState');
  static readonly errAlreadyCapturing = OrvoErrorCode.named('errAlreadyCapturing');
  static readonly errPermissionDenied = OrvoErrorCode.named('errPermissionDenied');
  static readonly errPermissionUndetermined = OrvoErrorCode.named('errPermissionUndetermined');
  static readonly errAudioCaptureDenied = OrvoErrorCode.named('errAudioCaptureDenied');
  static readonly errDeviceNotFound = OrvoErrorCode.named('errDeviceNotFound');
  static readonly errDeviceRemoved = OrvoErrorCode.named('errDeviceRemoved');
  static readonly errDeviceUnavailable = OrvoErrorCode.named('errDeviceUnavailable');
  static readonly errNoInputChannels = OrvoErrorCode.named('errNoInputChannels');
  static readonly errDeviceOpenFailed = OrvoErrorCode.named('errDeviceOpenFailed');
  static readonly errDeviceStartFailed = OrvoErrorCode.named('errDeviceStartFailed');
  static readonly errFormatUnsupported = OrvoErrorCode.named('errFormatUnsupported');
  static readonly errRateUnsupported = OrvoErrorCode.named('errRateUnsupported');
  static readonly errBufferTooSmall = OrvoErrorCode.named('errBufferTooSmall');
  static readonly errChannelNotFound = OrvoErrorCode.named('errChannelNotFound');
  static readonly errOutOfMemory = OrvoErrorCode.named('errOutOfMemory');
  static readonly errStorageFull = OrvoErrorCode.named('errStorageFull');
  static readonly errFileOpenFailed = OrvoErrorCode.named('errFileOpenFailed');
  static readonly errFileWriteFailed = OrvoErrorCode.named('errFileWriteFailed');
  static readonly errStreamInterrupted = OrvoErrorCode.named('errStreamInterrupted');
  static readonly errApiTimedout = OrvoErrorCode.named('errApiTimedout');
  static readonly errXrunOverflow = OrvoErrorCode.named('errXrunOverflow');
  static readonly errXrunUnderflow = OrvoErrorCode.named('errXrunUnderflow');
  static readonly errEncoderFailed = OrvoErrorCode.named('errEncoderFailed');
  static readonly errTapNotFound = OrvoErrorCode.named('errTapNotFound');
  static readonly errTapAlreadyOpen = OrvoErrorCode.named('errTapAlreadyOpen');
  static readonly errNullEngine = OrvoErrorCode.named('errNullEngine');
  static readonly errNullDeviceId = OrvoErrorCode.named('errNullDeviceId');
  /**
   * Doubles as the answer for unknown numbers, so an unrecognised result is treated as fatal with
   * the `reportBug` recovery.
   */
  static readonly errInternal = OrvoErrorCode.named('errInternal');

  /**
   * Private, so no code outside the class can add a member that the lookup maps do not know.
   */
  private constructor(
    readonly number: number,
    readonly name: string,
    /** The stable text written in logs and reports. */
    readonly id: string,
    readonly domain: OrvoDomain,
    readonly severity: OrvoSeverity,
    readonly recovery: OrvoRecovery,
    readonly userTitle: string,
    readonly userHint: string,
  ) {}

  /** The id under the name the app's log handler reads. */
  get key(): string {
    return this.id;
  }

  get fsmEffect(): OrvoFsmEffect {
    // Computed from severity on each read, so the table needs no separate column that could
    // disagree with it.
    return fsmEffectOf(this.severity);
  }

  /** Maps the older numbers first; a number outside the table is `errInternal`. */
  static fromCode(number: number): OrvoErrorCode {
    // One translation step, then the table. -12 becomes -303 and gives `errDeviceUnavailable`;
    // -302 has no older meaning and passes unchanged. The older numbers run from -1 to -99 and the
    // table's failures start at -102, so the two ranges do not collide.
    const mapped = legacyNumbers.get(number) ?? number;
    // -13 is in neither map and ends as `errInternal`, as does a positive number such as 12345.
    // Only 0 gives `ok`. The method never throws, but the original number is lost, since the
    // result carries -999.
    return OrvoErrorCode.byNumber.get(mapped) ?? OrvoErrorCode.errInternal;
  }

  /**
   * The parameter type already limits names to those in the table, so a misspelt constant fails to
   * compile.
   */
  private static named(name: OrvoErrorCodeName): OrvoErrorCode {
    const code = OrvoErrorCode.byName.get(name);
    // A throw here would happen while the class is being initialised, so the module would fail to
    // load instead of leaving a constant undefined.
    if (!code) throw new Error(`no engine error ${name}`);
    return code;
  }

  toString(): string {
    // Uses the member name, such as `OrvoErrorCode.errInternal`, whereas `id` gives
    // `err_internal`.
    return `OrvoErrorCode.${this.name}`;
  }
}
