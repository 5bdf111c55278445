// The text of a gateway answer by the charset of its content type: JSON without a charset is
// UTF-8, a named charset the platform knows is that charset, anything else ISO-8859-1.

export function decodeResponseText(bytes: Uint8Array, contentType: string | null | undefined): string {
  const type = (contentType ?? '').toLowerCase();
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/.exec(type)?.[1];
  if (charset !== undefined) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // An unknown charset reads as Latin-1 below.
    }
  } else if (type.split(';')[0].trim() === 'application/json') {
    return new TextDecoder('utf-8').decode(bytes);
  }
  return new TextDecoder('latin1').decode(bytes);
}
