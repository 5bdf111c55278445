// The theme context of a UI engine: the resolved colour theme and design spec for every view below,
// published as CSS custom properties so stylesheets read colours and shapes from one place.
import { type CSSProperties, createContext, type ReactNode, useContext, useLayoutEffect, useMemo } from 'react';
import { useAppLocale } from '../i18n/use_translations.ts';
import { useWatch } from '../platform/container/providers_react.tsx';
import { pageDocument } from '../platform/display/page_document.ts';
import { applyMotionProfile } from './motion.ts';
import { frameFontFamily } from './text/frame_text_theme.ts';
import { themeCssVariables } from './theme_css_variables.ts';
import { colourThemeProvider, designSpecProvider } from './theme_providers.ts';
import type { ColourTheme } from './themes/colour_theme.ts';
import type { DesignThemeSpec } from './themes/design_theme_spec.ts';
import './focus_ring.css';
import './theme_scope.css';

export interface ThemeValue {
  readonly colourTheme: ColourTheme;
  readonly designSpec: DesignThemeSpec;
}

const ThemeContext = createContext<ThemeValue | null>(null);

export function useTheme(): ThemeValue {
  const v = useContext(ThemeContext);
  if (!v) throw new Error('no ThemeScope above this component');
  return v;
}

export interface ThemeScopeProps {
  children?: ReactNode;
  /** Also put the properties on the document's root element (page background, scroll bars). */
  documentRoot?: boolean;
  className?: string;
}

export function ThemeScope({ children, documentRoot = false, className }: ThemeScopeProps) {
  const colourTheme = useWatch(colourThemeProvider);
  const designSpec = useWatch(designSpecProvider);
  const value = useMemo(() => ({ colourTheme, designSpec }), [colourTheme, designSpec]);
  // The UI locale decides the frame's face (its script's face), so a switch redraws the frame at once.
  const locale = useAppLocale();
  const vars = useMemo(() => {
    const out = themeCssVariables(colourTheme, designSpec);
    const frameFont = frameFontFamily(designSpec.id, locale.languageTag);
    if (frameFont !== undefined) out['--vt-frame-font'] = frameFont;
    return out;
  }, [colourTheme, designSpec, locale]);

  // Animations read the motion values when they start, so they must follow the design before paint.
  useLayoutEffect(() => applyMotionProfile(designSpec.motion), [designSpec.motion]);

  useLayoutEffect(() => {
    if (!documentRoot) return;
    const root = pageDocument().documentElement;
    for (const [k, v] of Object.entries(vars)) root.style.setProperty(k, v);
    root.dataset.designTheme = designSpec.id;
    return () => {
      for (const k of Object.keys(vars)) root.style.removeProperty(k);
      delete root.dataset.designTheme;
    };
  }, [documentRoot, vars, designSpec.id]);

  return (
    <ThemeContext.Provider value={value}>
      <div
        className={className ? `vt-theme-root ${className}` : 'vt-theme-root'}
        data-design-theme={designSpec.id}
        style={vars as CSSProperties}
      >
        {children}
      </div>
    </ThemeContext.Provider>
  );
}
