// Loaded into the served page by the real-browser tests: mounts the theme context into its own div,
// under its own provider container, and lets a test change the theme selection; registers faces from
// bytes and under a renamed family.
import vt323Css from '@fontsource/vt323/latin-400.css?inline';
import vt323Woff2 from '@fontsource/vt323/files/vt323-latin-400-normal.woff2?url';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { installRenamedFontFaces } from '../../../src/design/fonts/font_face_css.ts';
import { registerFontFromBytes, webFontFacility } from '../../../src/design/fonts/web_font_facility.ts';
import { bootThemeSelection, themeSelectionProvider } from '../../../src/design/theme_providers.ts';
import { ThemeScope } from '../../../src/design/theme_scope.tsx';
import { ThemeSelection } from '../../../src/design/theme_selection.ts';
import { ProviderContainer } from '../../../src/platform/providers.ts';
import { ProviderScope } from '../../../src/platform/providers_react.tsx';

function mount(colour: string, design: string) {
  bootThemeSelection.value = new ThemeSelection(colour, design);
  const container = new ProviderContainer();
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  flushSync(() =>
    root.render(
      <ProviderScope container={container}>
        <ThemeScope>
          <span data-testid="themed">themed</span>
        </ThemeScope>
      </ProviderScope>,
    ),
  );
  const themed = host.querySelector('.vt-theme-root') as HTMLElement;
  return {
    read: (name: string) => getComputedStyle(themed).getPropertyValue(name).trim(),
    design: () => themed.dataset.designTheme,
    select: (c: string, d: string) => flushSync(() => container.notifier(themeSelectionProvider).select(c, d)),
    unmount: () => {
      root.unmount();
      host.remove();
      container.dispose();
      bootThemeSelection.value = ThemeSelection.initial;
    },
  };
}

async function registerFromBytes(family: string) {
  const bytes = await (await fetch(vt323Woff2)).arrayBuffer();
  await registerFontFromBytes(family, bytes);
  return {
    ready: document.fonts.check(`16px "${family}"`),
    requested: webFontFacility.request(family, { weight: 400, italic: false }),
  };
}

async function registerBroken(family: string) {
  let rejected = '';
  try {
    await registerFontFromBytes(family, new Uint8Array([1, 2, 3, 4]));
  } catch (err) {
    rejected = (err as Error).name;
  }
  let facility = '';
  try {
    webFontFacility.request(family, { weight: 400, italic: false });
  } catch (err) {
    facility = (err as Error).name;
  }
  return { rejected, facility };
}

async function loadRenamed(family: string) {
  installRenamedFontFaces([{ family, packageFamily: 'VT323', css: vt323Css }]);
  const faces = await document.fonts.load(`16px "${family}"`);
  return faces.map((f) => f.family);
}

(globalThis as unknown as { vintroThemeProbe: unknown }).vintroThemeProbe = {
  mount,
  registerFromBytes,
  registerBroken,
  loadRenamed,
};
