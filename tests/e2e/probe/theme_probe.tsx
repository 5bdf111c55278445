// Loaded into the served page by the real-browser tests: mounts the theme context into its own div,
// under its own provider container, and lets a test change the theme selection; installs a face under
// a renamed family from the generated face table.
import topazRows from 'virtual:shipped-faces/topaza500';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { documentFaceRegistrar } from '../../../src/design/fonts/document_face_registrar.ts';
import { ShippedFaceRegistry } from '../../../src/design/fonts/shipped_face_registry.ts';
import { createWebFontFacility } from '../../../src/design/fonts/web_font_facility.ts';
import { themeSelectionProvider } from '../../../src/design/theme_providers.ts';
import { ThemeScope } from '../../../src/design/theme_scope.tsx';
import { ThemeSelection } from '../../../src/design/theme_selection.ts';
import { Notifier, notifierProvider, ProviderContainer } from '../../../src/platform/container/providers.ts';
import { ProviderScope } from '../../../src/platform/container/providers_react.tsx';

/** Stands in for the settings store as the source of the selection. */
class ProbeSelection extends Notifier<ThemeSelection> {
  constructor(private readonly initial: ThemeSelection) {
    super();
  }
  build(): ThemeSelection {
    return this.initial;
  }
  select(colour: string, design: string): void {
    this.state = new ThemeSelection(colour, design);
  }
}

function mount(colour: string, design: string) {
  const selection = notifierProvider(() => new ProbeSelection(new ThemeSelection(colour, design)));
  const container = new ProviderContainer({
    overrides: [themeSelectionProvider.overrideWith((ref) => ref.watch(selection))],
  });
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
    select: (c: string, d: string) => flushSync(() => container.notifier(selection).select(c, d)),
    unmount: () => {
      root.unmount();
      host.remove();
      container.dispose();
    },
  };
}

function facilityAnswer(family: string): string {
  try {
    return createWebFontFacility({ register() {}, registerWhenIdle() {} }).request(family, {
      weight: 400,
      italic: false,
    });
  } catch (err) {
    return (err as Error).name;
  }
}

async function loadRenamed(family: 'TopazA500') {
  await new ShippedFaceRegistry({ [family]: async () => ({ default: topazRows }) }, documentFaceRegistrar()).register(
    family,
  );
  const faces = await document.fonts.load(`16px "${family}"`);
  // The app's own start-up may have installed the same face already: one family either way.
  return [...new Set(faces.map((f) => f.family))];
}

(globalThis as unknown as { vintroThemeProbe: unknown }).vintroThemeProbe = {
  mount,
  facilityAnswer,
  loadRenamed,
};
