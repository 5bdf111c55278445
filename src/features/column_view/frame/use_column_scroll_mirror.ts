// The column view's end of the audience mirror: it offers the mirror the list's scroll machinery and
// the boxes of the cells on the page, and starts it for as long as the view is shown.
import { type RefObject, useEffect, useRef } from 'react';
import type { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import { useContainer } from '../../../platform/container/providers_react.tsx';
import { computeAnchorCandidates, type MessageAnchorCandidate, type Row } from '../row_derivation.ts';
import { ColumnScrollOps } from '../scroll/column_scroll_ops.ts';
import { type ColumnScrollMirror, columnScrollMirrorProvider, type ViewportBox } from '../scroll/scroll_mirror_seam.ts';
import type { FrameMachinery } from './frame_machinery.ts';

/** Boxes of the cells on the page by their key label, gathered in one pass and kept for the task. */
class DomCellBoxes {
  private byLabel: Map<string, Element> | null = null;

  constructor(private readonly viewport: () => HTMLElement | null) {}

  boxOf(label: string): ViewportBox | null {
    const v = this.viewport();
    if (!v) return null;
    if (!this.byLabel) {
      const map = new Map<string, Element>();
      for (const el of v.querySelectorAll('[data-key^="external-scroll-"]')) {
        map.set(el.getAttribute('data-key') ?? '', el);
      }
      this.byLabel = map;
      // Gathered again for the next question: the page may have changed by then.
      queueMicrotask(() => {
        this.byLabel = null;
      });
    }
    const el = this.byLabel.get(label);
    if (!el) return null;
    const r = el.getBoundingClientRect();
    if (r.height <= 0) return null;
    const o = v.getBoundingClientRect();
    return { left: r.left - o.left, top: r.top - o.top, width: r.width, height: r.height };
  }
}

const NO_INSETS = { top: 0, bottom: 0 };

/** The parts of the list's viewport under the view's header and footer, as laid out now. */
function domChromeInsets(list: HTMLElement | null): { top: number; bottom: number } {
  const view = list?.closest('[data-key="column-view"]');
  if (!list || !view) return NO_INSETS;
  const v = list.getBoundingClientRect();
  const edge = (part: string) => view.querySelector(`:scope > [data-column-chrome="${part}"]`)?.getBoundingClientRect();
  const header = edge('header');
  const footer = edge('footer');
  const within = (px: number) => Math.min(Math.max(px, 0), v.height);
  return {
    top: header ? within(header.bottom - v.top) : 0,
    bottom: footer ? within(v.bottom - footer.top) : 0,
  };
}

export function useColumnScrollMirror(
  m: FrameMachinery,
  displayEngine: boolean,
  ops: RefObject<ColumnScrollOps>,
  /** The shown rows, kept up to date by the list's part, which redraws without the frame. */
  shown: { readonly current: readonly Row[] },
  liveColumns: readonly ColumnSetting[],
): ColumnScrollMirror | null {
  const factory = useContainer().read(columnScrollMirrorProvider);
  const latest = useRef({ shown, liveColumns });
  latest.current = { shown, liveColumns };
  const cache = useRef<{ rows: readonly Row[]; columns: readonly ColumnSetting[]; list: MessageAnchorCandidate[] }>(
    null,
  );
  const mirror = useRef<ColumnScrollMirror | null>(null);
  if (mirror.current === null && factory) {
    const boxes = new DomCellBoxes(() => m.list.element);
    const created: ColumnScrollMirror = factory({
      runtime: m.runtime,
      port: m.list,
      autoScroll: m.autoScroll,
      driver: ColumnScrollOps.driverFor(m.runtime, m.list, m.autoScroll, () => created.elasticActive()),
      displayEngine,
      ops: () => ops.current,
      candidates: () => {
        const r = latest.current.shown.current;
        const c = latest.current.liveColumns;
        const hit = cache.current;
        if (hit && hit.rows === r && hit.columns === c) return hit.list;
        const list = computeAnchorCandidates(r, c);
        cache.current = { rows: r, columns: c, list };
        return list;
      },
      rowCount: () => latest.current.shown.current.length,
      inputCount: () => m.activity.value,
      cellBox: (c) => boxes.boxOf(ops.current.messageKeyFor(c.columnIndex, c.message).label),
      viewportSize: () => {
        const el = m.list.element;
        return el && el.clientHeight > 0 ? { width: el.clientWidth, height: el.clientHeight } : null;
      },
      chromeInsets: () => domChromeInsets(m.list.element),
    });
    mirror.current = created;
    m.elasticActive = () => created.elasticActive();
  }
  const current = mirror.current;
  useEffect(() => current?.start(), [current]);
  return current;
}
