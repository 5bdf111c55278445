// Keys and colours the message list takes from the scroll code: the anchor key names one cell of one
// column, so the mirror can find the cell's box again on either display.
import type { Argb } from '../../../design/themes/colour.ts';
import type { Message } from '../../../domain/session/message.ts';

const NO_PALETTE_GREY: Argb = 0xff9e9e9e;

/** A stable handle per cell; the browser list writes `label` as the cell's `data-key`. */
export interface MessageKey {
  readonly id: string;
  readonly label: string;
}

export function anchorKeyId(
  liveColumns: readonly { readonly id: number }[],
  columnIndex: number,
  message: Pick<Message, 'id' | 'seq' | 'timestamp'>,
): string {
  const column = columnIndex >= 0 && columnIndex < liveColumns.length ? liveColumns[columnIndex].id : columnIndex;
  const id = message.id !== '' ? message.id : `${message.seq}:${message.timestamp}`;
  return `${column}:${id}:${message.timestamp}`;
}

/** The key under the id, made on first use; the map lives as long as the view. */
export function messageKeyIn(keys: Map<string, MessageKey>, id: string): MessageKey {
  let key = keys.get(id);
  if (!key) {
    key = Object.freeze({ id, label: `external-scroll-${id}` });
    keys.set(id, key);
  }
  return key;
}

export function paletteColorAt(palette: readonly Argb[], index: number): Argb {
  const n = palette.length;
  if (n === 0) return NO_PALETTE_GREY;
  return palette[((index % n) + n) % n];
}
