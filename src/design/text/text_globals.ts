// The engine-wide inputs of the text styles. The shell and the audience page write both on every build,
// the display engine's start-up before its first frame.
export const textGlobals: { activeDesignThemeId: string; activeUiLocaleTag: string } = {
  activeDesignThemeId: 'Vintro_2026',
  activeUiLocaleTag: 'en',
};
