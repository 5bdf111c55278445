// The room file: one compact JSON object per room, "<file name>.json" in the chat history
// directory, always replaced whole through a temporary sibling named after the writing process.

export const ROOM_FILE_SUFFIX = '.json';

/** The temporary sibling a write of `file` goes through first. */
export function _tempOf(file: string, processToken: string): string {
  return `${file}.tmp.${processToken}`;
}

/** Whether a directory entry is a temporary sibling of the room file `fileName` + ".json". */
export function isTempSiblingOf(entryName: string, roomFileName: string): boolean {
  const prefix = `${roomFileName}.tmp.`;
  return entryName.startsWith(prefix) && /^\d+$/.test(entryName.slice(prefix.length));
}
