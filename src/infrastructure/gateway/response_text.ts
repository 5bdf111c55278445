// The text of a gateway answer by the charset of its content type: JSON without a charset is
// UTF-8, a named charset the platform knows is that charset, anything else ISO-8859-1.

/**
 * The labels of ISO-8859-1. A browser's TextDecoder takes every one of them for windows-1252, which
 * turns 0x80 to 0x9F into other characters (0x80 becomes "€"), so these are decoded by hand.
 */
const LATIN1_LABELS: ReadonlySet<string> = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
]);

/** Byte n is character n. */
function decodeLatin1(bytes: Uint8Array): string {
  // In slices, as a call takes only so many arguments.
  const SLICE = 8192;
  let out = '';
  for (let i = 0; i < bytes.length; i += SLICE) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + SLICE) as unknown as number[]);
  }
  return out;
}

export function decodeResponseText(bytes: Uint8Array, contentType: string | null | undefined): string {
  const type = (contentType ?? '').toLowerCase();
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/.exec(type)?.[1];
  if (charset !== undefined) {
    if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // An unknown charset reads as Latin-1 below.
    }
  } else if (type.split(';')[0].trim() === 'application/json') {
    return new TextDecoder('utf-8').decode(bytes);
  }
  return decodeLatin1(bytes);
}
