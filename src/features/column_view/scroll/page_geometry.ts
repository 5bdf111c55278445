// The pages of a rail. The maximum extent is cut into whole pages, so the last page ends exactly at
// the rail's end even when the rail is not a whole number of strides long.
import type { ScrollMetrics } from './scroll_position.ts';

export interface PageGeometry {
  stride: number;
  pages: number;
  /** The width of one page of the maximum extent. */
  page: number;
}

export function pageStride(viewportWidth: number, columnsPerPage: number): number {
  return viewportWidth / Math.max(1, columnsPerPage);
}

/** None when the rail cannot page (no extent or no stride). */
export function pageGeometry(m: ScrollMetrics, columnsPerPage: number): PageGeometry | null {
  const stride = pageStride(m.viewportDimension, columnsPerPage);
  if (m.maxScrollExtent <= 0 || stride <= 0) return null;
  const pages = Math.max(1, Math.round(m.maxScrollExtent / stride));
  return { stride, pages, page: m.maxScrollExtent / pages };
}

/** The page boundary nearest to the offset, within the rail; none when the rail cannot page. */
export function nearestPageOffset(m: ScrollMetrics, columnsPerPage: number): number | null {
  const g = pageGeometry(m, columnsPerPage);
  if (!g) return null;
  const target = Math.round(m.pixels / g.page) * g.page;
  return Math.min(Math.max(target, 0), m.maxScrollExtent);
}
