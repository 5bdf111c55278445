import type { FilesPort } from '../../platform/storage/files.ts';

/** The most one write of a snapshot moves. */
export const snapshotChunkBytes = 1_048_576;

/**
 * Copies the first `byteCount` bytes of `sourcePath` to `destinationPath` (created or emptied), in
 * pieces of at most 1 MiB. Only what the tap reported after its flush is copied, so the copy ends
 * on a page boundary while the tap keeps writing behind it. Returns the destination.
 */
export async function writeOggPrefixSnapshot(
  files: FilesPort,
  byteCount: number,
  destinationPath: string,
  sourcePath: string,
): Promise<string> {
  const source = await files.readBytes(sourcePath);
  const end = Math.min(byteCount, source.length);
  await files.writeBytes(destinationPath, source.subarray(0, Math.min(end, snapshotChunkBytes)));
  for (let at = snapshotChunkBytes; at < end; at += snapshotChunkBytes) {
    await files.appendBytes(destinationPath, source.subarray(at, Math.min(end, at + snapshotChunkBytes)));
  }
  return destinationPath;
}
