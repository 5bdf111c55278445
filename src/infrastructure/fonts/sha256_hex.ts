/**
 * The SHA-256 of some bytes as 64 lower-case hexadecimal digits. WebCrypto runs the digest outside
 * the page's script thread and resolves a promise, so hashing a font of several megabytes does not
 * hold up frames; no worker of our own is needed.
 */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  let hex = '';
  for (const b of digest) hex += b.toString(16).padStart(2, '0');
  return hex;
}
