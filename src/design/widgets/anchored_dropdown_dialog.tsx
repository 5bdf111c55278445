// A list of choices in a panel beside or below the control that opened it. It closes on a choice
// (and only then calls the selection action), on a tap outside the panel, or on Escape, and hands
// the focus back to that control.
import { type RefObject, useCallback } from 'react';
import { createRoot } from 'react-dom/client';
import { useContainer } from '../../platform/container/providers_react.tsx';
import { type ViewportMetrics, viewportMetricsProvider } from '../../platform/display/viewport_metrics.ts';
import { cssFontFamily, type TextStyle } from '../text/text_style.ts';
import { type ThemeValue, useTheme } from '../theme_scope.tsx';
import type { Rect } from './anchored_bubble_layout.ts';
import {
  computeAnchoredDropdownLayout,
  dropdownSafeInsets,
  dropdownSidewaysAllowed,
  estimateDropdownHeight,
  estimateDropdownWidth,
} from './anchored_dropdown_layout.ts';
import { anchoredDropdownPalette, anchoredDropdownRadius } from './anchored_dropdown_palette.ts';
import { type AnchoredDropdownOptions, AnchoredDropdownPanel } from './anchored_dropdown_panel.tsx';

export type { AnchoredDropdownOptions } from './anchored_dropdown_panel.tsx';

/** What the dialog needs of the control that opens it. */
export interface DropdownAnchorContext {
  /** Its on-screen box is the anchor. */
  readonly element: HTMLElement;
  readonly theme: ThemeValue;
  readonly viewport: ViewportMetrics;
}

/** The anchor context of the element in `ref`, read when the dropdown opens. */
export function useDropdownAnchor(ref: RefObject<HTMLElement | null>): () => DropdownAnchorContext | null {
  const theme = useTheme();
  const container = useContainer();
  return useCallback(() => {
    const element = ref.current;
    return element === null ? null : { element, theme, viewport: container.read(viewportMetricsProvider) };
  }, [ref, theme, container]);
}

function measureLabels(doc: Document, style: TextStyle, labels: readonly string[]): number[] {
  const ctx = doc.createElement('canvas').getContext('2d');
  if (ctx === null) return labels.map((l) => l.length * (style.fontSize ?? 14) * 0.6);
  ctx.font = `${style.italic ? 'italic ' : ''}${style.fontWeight ?? 400} ${style.fontSize ?? 14}px ${cssFontFamily(style) ?? 'sans-serif'}`;
  return labels.map((l) => ctx.measureText(l.replace(/\n/g, ' ')).width);
}

/**
 * Where the list goes: sized from its labels' widths and its rows, placed beside or below the
 * control within the screen's safe area and above the on-screen keyboard.
 */
function dropdownLayoutBeside<T>(
  context: DropdownAnchorContext,
  textStyle: TextStyle,
  rows: number,
  labels: readonly string[],
  options: AnchoredDropdownOptions<T>,
) {
  const { element, viewport } = context;
  const box = element.getBoundingClientRect();
  const anchor: Rect = { left: box.left, top: box.top, width: box.width, height: box.height };
  const safe = viewport.safeInsets();
  const insets = dropdownSafeInsets(safe, safe, viewport.keyboardInset());
  const screen = viewport.size();
  const searchable = options.searchable === true;
  const width = estimateDropdownWidth({
    labelWidths: measureLabels(element.ownerDocument, textStyle, labels),
    minWidth: options.minWidth ?? 120,
    allowItemWrap: options.allowItemWrap === true,
    hasLeading: options.leading !== undefined,
  });
  const height = estimateDropdownHeight({
    rows,
    allowItemWrap: options.allowItemWrap === true,
    searchable,
    pinnedCount: searchable ? (options.pinnedValues?.length ?? 0) : 0,
    topCount: searchable ? (options.topValues?.length ?? 0) : 0,
  });
  return computeAnchoredDropdownLayout(
    options.alignLeft === true,
    anchor,
    dropdownSidewaysAllowed(screen),
    insets,
    screen,
    height,
    width,
  );
}

export function showAnchoredDropdownSelectionDialog<T>(
  context: DropdownAnchorContext,
  textStyle: TextStyle,
  values: readonly T[],
  labels: readonly string[],
  onSelected: (value: T) => void,
  selected: T | null | undefined,
  options: AnchoredDropdownOptions<T> = {},
): Promise<void> {
  const { element, theme } = context;
  const doc = element.ownerDocument;
  const palette = anchoredDropdownPalette(theme.colourTheme, theme.designSpec);
  const flair = theme.designSpec.menuFlair;
  const layout = dropdownLayoutBeside(context, textStyle, values.length, labels, options);
  const host = doc.createElement('div');
  doc.body.appendChild(host);
  const root = createRoot(host);
  // Escape is taken on the window, before any listener on the document: a list opened inside a panel
  // that also closes on Escape (the settings sheet) closes alone.
  const keys: EventTarget = doc.defaultView ?? doc;
  return new Promise<void>((resolve) => {
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      keys.removeEventListener('keydown', onKey as EventListener, true);
      const focusedInside = host.contains(doc.activeElement);
      // Gone from the screen at once; React lets go of it after the event that closed it.
      host.remove();
      // The focus goes back to the control that opened the list, unless it was taken elsewhere.
      if (element.isConnected && (focusedInside || doc.activeElement === doc.body)) {
        element.focus({ preventScroll: true });
      }
      queueMicrotask(() => root.unmount());
      resolve();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.stopPropagation();
        close();
      }
    };
    keys.addEventListener('keydown', onKey as EventListener, true);
    root.render(
      // The barrier is transparent and a tap on it only closes; the panel keeps its own taps.
      // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the panel closes it, as Escape does
      <div
        className="vt-adrop"
        role="presentation"
        data-testid="anchored-dropdown-barrier"
        style={{ position: 'fixed', inset: 0, zIndex: 950 }}
        onClick={close}
      >
        <AnchoredDropdownPanel
          layout={layout}
          palette={palette}
          flair={flair}
          radius={anchoredDropdownRadius(theme.designSpec)}
          textStyle={textStyle}
          values={values}
          labels={labels}
          selected={selected}
          options={options}
          name={element.getAttribute('aria-label') ?? element.textContent ?? undefined}
          onChoose={(value) => {
            close();
            onSelected(value);
          }}
        />
      </div>,
    );
    options.onOpened?.(close);
  });
}
