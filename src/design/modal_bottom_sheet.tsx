// A modal bottom sheet over a dimmed scrim, and the slot a view keeps for the sheets it opens.
// The sheet answers only through its own buttons: the back action (Escape) and a tap on the scrim
// leave it open, so a question the app must ask cannot be swiped away unanswered by accident.
import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { cssColour } from './themes/colour.ts';
import type { ColourTheme } from './themes/colour_theme.ts';
import './modal_bottom_sheet.css';

export interface ModalBottomSheetProps {
  /** The colours to paint the sheet in; the theme in force when it was opened. */
  theme: ColourTheme;
  /** Names the sheet for assistive technology. */
  label: string;
  testId?: string;
  children: ReactNode;
}

export function sheetThemeVariables(theme: ColourTheme): CSSProperties {
  return {
    '--vt-sheet-background': cssColour(theme.background),
    '--vt-sheet-text': cssColour(theme.text),
    '--vt-sheet-text-muted': cssColour(theme.textMuted),
  } as CSSProperties;
}

export function ModalBottomSheet(props: ModalBottomSheetProps) {
  const panel = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => panel.current?.focus(), []);
  const keepOpen = useCallback((e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
    }
  }, []);
  return (
    <div className="vt-sheet" style={sheetThemeVariables(props.theme)}>
      <div className="vt-sheet__scrim" aria-hidden="true" />
      <div
        ref={panel}
        onKeyDown={keepOpen}
        className="vt-sheet__panel"
        role="dialog"
        aria-modal="true"
        aria-label={props.label}
        tabIndex={-1}
        data-testid={props.testId}
      >
        {props.children}
      </div>
    </div>
  );
}

/** One line of text, scaled down (never up) until it fits its box. */
export function FitOneLine(props: { className?: string; style?: CSSProperties; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const b = box.current;
    const l = line.current;
    if (!b || !l) return;
    const natural = l.scrollWidth;
    setScale(natural > b.clientWidth && natural > 0 ? b.clientWidth / natural : 1);
  });
  return (
    <div ref={box} className={props.className ? `vt-fit-line ${props.className}` : 'vt-fit-line'} style={props.style}>
      <span ref={line} className="vt-fit-line__text" style={scale < 1 ? { transform: `scale(${scale})` } : undefined}>
        {props.children}
      </span>
    </div>
  );
}

/** What a sheet's content gets: the one way to close it, with its answer (none when absent). */
export type CloseSheet<T> = (result?: T) => void;

export interface SheetSlot {
  /** Shows the sheet `render` builds and completes with its answer; none when it was dismissed. */
  open<T>(render: (close: CloseSheet<T>) => ReactNode): Promise<T | undefined>;
  /** Closes an open sheet without an answer. */
  dismiss(): void;
  readonly isOpen: boolean;
}

/**
 * A place for sheets opened from outside the view tree: the element goes where the sheet should
 * appear, and the slot opens, answers and closes one sheet at a time.
 */
export function useSheetSlot(): [ReactNode, SheetSlot] {
  const [content, setContent] = useState<ReactNode>(null);
  const pending = useRef<((result: unknown) => void) | null>(null);
  const slot = useMemo<SheetSlot>(() => {
    const finish = (result: unknown) => {
      const resolve = pending.current;
      if (!resolve) return;
      pending.current = null;
      setContent(null);
      resolve(result);
    };
    return {
      open<T>(render: (close: CloseSheet<T>) => ReactNode): Promise<T | undefined> {
        // The answer belongs to whoever is waiting for the sheet already open.
        if (pending.current) return Promise.resolve(undefined);
        return new Promise<T | undefined>((resolve) => {
          pending.current = resolve as (result: unknown) => void;
          setContent(render((result) => finish(result)));
        });
      },
      dismiss: () => finish(undefined),
      get isOpen() {
        return pending.current !== null;
      },
    };
  }, []);
  return [content, slot];
}
