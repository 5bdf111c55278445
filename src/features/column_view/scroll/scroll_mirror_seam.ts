// Where the column view meets the audience mirror. The mirror lives with the audience link, which
// builds on the conversation, so the view names what it offers and what it takes here and the
// external display's bindings supply the factory (null in an engine without a mirror).
import { contract } from '../../../platform/container/contract.ts';
import type { ObservableValue } from '../../../platform/container/observable_value.ts';
import type { MessageAnchorCandidate } from '../row_derivation.ts';
import type { AutoScrollState } from './auto_scroll_state.ts';
import type { ColumnScrollDriver } from './column_scroll_driver.ts';
import type { ColumnScrollOps, ScrollSyncHooks } from './column_scroll_ops.ts';
import type { ColumnScrollRuntime } from './column_scroll_runtime.ts';
import type { ScrollPositionPort } from './scroll_position.ts';

/** A box relative to the list's viewport: 0 at its left and top edges. */
export interface ViewportBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** What one column view offers the mirror; the view owns all of it. */
export interface ScrollMirrorHost {
  readonly runtime: ColumnScrollRuntime;
  readonly port: ScrollPositionPort;
  readonly autoScroll: ObservableValue<AutoScrollState>;
  readonly driver: ColumnScrollDriver;
  readonly displayEngine: boolean;
  /** The scroll operations of the view's latest build. */
  ops(): ColumnScrollOps;
  /** The cells that may serve as anchor, in row order and, within a row, column order. */
  candidates(): readonly MessageAnchorCandidate[];
  rowCount(): number;
  /** Counts the reader's pointer downs, wheel turns and key presses on the view. */
  inputCount(): number;
  /** The laid-out box of a candidate's cell, or none when it is not on the page. */
  cellBox(candidate: MessageAnchorCandidate): ViewportBox | null;
  /** The list's viewport size, or none before it is laid out. */
  viewportSize(): { readonly width: number; readonly height: number } | null;
  /** How much of the viewport's top and bottom the column header and footer cover now. */
  chromeInsets(): { readonly top: number; readonly bottom: number };
}

/** The mirror of one column view. */
export interface ColumnScrollMirror {
  readonly hooks: ScrollSyncHooks;
  /** The list is shown pulled by this many pixels (positive: pulled down). */
  readonly pullOffset: ObservableValue<number>;
  elasticActive(): boolean;
  /** Pointer events of the message list area, for the pull past its ends. */
  pointerDown(): void;
  pointerMove(dy: number): void;
  pointerUp(): void;
  /** Starts hearing the other display; answers the stop. */
  start(): () => void;
}

export type ColumnScrollMirrorFactory = (host: ScrollMirrorHost) => ColumnScrollMirror;

export const columnScrollMirrorProvider = contract<ColumnScrollMirrorFactory | null>(
  'columnScrollMirror',
  'the external display',
);
