// Puts the paged rail back on a page boundary after the window changes size, for as long as the
// view pages.
import { useEffect } from 'react';
import { useContainer } from '../../../platform/container/providers_react.tsx';
import { observeElementSize } from '../../../platform/display/element_size.ts';
import { frameTickerProvider } from '../../../platform/frame_ticker_provider.ts';
import { PagedColumnSettle } from '../scroll/paged_column_settle.ts';
import type { ScrollHolder } from './scroll_holder.ts';

/**
 * Ties one settle object's lifetime to the effect; `settleAfterScrolling` and `columnsPerPage` are
 * fixed when it is built, so a change to either disposes it and builds another.
 */
export function usePagedColumnSettle(
  rail: ScrollHolder,
  settleAfterScrolling: boolean,
  enabled: boolean,
  columnsPerPage: number,
): void {
  const ticker = useContainer().read(frameTickerProvider);
  useEffect(() => {
    // With paging off nothing is built, so there is nothing to dispose either.
    if (!enabled) return;
    const settle = new PagedColumnSettle({
      rail,
      ticker,
      settleAfterScrolling,
      columnsPerPage,
      // Looks the root element up when called, not when the effect runs; without a rail element it
      // returns an empty unsubscriber, so the caller can call the result either way.
      observeWindowMetrics: (fn) => {
        const root = rail.element?.ownerDocument.documentElement;
        return root ? observeElementSize(root, fn) : () => {};
      },
    });
    return () => settle.dispose();
  }, [rail, ticker, settleAfterScrolling, enabled, columnsPerPage]);
}
