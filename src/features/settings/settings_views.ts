// Narrow read-only slices of the settings record. Each is rebuilt only when its own slice changes,
// so its readers are not disturbed by changes elsewhere in the record.
import type { ColumnSetting } from '../../domain/settings/column_setting.ts';
import { sameList } from '../../domain/settings/value_equality.ts';
import { AppLocaleUtils } from '../../i18n/app_locale_utils.ts';
import { canonicalLocaleTag, resolveUiLocale } from '../../i18n/locale_tags.ts';
import { type ProviderContainer, provider, type Ref } from '../../platform/container/providers.ts';
import { platformLocaleOf, platformLocaleTagProvider } from './platform_locale.ts';
import { settingProvider } from './setting_provider.ts';

/**
 * A derived value that is worked out again only when its selection changes: while the selection
 * stays equal the value from before is handed out again (the same object), so nobody is notified.
 */
function selected<S, T>(
  select: (ref: Ref) => S,
  same: (a: S, b: S) => boolean,
  derive: (selection: S, ref: Ref) => T,
  name: string,
) {
  const last = new WeakMap<ProviderContainer, { selection: S; value: T }>();
  return provider<T>((ref) => {
    const selection = select(ref);
    const before = last.get(ref.container);
    if (before && same(before.selection, selection)) return before.value;
    const value = derive(selection, ref);
    last.set(ref.container, { selection, value });
    return value;
  }, name);
}

/** The live columns in order. */
export const columnsProvider = selected<readonly ColumnSetting[], readonly ColumnSetting[]>(
  (ref) => ref.watch(settingProvider).allColumns,
  (a, b) => sameList(a, b, (x, y) => x.equals(y)),
  (all) => Object.freeze(all.filter((c) => !c.retired)),
  'columns',
);

/** The gateway client's pair: the AI routing key and the room persona. */
export class SettingsAi {
  constructor(
    readonly aiRouting: string,
    readonly personaId: string,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof SettingsAi && other.aiRouting === this.aiRouting && other.personaId === this.personaId;
  }
}

export const settingsAiProvider = selected<SettingsAi, SettingsAi>(
  (ref) => {
    const s = ref.watch(settingProvider);
    return new SettingsAi(s.aiRouting, s.translatePromptId);
  },
  (a, b) => a.equals(b),
  (pair) => pair,
  'settingsAi',
);

/** The canonical UI locale tag; an empty setting follows the device's locale as it was then. */
export const uiLocaleProvider = selected<string, string>(
  (ref) => ref.watch(settingProvider).uiLocale,
  (a, b) => a === b,
  (tag, ref) => {
    if (tag !== '') return canonicalLocaleTag(tag);
    const device = platformLocaleOf(ref.read(platformLocaleTagProvider)());
    return canonicalLocaleTag(resolveUiLocale(device, AppLocaleUtils.instance.supportedLocalesRaw));
  },
  'uiLocale',
);
