import type { FilesPort } from '../../platform/storage/files.ts';

/**
 * Moves an unreadable file aside as "<path>.broken" and returns the new path. An earlier broken
 * file is kept: the next one becomes "<path>.broken.1", then ".broken.2", and so on, so no copy
 * of the user's data is ever replaced.
 */
export async function moveAside(files: FilesPort, path: string): Promise<string> {
  let target = `${path}.broken`;
  for (let n = 1; await files.exists(target); n++) target = `${path}.broken.${n}`;
  await files.rename(path, target);
  return target;
}
