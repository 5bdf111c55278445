// What the column menu does when a language or the automatic switch is chosen.
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { languageAutoSwitchProvider } from '../../pipeline/session/language_auto_switch.ts';
import { sessionProvider } from '../../pipeline/session/session_provider.ts';
import { settingProvider } from '../../settings/setting_provider.ts';

export interface LanguageChoicePorts {
  clearAutoStatus(column: number): void;
  setColumnLanguage(column: number, code: string): void | Promise<void>;
  changeColumnLanguageAndBackfill(column: number, code: string): Promise<unknown>;
  setColumnLanguageAuto(column: number, on: boolean): void | Promise<void>;
}

export function containerLanguagePorts(container: ProviderContainer): LanguageChoicePorts {
  return {
    clearAutoStatus: (n) => container.notifier(languageAutoSwitchProvider).clearColumn(n),
    setColumnLanguage: (n, c) => container.notifier(settingProvider).setColumnLanguage(n, c),
    changeColumnLanguageAndBackfill: (n, c) =>
      container.notifier(sessionProvider).changeColumnLanguageAndBackfill(n, c),
    setColumnLanguageAuto: (n, v) => container.notifier(settingProvider).setColumnLanguageAuto(n, v),
  };
}

/** The same language again does nothing; another one resets the status, is stored, and re-translates the column. */
export async function chooseColumnLanguage(
  ports: LanguageChoicePorts,
  column: number,
  current: string,
  code: string,
): Promise<void> {
  if (code === current) return;
  ports.clearAutoStatus(column);
  await ports.setColumnLanguage(column, code);
  await ports.changeColumnLanguageAndBackfill(column, code);
}

/** Switching off forgets the status first; switching on keeps it. */
export async function switchColumnLanguageAuto(ports: LanguageChoicePorts, column: number, on: boolean): Promise<void> {
  if (!on) ports.clearAutoStatus(column);
  await ports.setColumnLanguageAuto(column, on);
}
