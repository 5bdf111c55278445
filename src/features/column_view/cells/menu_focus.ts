// Keyboard moves inside a list of entries (a menu's items): the arrows step and wrap, Home and End
// jump to the ends. Disabled entries are left out before the index is asked.

/** The index the key moves the focus to among `count` entries from `at` (-1: none focused yet); null: not a move key. */
export function menuFocusMove(key: string, at: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowDown':
      return at < 0 ? 0 : (at + 1) % count;
    case 'ArrowUp':
      return at < 0 ? count - 1 : (at - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/** Whether the key asks for a context menu: the menu key, or Shift+F10 where a keyboard has none. */
export function isContextMenuKey(e: { key: string; shiftKey: boolean }): boolean {
  return e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey);
}
