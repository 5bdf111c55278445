// Narrow read-only slices of the settings record. Each is rebuilt only when its own slice changes,
// so its readers are not disturbed by changes elsewhere in the record.
import type { ColumnSetting } from '../../domain/settings/column_setting.ts';
import { sameList } from '../../domain/settings/value_equality.ts';
import { AppLocaleUtils } from '../../i18n/app_locale_utils.ts';
import { canonicalLocaleTag, resolveUiLocale } from '../../i18n/locale_tags.ts';
import { type ProviderContainer, provider } from '../../platform/container/providers.ts';
import { platformLocaleOf, platformLocaleTagProvider } from './platform_locale.ts';
import { settingProvider } from './setting_provider.ts';

/**
 * A derived value that is worked out again only when its selection changes: while the selection
 * stays equal the value from before is handed out again (the same object), so nobody is notified.
 * One per provider, keyed by the engine's container.
 */
function selectionMemo<S, T, A extends unknown[] = []>(
  same: (a: S, b: S) => boolean,
  derive: (selection: S, ...given: A) => T,
) {
  const last = new WeakMap<ProviderContainer, { selection: S; value: T }>();
  return (container: ProviderContainer, selection: S, ...given: A): T => {
    const before = last.get(container);
    if (before && same(before.selection, selection)) return before.value;
    const value = derive(selection, ...given);
    last.set(container, { selection, value });
    return value;
  };
}

const columnsOf = selectionMemo<readonly ColumnSetting[], readonly ColumnSetting[]>(
  (a, b) => sameList(a, b, (x, y) => x.equals(y)),
  (all) => Object.freeze(all.filter((c) => !c.retired)),
);

/** The live columns in order. */
export const columnsProvider = provider<readonly ColumnSetting[]>(
  (ref) => columnsOf(ref.container, ref.watch(settingProvider).allColumns),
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

const settingsAiOf = selectionMemo<SettingsAi, SettingsAi>(
  (a, b) => a.equals(b),
  (pair) => pair,
);

export const settingsAiProvider = provider<SettingsAi>((ref) => {
  const s = ref.watch(settingProvider);
  return settingsAiOf(ref.container, new SettingsAi(s.aiRouting, s.translatePromptId));
}, 'settingsAi');

const uiLocaleOf = selectionMemo<string, string, [deviceTag: () => string]>(
  (a, b) => a === b,
  (tag, deviceTag) => {
    if (tag !== '') return canonicalLocaleTag(tag);
    const device = platformLocaleOf(deviceTag());
    return canonicalLocaleTag(resolveUiLocale(device, AppLocaleUtils.instance.supportedLocalesRaw));
  },
);

/** The canonical UI locale tag; an empty setting follows the device's locale as it was then. */
export const uiLocaleProvider = provider<string>(
  (ref) => uiLocaleOf(ref.container, ref.watch(settingProvider).uiLocale, () => ref.read(platformLocaleTagProvider)()),
  'uiLocale',
);
