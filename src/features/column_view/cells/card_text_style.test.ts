/*
 * Checks how the settings and the engine's role turn into a card's text style. The first group
 * calls the size selection and the style function directly, and takes its expected sizes and
 * heights from the base face, so a retuned font does not break it. The second group runs the same
 * selection as a provider inside an engine scope and watches whether a settings change gets
 * through to a listener.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import { fakeSettings } from '../../../../tests/support/fake_setting_provider.ts';
import { AppTextStyles } from '../../../design/text/app_text_styles.ts';
import { orvoSystemFontFor, PersonaFace } from '../../../design/text/persona_faces.ts';
import { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import { Settings } from '../../../domain/settings/settings.ts';
import type { SettingsFields } from '../../../domain/settings/settings_fields.ts';
import { type AppRuntimeRole, appRuntimeRoleProvider } from '../../../infrastructure/runtime/app_runtime_role.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { CardTextSize, cardTextSizeProvider, cardTextStyle } from './card_text_style.ts';

/**
 * The two size factors differ, so reading the wrong one for a role shows up in the font size.
 */
const SETTINGS = new Settings({ uiSizeScaler: 1.5, externalUiSizeScaler: 3, lineSpacingEm: 0.2 });
const COLUMN = new ColumnSetting({ id: 0, language: 'ja' });

describe('text style of a column', () => {
  it.each<[AppRuntimeRole, number]>([
    ['primary', 1.5],
    ['externalDisplay', 3],
  ])('in the %s engine uses its size factor and adds the line spacing', (role, factor) => {
    const base = AppTextStyles.spokenFontForLanguage('ja', 'sans');
    const style = cardTextStyle(CardTextSize.of(SETTINGS, role), COLUMN, { face: 'sans' }, 0xff000000, undefined, 2);
    // The last argument, 2, multiplies the engine's factor: the primary engine gives 1.5 * 2 = 3
    // times the base size, the external display 3 * 2 = 6 times.
    expect(style.fontSize).toBeCloseTo(base.fontSize! * factor * 2);
    expect(style.height).toBeCloseTo(base.height! + 0.2);
    expect(style.color).toBe(0xff000000);
  });

  it('a persona face still loading gets the system-font variant at weight 400', () => {
    const face = new PersonaFace('Literata', 'Latn', [400, 700]);
    const size = CardTextSize.of(SETTINGS, 'primary');
    const style = cardTextStyle(
      size,
      COLUMN,
      { face: 'sans', orvo: { face, loaded: false } },
      0xff000000,
      undefined,
      2,
    );
    // The undefined weight falls back to 400, and loaded: false selects the system font even
    // though the face is known.
    const base = orvoSystemFontFor(face, 400);
    expect(style.fontWeight).toBe(400);
    expect(style.fontFamily).toBe(base.fontFamily);
    expect(style.fontSize).toBeCloseTo(base.fontSize! * 1.5 * 2);
  });

  it('a column with its own line spacing adds that one while spacing is per column', () => {
    // The column's -0.1 replaces the shared 0.2 instead of adding to it, so the height is base -
    // 0.1, not base + 0.1.
    const own = COLUMN.copyWith({ lineSpacingEm: -0.1 });
    const base = AppTextStyles.spokenFontForLanguage('ja', 'sans');
    const perColumn = CardTextSize.of(SETTINGS.copyWith({ lineSpacingPerColumn: true }), 'primary');
    expect(cardTextStyle(perColumn, own, { face: 'sans' }, 0, undefined, 1).height).toBeCloseTo(base.height! - 0.1);
  });
});

describe('the cards’ text size', () => {
  let engine: ProviderContainer;
  afterEach(() => engine.dispose());

  // The first three rows change a field that CardTextSize compares in equals. The last two leave
  // all three fields equal, since the primary role never reads externalUiSizeScaler.
  it.each<[string, Partial<SettingsFields>, boolean]>([
    ['the size factor', { uiSizeScaler: 2 }, true],
    ['the line spacing', { lineSpacingEm: 0.1 }, true],
    ['per-column spacing', { lineSpacingPerColumn: true }, true],
    ['the audience display’s factor, in the primary engine', { externalUiSizeScaler: 2 }, false],
    ['an unrelated setting', { frostEnabled: false }, false],
  ])('a change of %s reaches the cards: %s', (_, change, heard) => {
    const settings = fakeSettings({ uiSizeScaler: 1 });
    engine = openEngineScope([settings.override, appRuntimeRoleProvider.overrideWithValue('primary')]);
    let changes = 0;
    engine.listen(cardTextSizeProvider, () => changes++);
    settings.fake.change(change);
    // Only whether the listener was called matters, not how often.
    expect(changes > 0).toBe(heard);
  });
});
