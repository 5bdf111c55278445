// The three language dialogs of the advanced section: the interface language (system, recent ones,
// all interface languages), the languages the column menus offer, and how column headers write
// language names. Each shows the watched settings and stores every choice through the store at once.
import { type CSSProperties, type ReactNode, useState } from 'react';
import { materialIcon } from '../../../design/icons/icon_glyph.ts';
import { IconView } from '../../../design/icons/icon_view.tsx';
import type { CloseSheet, SheetSlot } from '../../../design/modal_bottom_sheet.tsx';
import { localizedLanguageLabel } from '../../../design/text/localized_language_label.ts';
import { cssTextProperties } from '../../../design/text/text_style.ts';
import { useTheme } from '../../../design/theme_scope.tsx';
import { cssColour, withOpacity } from '../../../design/themes/colour.ts';
import { orvoDialogPalette } from '../../../design/widgets/orvo_dialog_palette.ts';
import { themedAlertDialog } from '../../../design/widgets/themed_alert_dialog.tsx';
import { themedDialogInputDecoration } from '../../../design/widgets/themed_dialog_input_decoration.ts';
import { Language } from '../../../domain/language/language.ts';
import type { LanguageLabelStyle } from '../../../domain/language/language_label_style.ts';
import { useTranslations } from '../../../i18n/use_translations.ts';
import { useNotifier, useWatch } from '../../../platform/container/providers_react.tsx';
import { settingProvider } from '../../settings/setting_provider.ts';
import { useSetting } from '../../settings/use_setting.ts';
import { SettingsDialogFrame } from '../../settings_controls/settings_dialog_host.tsx';
import { SettingsSwitch } from '../../settings_controls/settings_switch.tsx';
import { SettingsTypeScale } from '../parts/settings_style.ts';
import { SettingsLanguageFlag } from '../parts/sheet_owner_parts.tsx';
import {
  LABEL_STYLES,
  labelStylePreview,
  languageLabelStyleName,
  menuLanguageRows,
  previewLanguages,
  uiLanguageCandidates,
  uiLanguageLists,
} from './language_dialog_rules.ts';

/**
 * The function lives with the rules and is used by the label style dialog below; this line also
 * lets other modules import it from here.
 */
export { languageLabelStyleName };

const SEARCH = materialIcon(0xe8b6);
const CHECK = materialIcon(0xe5ca);
const DEVICES = materialIcon(0xe1b1);

/** Dialogs keep 40 from the screen's sides; their lists take what height the screen leaves. */
const INSET = '40px 40px';
/**
 * The height follows the screen, not the number of rows, so the two searchable dialogs keep their
 * size while typing narrows the list: a screen 900 high gives 660. The column layout is what lets
 * the list or `NoMatches` fill the space under the search field.
 */
const LIST_CONTENT: CSSProperties = {
  width: 360,
  maxWidth: '100%',
  height: 'calc(100dvh - 240px)',
  display: 'flex',
  flexDirection: 'column',
};

/**
 * Gathers the colours the dialogs share. The accent is the theme's slider thumb colour, used here
 * for check marks and for the select-all and select-none buttons.
 */
function usePalette() {
  const theme = useTheme();
  return { theme, palette: orvoDialogPalette(theme.colourTheme), accent: theme.colourTheme.sliderThumb };
}

/**
 * The text belongs to the dialog, which passes it in and filters with it again on each change; the
 * field keeps no copy.
 */
function SearchField(p: { value: string; onChange: (v: string) => void; testId: string; autoFocus: boolean }) {
  const t = useTranslations();
  const { theme, palette } = usePalette();
  const d = themedDialogInputDecoration(theme.colourTheme, t.settings.languageMenu.filterHint);
  // Inline styles cannot tell a focused field from an idle one, so both border colours are handed
  // over as custom properties for the stylesheet. The cast is needed because `CSSProperties` does
  // not know such names.
  const vars = {
    '--vt-field-idle': cssColour(d.enabledBorder.color),
    '--vt-field-focus': cssColour(d.focusedBorder.color),
    display: 'flex',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: '0 16px 8px',
  } as CSSProperties;
  return (
    <label className="vt-dialog-field" style={vars}>
      <IconView icon={SEARCH} size={20} color={withOpacity(palette.text, 0.6)} />
      <input
        // The menu-languages dialog exists to find languages; the interface one opens on its list.
        // biome-ignore lint/a11y/noAutofocus: see above
        autoFocus={p.autoFocus}
        type="search"
        data-key={p.testId}
        data-testid={p.testId}
        aria-label={t.settings.languageMenu.filterHint}
        placeholder={d.hintText}
        value={p.value}
        onChange={(e) => p.onChange(e.target.value)}
        style={{ borderRadius: `${d.enabledBorder.radius}px`, color: cssColour(palette.text) }}
      />
    </label>
  );
}

/**
 * Only closes. Choices are stored when they are made, so there is nothing left to save here, and
 * leaving by another way loses nothing.
 */
function DoneButton(p: { label: string; onClick: () => void; testId: string }) {
  const { palette } = usePalette();
  return (
    <button
      type="button"
      className="vt-settings-dialog-button"
      data-testid={p.testId}
      style={{ color: cssColour(palette.text) }}
      onClick={p.onClick}
    >
      {p.label}
    </button>
  );
}

/**
 * Takes the list's place when a search finds nothing. It grows to fill the height left over, which
 * works only inside a flex column such as `LIST_CONTENT`.
 */
function NoMatches(p: { opacity: number }) {
  const t = useTranslations();
  const { palette } = usePalette();
  return (
    <div
      data-testid="language-no-matches"
      style={{
        ...cssTextProperties(SettingsTypeScale.current().label(withOpacity(palette.text, p.opacity))),
        flex: '1 1 auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {t.common.dropdown.noMatches}
    </div>
  );
}

/**
 * One choice out of several. `checked` drives both the state told to assistive technology and the
 * visible check mark, so the two cannot differ. The role expects a parent with the role "menu",
 * which the interface language list provides.
 */
function Tile(p: { leading: ReactNode; title: string; checked: boolean; onTap: () => void; testId: string }) {
  const { palette, accent } = usePalette();
  return (
    <button
      type="button"
      role="menuitemradio"
      aria-checked={p.checked}
      className="vt-language-tile"
      data-testid={p.testId}
      onClick={p.onTap}
    >
      {p.leading}
      <span style={{ ...cssTextProperties(SettingsTypeScale.current().value(palette.text)), flex: '1 1 auto' }}>
        {p.title}
      </span>
      {p.checked && <IconView icon={CHECK} size={22} color={accent} />}
    </button>
  );
}

// ---- interface language ----

export function showUiLanguageDialog(slot: SheetSlot): Promise<void> {
  // The dialog has no answer to give, since a choice goes straight to the store. The empty
  // callback turns the result into void, and the promise settles once the dialog has closed.
  return slot.open<undefined>((close) => <UiLanguageDialog close={close} />).then(() => {});
}

function UiLanguageDialog(p: { close: CloseSheet<undefined> }) {
  const t = useTranslations();
  const { theme, palette } = usePalette();
  const [search, setSearch] = useState('');
  const store = useNotifier(settingProvider);
  // Watched, not read once, so the check mark and the recent tiles follow the store while the
  // dialog is open.
  const uiLocale = useSetting('uiLocale');
  const recentUiLocales = useSetting('recentUiLocales');
  // The function itself is passed, so React calls it once, on the first render. The candidates do
  // not depend on the search text, and typing does not build and sort them again.
  const [candidates] = useState(uiLanguageCandidates);
  const lists = uiLanguageLists(candidates, recentUiLocales, search);
  // The store takes the tag at once (the save follows on its own), so the dialog is still open here.
  const select = (tag: string) => {
    // Takes a language tag, or the empty tag of the system tile. The store is told first, then the
    // dialog closes without an answer.
    store.setUiLocale(tag);
    p.close();
  };
  // The section is part of the key and the test id: "de" among the recent ones is
  // "ui-language-recent-de", and once a query moves it to the matches it is "ui-language-all-de".
  // `uiLanguageLists` never puts a language in both lists, so at most one tile per language is
  // shown.
  const tile = (code: string, section: string) => (
    <Tile
      key={`${section}-${code}`}
      testId={`ui-language-${section}-${code}`}
      leading={<SettingsLanguageFlag code={code} />}
      title={Language.getLanguageLabel(code)}
      checked={code === uiLocale}
      onTap={() => select(code)}
    />
  );
  // Without a query the list is shown even if both language lists are empty, because the system
  // tile still stands in it. Only a query with no match, such as "qqqzzz", leads to `NoMatches`.
  const showList = lists.main.length > 0 || lists.recent.length > 0 || !lists.hasQuery;
  return (
    <SettingsDialogFrame onDismiss={() => p.close()} testId="ui-language-dialog">
      {themedAlertDialog(theme, {
        title: t.settings.row.uiLanguage,
        insetPadding: INSET,
        contentPadding: '8px 0',
        content: (
          <div style={LIST_CONTENT}>
            <SearchField value={search} onChange={setSearch} testId="ui-language-search-field" autoFocus={false} />
            {showList ? (
              <div className="vt-language-dialog__list" role="menu" aria-label={t.settings.row.uiLanguage}>
                {lists.recent.length > 0 && (
                  <>
                    <div
                      style={{
                        ...cssTextProperties(SettingsTypeScale.current().label(withOpacity(palette.textMuted, 0.82))),
                        padding: '8px 16px 4px',
                      }}
                    >
                      {t.contents.languageFilter.recent.toUpperCase()}
                    </div>
                    {lists.recent.map((c) => tile(c, 'recent'))}
                    <hr style={{ border: 'none', borderTop: `1px solid ${cssColour(palette.border)}`, margin: 0 }} />
                  </>
                )}
                {!lists.hasQuery && (
                  <Tile
                    testId="ui-language-system"
                    leading={<IconView icon={DEVICES} size={24} color={palette.text} />}
                    title={t.settings.value.uiLanguageSystemOption}
                    checked={uiLocale === ''}
                    onTap={() => select('')}
                  />
                )}
                {lists.main.map((c) => tile(c, 'all'))}
              </div>
            ) : (
              <NoMatches opacity={1} />
            )}
          </div>
        ),
        actions: [
          <DoneButton key="done" testId="ui-language-done" label={t.common.button.done} onClick={() => p.close()} />,
        ],
      })}
    </SettingsDialogFrame>
  );
}

// ---- menu languages ----

export function showMenuLanguagesDialog(slot: SheetSlot): Promise<void> {
  return slot.open<undefined>((close) => <MenuLanguagesDialog close={close} />).then(() => {});
}

/**
 * Sets which languages the column menus offer. Unlike the other two dialogs it stays open after a
 * choice, since several languages can be switched in one visit; each switch writes to the store at
 * once and the watched setting redraws the rows.
 */
function MenuLanguagesDialog(p: { close: CloseSheet<undefined> }) {
  const t = useTranslations();
  const { theme, palette, accent } = usePalette();
  const [search, setSearch] = useState('');
  // The setting names the languages left out, not those offered. An empty list therefore means
  // that all are on, and a language is on as long as nothing has put it in this list.
  const hidden = useSetting('hiddenLanguages');
  const store = useNotifier(settingProvider);
  // A set, because each row asks it once per render.
  const hiddenSet = new Set(hidden);
  // Filtered by the search alone. Hidden languages keep their rows, otherwise nobody could switch
  // them on again from here.
  const rows = menuLanguageRows(search);
  const scale = SettingsTypeScale.current();
  // The value token at 1.25 of the body size, which is the value style's own size.
  const nameStyle = cssTextProperties(scale.value(palette.text));
  // Draws the select-all and select-none buttons. Each hands the store one yes or no and no list
  // of rows, so the search text is not part of the request.
  const textButton = (label: string, testId: string, onClick: () => void) => (
    <button
      type="button"
      className="vt-settings-dialog-button"
      data-testid={testId}
      style={{ color: cssColour(accent) }}
      onClick={onClick}
    >
      {label}
    </button>
  );
  return (
    <SettingsDialogFrame onDismiss={() => p.close()} testId="menu-languages-dialog">
      {themedAlertDialog(theme, {
        title: t.settings.languageMenu.title,
        insetPadding: INSET,
        contentPadding: '8px 0',
        content: (
          <div style={LIST_CONTENT}>
            <SearchField value={search} onChange={setSearch} testId="menu-languages-search-field" autoFocus={true} />
            <div style={{ display: 'flex', justifyContent: 'space-between', padding: '0 8px' }}>
              {textButton(t.settings.languageMenu.selectAll, 'menu-languages-select-all', () =>
                store.setAllMenuLanguagesVisible(true),
              )}
              {textButton(t.settings.languageMenu.selectNone, 'menu-languages-select-none', () =>
                store.setAllMenuLanguagesVisible(false),
              )}
            </div>
            <hr style={{ border: 'none', borderTop: `1px solid ${cssColour(palette.border)}`, margin: 0 }} />
            {rows.length > 0 ? (
              <div className="vt-language-dialog__list">
                {rows.map((code) => {
                  // The same label is the visible text and the name given to the switch, so the
                  // control is announced with the language it belongs to.
                  const name = Language.getLanguageLabel(code);
                  // A plain row, not a `Tile`: a tile is one choice out of several, while each
                  // switch here is on or off by itself. The switch shows the opposite of the
                  // stored fact, being on when the code is not in the hidden set.
                  return (
                    <div key={code} className="vt-language-tile" data-testid={`menu-language-${code}`}>
                      <SettingsLanguageFlag code={code} />
                      <span style={{ ...nameStyle, flex: '1 1 auto' }}>{name}</span>
                      <SettingsSwitch
                        name={name}
                        testId={`menu-language-switch-${code}`}
                        checked={!hiddenSet.has(code)}
                        onChange={(on) => store.setMenuLanguageVisible(code, on)}
                      />
                    </div>
                  );
                })}
              </div>
            ) : (
              <NoMatches opacity={0.5} />
            )}
          </div>
        ),
        actions: [
          <DoneButton
            key="done"
            testId="menu-languages-done"
            label={t.settings.languageMenu.done}
            onClick={() => p.close()}
          />,
        ],
      })}
    </SettingsDialogFrame>
  );
}

// ---- label style ----

export function showLanguageLabelStyleDialog(slot: SheetSlot): Promise<void> {
  // As with the other two, the caller learns only that the dialog has closed, not whether a style
  // was chosen.
  return slot.open<undefined>((close) => <LanguageLabelStyleDialog close={close} />).then(() => {});
}

/**
 * Lists each label style with its name and, when columns have a language, a line showing those
 * languages written in that style. There is no search, so the content takes its natural height
 * instead of `LIST_CONTENT`.
 */
function LanguageLabelStyleDialog(p: { close: CloseSheet<undefined> }) {
  const t = useTranslations();
  const { theme, palette, accent } = usePalette();
  const store = useNotifier(settingProvider);
  // The stored key is turned into a style inside the selector, so the comparisons below are
  // between two styles and not between a style and raw stored text.
  const stored = useWatch(settingProvider, (s) => Language.labelStyleFromKey(s.languageLabelStyle));
  // Joined into one string because strings compare by value, while a freshly built array never
  // equals the one before it, even with the same languages. The separator is a character that does
  // not occur in language codes, so the split below gives back the same list, repeats included.
  const languages = useWatch(settingProvider, (s) => previewLanguages(s.columnSettings).join('\u0000'));
  // Splitting an empty string gives a list with one empty entry, not an empty list. Without this
  // case a set-up with no column language would preview one nameless language instead of no line
  // at all.
  const preview = languages === '' ? [] : languages.split('\u0000');
  const scale = SettingsTypeScale.current();
  // Sizes follow the body size of the type scale: a body of 16 gives names of 20, and the preview
  // line at 0.85 of that gives 17.
  const titleSize = 1.25 * scale.bodySize;
  // Choosing stores the style and closes, in that order. Tapping the style already stored does the
  // same, so it also serves as a way out.
  const choose = (style: LanguageLabelStyle) => {
    store.set('languageLabelStyle', style);
    p.close();
  };
  return (
    <SettingsDialogFrame onDismiss={() => p.close()} testId="language-label-style-dialog">
      {themedAlertDialog(theme, {
        title: t.settings.labelStyle.title,
        insetPadding: INSET,
        contentPadding: '8px 0',
        content: (
          <div style={{ width: 360, maxWidth: '100%' }} role="menu" aria-label={t.settings.labelStyle.title}>
            {LABEL_STYLES.map((style) => {
              // Null when no column has a language, and the subtitle is then left out. With "ja"
              // and "en" in the columns, the style of native scripts reads "日本語 · English". A
              // language used by two columns appears twice.
              const sub = labelStylePreview(preview, style, localizedLanguageLabel);
              // The style is itself the key into the catalogue's texts, so a new style needs a
              // text under the same key there.
              const name = languageLabelStyleName(style, t.settings.labelStyle);
              return (
                <button
                  key={style}
                  type="button"
                  role="menuitemradio"
                  aria-checked={style === stored}
                  className="vt-language-tile"
                  data-key={`language-label-style-${style}`}
                  data-testid={`language-label-style-${style}`}
                  onClick={() => choose(style)}
                >
                  <span style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minWidth: 0 }}>
                    <span style={cssTextProperties({ ...scale.value(palette.text), fontSize: titleSize })}>{name}</span>
                    {sub !== null && (
                      <span
                        data-testid={`language-label-style-${style}-preview`}
                        style={cssTextProperties({
                          ...scale.label(withOpacity(palette.text, 0.6)),
                          fontSize: titleSize * 0.85,
                        })}
                      >
                        {sub}
                      </span>
                    )}
                  </span>
                  {style === stored && <IconView icon={CHECK} size={22} color={accent} />}
                </button>
              );
            })}
          </div>
        ),
        actions: [
          <DoneButton
            key="done"
            testId="language-label-style-done"
            label={t.common.button.done}
            onClick={() => p.close()}
          />,
        ],
      })}
    </SettingsDialogFrame>
  );
}
