// The value sets of the enumerated text settings. They stay texts (not enums) because the settings
// file stores them as written and a newer build may add members; `normalize` maps anything unknown to
// the member the app falls back to. Letter case matters everywhere. Each set is a union of texts with
// one plain object beside it holding its members, value list, default and normaliser.

function member<T extends string>(values: readonly T[], value: unknown, fallback: T): T {
  return typeof value === 'string' && (values as readonly string[]).includes(value) ? (value as T) : fallback;
}

export type SttModeValue =
  'RealtimeOpenAI' | 'RealtimeLive' | 'RealtimeAssemblyAI' | 'FullSendLegacy' | 'IncrementalDelta';

const REALTIME_STT_MODES: readonly string[] = ['RealtimeOpenAI', 'RealtimeLive', 'RealtimeAssemblyAI'];

/** Speech-to-text mode. */
export const SttMode = {
  realtimeOpenAI: 'RealtimeOpenAI',
  realtimeLive: 'RealtimeLive',
  realtimeAssemblyAI: 'RealtimeAssemblyAI',
  fullSendLegacy: 'FullSendLegacy',
  incrementalDelta: 'IncrementalDelta',
  defaultValue: 'RealtimeLive' as SttModeValue,
  values: Object.freeze([
    'RealtimeOpenAI',
    'RealtimeLive',
    'RealtimeAssemblyAI',
    'FullSendLegacy',
    'IncrementalDelta',
  ] as const),
  normalize(value: unknown): SttModeValue {
    return member(SttMode.values, value, SttMode.defaultValue);
  },
  /** Transcription runs over the session link while the person speaks. */
  isRealtime(value: string): boolean {
    return REALTIME_STT_MODES.includes(value);
  },
} as const;

export type TranslateModeValue = 'RealtimeTrOai' | 'TextIncrement';

/** Translation mode; realtime translation is in effect only with a realtime speech-to-text mode. */
export const TranslateMode = {
  realtimeTrOai: 'RealtimeTrOai',
  textIncrement: 'TextIncrement',
  defaultValue: 'RealtimeTrOai' as TranslateModeValue,
  values: Object.freeze(['RealtimeTrOai', 'TextIncrement'] as const),
  normalize(value: unknown): TranslateModeValue {
    return member(TranslateMode.values, value, TranslateMode.defaultValue);
  },
} as const;

export type FinaliseModeValue = 'NoThinking' | 'Thinking' | 'None';

/** Self-check of a transcript: without reasoning, with reasoning, or none (the raw text is sealed). */
export const FinaliseMode = {
  noThinking: 'NoThinking',
  thinking: 'Thinking',
  none: 'None',
  defaultValue: 'NoThinking' as FinaliseModeValue,
  values: Object.freeze(['NoThinking', 'Thinking', 'None'] as const),
  normalize(value: unknown): FinaliseModeValue {
    return member(FinaliseMode.values, value, FinaliseMode.defaultValue);
  },
} as const;

export type SpeakMethodValue = 'OnlineMix' | 'OnlineMale' | 'OnlineFemale' | 'System';

/** Speech output: the online voice (mixed, male, female) or the platform's text-to-speech. */
export const SpeakMethod = {
  onlineMix: 'OnlineMix',
  onlineMale: 'OnlineMale',
  onlineFemale: 'OnlineFemale',
  system: 'System',
  defaultValue: 'OnlineMix' as SpeakMethodValue,
  values: Object.freeze(['OnlineMix', 'OnlineMale', 'OnlineFemale', 'System'] as const),
  normalize(value: unknown): SpeakMethodValue {
    return member(SpeakMethod.values, value, SpeakMethod.defaultValue);
  },
} as const;

export type SpeakReadingValue = 'per_kanji_gloss' | 'kana_only';

/** Reading style carried by online speech requests. */
export const SpeakReading = {
  perKanjiGloss: 'per_kanji_gloss',
  kanaOnly: 'kana_only',
  defaultValue: 'per_kanji_gloss' as SpeakReadingValue,
  values: Object.freeze(['per_kanji_gloss', 'kana_only'] as const),
  normalize(value: unknown): SpeakReadingValue {
    return member(SpeakReading.values, value, SpeakReading.defaultValue);
  },
} as const;

export type RowSyncValue = 'On' | 'OnScrollBack';

/** Row synchronisation of the columns; the phone and the external display fall back differently. */
export const RowSync = {
  on: 'On',
  onScrollBack: 'OnScrollBack',
  values: Object.freeze(['On', 'OnScrollBack'] as const),
  normalize(value: unknown, { fallback = 'On' }: { fallback?: RowSyncValue } = {}): RowSyncValue {
    return member(RowSync.values, value, fallback);
  },
} as const;

export type MicActivationModeValue = 'talk/mute' | 'pushToTalk' | 'pttNoButton';

/** How a column's microphone opens, in menu order. */
export const MicActivationMode = {
  talkMute: 'talk/mute',
  pushToTalk: 'pushToTalk',
  pttNoButton: 'pttNoButton',
  defaultValue: 'pushToTalk' as MicActivationModeValue,
  values: Object.freeze(['talk/mute', 'pushToTalk', 'pttNoButton'] as const),
  /** Display names, paired with `values` by position. */
  names: Object.freeze(['VAD - Voice Activated with MUTE', 'PTT - Push To Talk', 'PTT2 - Push To Talk NO BUTTON']),
  isPtt(value: string): boolean {
    return value === 'pushToTalk' || value === 'pttNoButton';
  },
  isVad(value: string): boolean {
    return value === 'talk/mute';
  },
} as const;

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
export const SentryLogLevel = {
  defaultValue: 'info' as SentryLogLevelValue,
  values: Object.freeze(['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'off'] as const),
} as const;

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
export const AiRouting = {
  auto: 'auto',
  orvo: 'orvo',
  orvoHttp: 'orvo_http',
  wsTunnel: 'ws_tunnel',
  values: Object.freeze(['auto', 'orvo', 'orvo_http', 'ws_tunnel'] as const),
} as const;

export function normalizeAiRouting(value: unknown): AiRoutingValue {
  return member(AiRouting.values, value, 'auto');
}
