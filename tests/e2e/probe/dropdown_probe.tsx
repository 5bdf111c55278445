// Loaded into the served page by the dropdown test: a themed button at a given place that opens the
// anchored dropdown over a few languages, and a record of what was chosen.
import { useRef } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { adoptEngineState } from '../../../src/boot/engine_state.ts';
import { ThemeScope } from '../../../src/design/theme_scope.tsx';
import {
  type AnchoredDropdownOptions,
  showAnchoredDropdownSelectionDialog,
  useDropdownAnchor,
} from '../../../src/design/widgets/anchored_dropdown_dialog.tsx';
import { ProviderContainer } from '../../../src/platform/container/providers.ts';
import { ProviderScope } from '../../../src/platform/container/providers_react.tsx';

/**
 * The two lists pair by index: 'de' at index 2 goes with 'Deutsch'. An entry added to one needs
 * its partner at the same place in the other.
 */
const VALUES = ['en', 'ja', 'de', 'fr'];
const LABELS = ['English', 'ニホンゴ', 'Deutsch', 'Français'];
/**
 * Shared by every mount on the page: the opener's callbacks add to these two records and `seen`
 * reads them.
 */
const chosen: string[] = [];
let closed = 0;

function Opener(p: { options: AnchoredDropdownOptions<string> }) {
  const ref = useRef<HTMLButtonElement>(null);
  const anchor = useDropdownAnchor(ref);
  return (
    <button
      ref={ref}
      type="button"
      data-testid="opener"
      style={{ width: 150, height: 40 }}
      onClick={() => {
        // The anchor is taken at the click, not at render. When it is null no dialog opens, and
        // neither record changes.
        const context = anchor();
        if (context === null) return;
        // The click handler does not wait for the dialog. `closed` goes up when its promise
        // resolves, separately from `chosen`, so a test can tell a close from a choice.
        void showAnchoredDropdownSelectionDialog(
          context,
          { fontSize: 14 },
          VALUES,
          LABELS,
          (v) => chosen.push(v),
          'en',
          p.options,
        ).then(() => closed++);
      }}
    >
      open
    </button>
  );
}

/**
 * One container serves every mount and is not disposed on unmount, so provider state carries over
 * from one mount to the next.
 */
const container = new ProviderContainer();
adoptEngineState(container);

/** Puts the opener's top-left corner at (left, top) of the window. */
function mount(left: number, top: number, options: AnchoredDropdownOptions<string> = {}) {
  document.body.style.margin = '0';
  const host = document.createElement('div');
  host.style.cssText = `position:fixed;left:${left}px;top:${top}px`;
  document.body.append(host);
  const root = createRoot(host);
  // Rendering synchronously puts the button in the document before `mount` returns, so a test can
  // click it at once.
  flushSync(() =>
    root.render(
      <ProviderScope container={container}>
        <ThemeScope>
          <Opener options={options} />
        </ThemeScope>
      </ProviderScope>,
    ),
  );
  return () => {
    root.unmount();
    host.remove();
  };
}

(globalThis as unknown as { vintroDropdownProbe: unknown }).vintroDropdownProbe = {
  mount: (left: number, top: number, searchable: boolean) => {
    // Emptied in place, because the opener's callback pushes into this same array.
    chosen.length = 0;
    closed = 0;
    // This slot holds a single disposer, so unmount before mounting again, or the earlier opener
    // stays in the page with nothing left to remove it.
    (globalThis as unknown as { vintroUnmount: () => void }).vintroUnmount = mount(left, top, { searchable });
  },
  unmount: () => (globalThis as unknown as { vintroUnmount: () => void }).vintroUnmount(),
  // The array is copied, so a result already taken does not grow with later choices.
  seen: () => ({ chosen: [...chosen], closed }),
};
