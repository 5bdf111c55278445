// The value sets of the enumerated text settings. They stay texts (not enums) because the settings
// file stores them as written and a newer build may add members; `normalize` maps anything unknown to
// the member the app falls back to. Letter case matters everywhere.

function member<T extends string>(values: readonly T[], value: unknown, fallback: T): T {
  return typeof value === 'string' && (values as readonly string[]).includes(value) ? (value as T) : fallback;
}

export type SttModeValue =
  'RealtimeOpenAI' | 'RealtimeLive' | 'RealtimeAssemblyAI' | 'FullSendLegacy' | 'IncrementalDelta';

/** Speech-to-text mode. */
export class SttMode {
  static readonly realtimeOpenAI = 'RealtimeOpenAI';
  static readonly realtimeLive = 'RealtimeLive';
  static readonly realtimeAssemblyAI = 'RealtimeAssemblyAI';
  static readonly fullSendLegacy = 'FullSendLegacy';
  static readonly incrementalDelta = 'IncrementalDelta';
  static readonly defaultValue: SttModeValue = 'RealtimeLive';
  static readonly values: readonly SttModeValue[] = Object.freeze([
    'RealtimeOpenAI',
    'RealtimeLive',
    'RealtimeAssemblyAI',
    'FullSendLegacy',
    'IncrementalDelta',
  ] as const);
  private static readonly realtime: readonly string[] = ['RealtimeOpenAI', 'RealtimeLive', 'RealtimeAssemblyAI'];

  static normalize(value: unknown): SttModeValue {
    return member(SttMode.values, value, SttMode.defaultValue);
  }

  /** Transcription runs over the session link while the person speaks. */
  static isRealtime(value: string): boolean {
    return SttMode.realtime.includes(value);
  }
}

export type TranslateModeValue = 'RealtimeTrOai' | 'TextIncrement';

/** Translation mode; realtime translation is in effect only with a realtime speech-to-text mode. */
export class TranslateMode {
  static readonly realtimeTrOai = 'RealtimeTrOai';
  static readonly textIncrement = 'TextIncrement';
  static readonly defaultValue: TranslateModeValue = 'RealtimeTrOai';
  static readonly values: readonly TranslateModeValue[] = Object.freeze(['RealtimeTrOai', 'TextIncrement'] as const);

  static normalize(value: unknown): TranslateModeValue {
    return member(TranslateMode.values, value, TranslateMode.defaultValue);
  }
}

export type FinaliseModeValue = 'NoThinking' | 'Thinking' | 'None';

/** Self-check of a transcript: without reasoning, with reasoning, or none (the raw text is sealed). */
export class FinaliseMode {
  static readonly noThinking = 'NoThinking';
  static readonly thinking = 'Thinking';
  static readonly none = 'None';
  static readonly defaultValue: FinaliseModeValue = 'NoThinking';
  static readonly values: readonly FinaliseModeValue[] = Object.freeze(['NoThinking', 'Thinking', 'None'] as const);

  static normalize(value: unknown): FinaliseModeValue {
    return member(FinaliseMode.values, value, FinaliseMode.defaultValue);
  }
}

export type SpeakMethodValue = 'OnlineMix' | 'OnlineMale' | 'OnlineFemale' | 'System';

/** Speech output: the online voice (mixed, male, female) or the platform's text-to-speech. */
export class SpeakMethod {
  static readonly onlineMix = 'OnlineMix';
  static readonly onlineMale = 'OnlineMale';
  static readonly onlineFemale = 'OnlineFemale';
  static readonly system = 'System';
  static readonly defaultValue: SpeakMethodValue = 'OnlineMix';
  static readonly values: readonly SpeakMethodValue[] = Object.freeze([
    'OnlineMix',
    'OnlineMale',
    'OnlineFemale',
    'System',
  ] as const);

  static normalize(value: unknown): SpeakMethodValue {
    return member(SpeakMethod.values, value, SpeakMethod.defaultValue);
  }
}

export type SpeakReadingValue = 'per_kanji_gloss' | 'kana_only';

/** Reading style carried by online speech requests. */
export class SpeakReading {
  static readonly perKanjiGloss = 'per_kanji_gloss';
  static readonly kanaOnly = 'kana_only';
  static readonly defaultValue: SpeakReadingValue = 'per_kanji_gloss';
  static readonly values: readonly SpeakReadingValue[] = Object.freeze(['per_kanji_gloss', 'kana_only'] as const);

  static normalize(value: unknown): SpeakReadingValue {
    return member(SpeakReading.values, value, SpeakReading.defaultValue);
  }
}

export type RowSyncValue = 'On' | 'OnScrollBack';

/** Row synchronisation of the columns; the phone and the external display fall back differently. */
export class RowSync {
  static readonly on = 'On';
  static readonly onScrollBack = 'OnScrollBack';
  static readonly values: readonly RowSyncValue[] = Object.freeze(['On', 'OnScrollBack'] as const);

  static normalize(value: unknown, { fallback = 'On' }: { fallback?: RowSyncValue } = {}): RowSyncValue {
    return member(RowSync.values, value, fallback);
  }
}

export type MicActivationModeValue = 'talk/mute' | 'pushToTalk' | 'pttNoButton';

/** How a column's microphone opens, in menu order. */
export class MicActivationMode {
  static readonly talkMute = 'talk/mute';
  static readonly pushToTalk = 'pushToTalk';
  static readonly pttNoButton = 'pttNoButton';
  static readonly defaultValue: MicActivationModeValue = 'pushToTalk';
  static readonly values: readonly MicActivationModeValue[] = Object.freeze([
    'talk/mute',
    'pushToTalk',
    'pttNoButton',
  ] as const);
  /** Display names, paired with `values` by position. */
  static readonly names: readonly string[] = Object.freeze([
    'VAD - Voice Activated with MUTE',
    'PTT - Push To Talk',
    'PTT2 - Push To Talk NO BUTTON',
  ]);

  static isPtt(value: string): boolean {
    return value === 'pushToTalk' || value === 'pttNoButton';
  }

  static isVad(value: string): boolean {
    return value === 'talk/mute';
  }
}

/**
 * The stored activation mode: nothing, "" and "-" become push-to-talk; any other text is kept as it is
 * (a mode from a newer build must survive a round trip through this one).
 */
export function normalizeMicActivationMode(value: string | null | undefined): string {
  if (value === undefined || value === null || value === '' || value === '-') return MicActivationMode.pushToTalk;
  return value;
}

export type SentryLogLevelValue = 'trace' | 'debug' | 'info' | 'warn' | 'error' | 'fatal' | 'off';

/** Lowest log level reported to the error-reporting service. */
export class SentryLogLevel {
  static readonly defaultValue: SentryLogLevelValue = 'info';
  static readonly values: readonly SentryLogLevelValue[] = Object.freeze([
    'trace',
    'debug',
    'info',
    'warn',
    'error',
    'fatal',
    'off',
  ] as const);
}

// Spellings that other logging tools use for the same levels. Without them a user's "none" would read
// back as "trace" after a restart and switch on the noisiest reporting.
const SENTRY_LEVEL_SYNONYMS: Readonly<Record<string, SentryLogLevelValue>> = { none: 'off', warning: 'warn' };

/** Lower-cases the level; a known name (or synonym) is kept, anything else reports everything. */
export function normalizeSentryLogLevel(value: string): SentryLogLevelValue {
  const lower = value.toLowerCase();
  if (Object.hasOwn(SENTRY_LEVEL_SYNONYMS, lower)) return SENTRY_LEVEL_SYNONYMS[lower];
  return member(SentryLogLevel.values, lower, 'trace');
}

export type AiRoutingValue = 'auto' | 'orvo' | 'orvo_http' | 'ws_tunnel';

/** Routing of AI calls: HTTP for "orvo" and "orvo_http", the session WebSocket for "auto" and "ws_tunnel". */
export class AiRouting {
  static readonly auto = 'auto';
  static readonly orvo = 'orvo';
  static readonly orvoHttp = 'orvo_http';
  static readonly wsTunnel = 'ws_tunnel';
  static readonly values: readonly AiRoutingValue[] = Object.freeze([
    'auto',
    'orvo',
    'orvo_http',
    'ws_tunnel',
  ] as const);
}

export function normalizeAiRouting(value: unknown): AiRoutingValue {
  return member(AiRouting.values, value, 'auto');
}
