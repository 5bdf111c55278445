// What the column menu does when a language or the automatic switch is chosen.
import { useMemo } from 'react';
import { useLazyNotifier, useNotifier } from '../../../platform/container/providers_react.tsx';
import { languageAutoSwitchProvider } from '../../pipeline/session/language_auto_switch.ts';
import { sessionProvider } from '../../pipeline/session/session_provider.ts';
import { settingProvider } from '../../settings/setting_provider.ts';

export interface LanguageChoicePorts {
  clearAutoStatus(column: number): void;
  setColumnLanguage(column: number, code: string): void | Promise<void>;
  changeColumnLanguageAndBackfill(column: number, code: string): Promise<unknown>;
  setColumnLanguageAuto(column: number, on: boolean): void | Promise<void>;
}

/** The menu's ports; the switch and the session are fetched when a choice is made. */
export function useLanguageChoicePorts(): LanguageChoicePorts {
  const autoSwitch = useLazyNotifier(languageAutoSwitchProvider);
  const session = useLazyNotifier(sessionProvider);
  const store = useNotifier(settingProvider);
  return useMemo(
    () => ({
      clearAutoStatus: (n) => autoSwitch().clearColumn(n),
      setColumnLanguage: (n, c) => store.setColumnLanguage(n, c),
      changeColumnLanguageAndBackfill: (n, c) => session().changeColumnLanguageAndBackfill(n, c),
      setColumnLanguageAuto: (n, v) => store.setColumnLanguageAuto(n, v),
    }),
    [autoSwitch, session, store],
  );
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
