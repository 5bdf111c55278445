// The settings screens list languages with the column view's flags, but the column view already
// reads the settings screens; so the sheet's owner hands the flag view in when it builds the sheet.
import { createContext, type ReactNode, useContext } from 'react';

export type LanguageFlagView = (p: { code: string }) => ReactNode;

const FlagContext = createContext<LanguageFlagView | null>(null);

export function LanguageFlagScope(p: { flag: LanguageFlagView; children: ReactNode }) {
  return <FlagContext.Provider value={p.flag}>{p.children}</FlagContext.Provider>;
}

/** The flag of a language, as the sheet's owner draws it. */
export function SettingsLanguageFlag(p: { code: string }) {
  const Flag = useContext(FlagContext);
  if (Flag === null) throw new Error('no LanguageFlagScope above this language list: the sheet needs a flag view');
  return <Flag code={p.code} />;
}
