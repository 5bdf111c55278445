// What the paged rail remembers between drags: where the last snap was heading and where the current
// drag began, so a fling made while a snap still moves continues from that snap's page.

export class ColumnSnapTracker {
  /** Offset the last release snapped to; stays until the next release. */
  lastSnapTarget: number | null = null;
  /** Offset at the first step of the current drag; cleared by the release. */
  dragStart: number | null = null;
  /** Written by the column view on every layout: 2 when two columns share a page, else 1. */
  columnsPerPage = 1;
}
