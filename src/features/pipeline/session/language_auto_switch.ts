import {
  LANGUAGE_CODES,
  normalizeDetectedForDisplay,
  normalizeForDisplay,
} from '../../../domain/language/language_codes.ts';
import type { Settings } from '../../../domain/settings/settings.ts';
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import { Notifier, notifierProvider, type Ref } from '../../../platform/container/providers.ts';
import { type SettingProvider, settingProvider } from '../../settings/setting_provider.ts';

// Switches a column with the automatic-language option to the language speech recognition keeps
// hearing in it: five final transcripts in a row in one other language.

export const DETECTIONS_NEEDED = 5;

/** A column's run of detections of one candidate language. */
export class LanguageAutoStatus {
  constructor(
    /** Display code. */
    readonly candidate: string,
    readonly count: number,
    readonly needed: number = DETECTIONS_NEEDED,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof LanguageAutoStatus &&
      other.candidate === this.candidate &&
      other.count === this.count &&
      other.needed === this.needed
    );
  }
}

export type LanguageAutoState = ReadonlyMap<number, LanguageAutoStatus>;

const LANGUAGES: ReadonlySet<string> = new Set(LANGUAGE_CODES);

export class LanguageAutoSwitchNotifier extends Notifier<LanguageAutoState> {
  /** The settings and their store as they are at each detection. */
  private settings!: () => Settings;
  private store!: () => SettingProvider;

  build(ref: Ref): LanguageAutoState {
    this.settings = () => ref.read(settingProvider);
    this.store = () => ref.notifier(settingProvider);
    return new Map();
  }

  /** The new language when the column was switched, else null. */
  async observeFinalDetection(colN: number, detected: string | null): Promise<string | null> {
    const settings = this.settings();
    const setting = settings.getColumnSetting(colN);
    const candidate = normalizeDetectedForDisplay(detected);
    const own = setting.language === '' ? '' : normalizeForDisplay(setting.language);
    if (
      setting.id === -1 ||
      !setting.languageAuto ||
      setting.language === '' ||
      candidate === null ||
      !LANGUAGES.has(candidate) ||
      candidate === own
    ) {
      this.clearColumn(colN);
      return null;
    }
    // Another column already speaks it: the speaker is probably that column's.
    const taken = settings.columnSettings.some(
      (c) => c.id !== colN && c.language !== '' && normalizeForDisplay(c.language) === candidate,
    );
    if (taken) return null;
    const previous = this.state.get(colN);
    const count = previous?.candidate === candidate ? previous.count + 1 : 1;
    const next = new Map(this.state);
    next.set(colN, new LanguageAutoStatus(candidate, count));
    this.state = next;
    const log = EventLog.col(settings.colDisplayNumber(colN));
    log.debug('LanguageAutoCandidate', { data: { candidate, count } });
    if (count < DETECTIONS_NEEDED) return null;
    await this.store().setColumnLanguage(colN, candidate);
    this.clearColumn(colN);
    log.info('LanguageAutoSwitched', { data: { from: own, to: candidate, count } });
    return candidate;
  }

  clearColumn(colN: number): void {
    if (!this.state.has(colN)) return;
    const next = new Map(this.state);
    next.delete(colN);
    this.state = next;
  }
}

export const languageAutoSwitchProvider = notifierProvider(
  () => new LanguageAutoSwitchNotifier(),
  'languageAutoSwitch',
);
