// How a plain setting is written: the normaliser its value passes through and the tag its "Saved"
// event carries, one entry per field that has either. Every field is written through `setField`,
// apart from the few whose write does more than replace the field (the colour theme's check, the
// locale's recent list, the room persona, the persona mode's rule, the location consent, the cut
// bindings and the columns): those keep an operation of their own and `setField` refuses them.
import { LineScroll, LineSpacing } from '../../domain/settings/numeric_normalizers.ts';
import {
  FinaliseMode,
  RowSync,
  SpeakMethod,
  SpeakReading,
  SttMode,
  TranslateMode,
} from '../../domain/settings/setting_modes.ts';
import type { SettingsFields } from '../../domain/settings/settings_fields.ts';
import { sanitizeDeviceLabel } from '../provisioning/credentials/device_description.ts';
import type { SettingsHost } from './settings_host.ts';

/** Fields whose write has a rule beyond the field itself; their own operations write them. */
type GuardedField =
  | 'theme'
  | 'uiLocale'
  | 'recentUiLocales'
  | 'translatePromptId'
  | 'orvoMode'
  | 'orvoModeDisabled'
  | 'orvoLocationConsent'
  | 'orvoLocationConsentPass'
  | 'cutBindings'
  | 'allColumns'
  | 'nextColN';

/** A field `setField` writes. */
export type PlainField = Exclude<keyof SettingsFields, GuardedField>;

type FieldsOf<V> = { [K in PlainField]: SettingsFields[K] extends V ? K : never }[PlainField];
export type SwitchField = FieldsOf<boolean>;
export type NumberField = FieldsOf<number>;
export type TextField = FieldsOf<string>;

export interface FieldWrite<K extends PlainField> {
  readonly normalize?: (value: SettingsFields[K]) => SettingsFields[K];
  /** Logged with the "Saved" event. */
  readonly tag?: string;
}

const GUARDED: ReadonlySet<string> = new Set<GuardedField>([
  'theme',
  'uiLocale',
  'recentUiLocales',
  'translatePromptId',
  'orvoMode',
  'orvoModeDisabled',
  'orvoLocationConsent',
  'orvoLocationConsentPass',
  'cutBindings',
  'allColumns',
  'nextColN',
]);

export const FIELD_WRITES: { readonly [K in PlainField]?: FieldWrite<K> } = {
  lineSpacingEm: { normalize: LineSpacing.normalize, tag: 'line_spacing_em' },
  lineSpacingPerColumn: { tag: 'line_spacing_per_column' },
  lineScrollMs: { normalize: LineScroll.normalize, tag: 'line_scroll_ms' },
  rowSync: { normalize: (mode) => RowSync.normalize(mode, { fallback: 'On' }), tag: 'row_sync' },
  videoBackdropFps: { tag: 'video_backdrop_fps' },
  graphicEffectsEnabled: { tag: 'graphic_effects_toggle' },
  frostEnabled: { tag: 'frost_toggle' },
  gesturesEnabled: { tag: 'gestures_toggle' },
  languageLabelStyle: { tag: 'language_label_style' },
  externalRowSync: {
    normalize: (mode) => RowSync.normalize(mode, { fallback: 'OnScrollBack' }),
    tag: 'external_row_sync',
  },
  sttMode: { normalize: SttMode.normalize, tag: 'stt_mode' },
  translateMode: { normalize: TranslateMode.normalize, tag: 'translate_mode' },
  finaliseMode: { normalize: FinaliseMode.normalize, tag: 'finalise_mode' },
  speakReading: { normalize: SpeakReading.normalize, tag: 'speak_reading' },
  speakMethod: { normalize: SpeakMethod.normalize, tag: 'speak_method' },
  aiLogging: { tag: 'ai_logging' },
  aiSpeechLogging: { tag: 'ai_speech_logging' },
  stopVadFollowingPtt: { tag: 'stop_vad_following_ptt_toggle' },
  orvoLocationAskedPass: { tag: 'orvo_location_asked' },
  deviceLabel: { normalize: sanitizeDeviceLabel, tag: 'device_label' },
  logUploadEnabled: { tag: 'log_upload_toggle' },
};

/** Writes one field through its rule; the commit routine drops a value already stored. */
export function setField<K extends PlainField>(host: SettingsHost, field: K, value: SettingsFields[K]): void {
  // The type keeps the guarded fields out; a name built at run time is checked here.
  if (GUARDED.has(field)) throw new Error(`${field} has an operation of its own`);
  const rule = FIELD_WRITES[field] as FieldWrite<K> | undefined;
  const next = rule?.normalize ? rule.normalize(value) : value;
  host.commit(host.state.copyWith({ [field]: next } as Partial<SettingsFields>), { changeTag: rule?.tag });
}
