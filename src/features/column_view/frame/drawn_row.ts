// What a row of the shared list draws from its messages. Its cells find their text and state in the
// room by message id, so a row whose messages were replaced by later versions of themselves (a
// translation that finished since the list last looked) draws exactly what it drew before: the
// list takes it as the same row, which neither redraws it nor lays the page out to measure it.

/** The fields of a message a row's drawing reads: its cell's id, and the anchor key's parts. */
export type DrawnMessage = { readonly id: string; readonly seq: number; readonly timestamp: number };

/** Whether rows `a` and `b` draw the same cells with the same keys. */
export function drawsSame(a: readonly DrawnMessage[], b: readonly DrawnMessage[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x !== y && (x.id !== y.id || x.seq !== y.seq || x.timestamp !== y.timestamp)) return false;
  }
  return true;
}
