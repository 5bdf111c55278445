// Reads a multipart form body: its text fields and its file parts.

export interface MultipartBody {
  fields: Record<string, string>;
  files: Record<string, { fileName: string; contentType: string; bytes: Buffer }>;
}

export function parseMultipart(body: Buffer, contentType: string | undefined): MultipartBody | null {
  // The first group is a quoted boundary, the second a bare one.
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  if (!boundary) return null;
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const out: MultipartBody = { fields: {}, files: {} };
  let at = body.indexOf(delimiter);
  if (at < 0) return null;
  for (;;) {
    // Each round starts with `at` on a delimiter. Two dashes after it close the form, the only way
    // to a result; running out of data gives null.
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') return out;
    at += 2; // CRLF after the delimiter
    const headEnd = body.indexOf('\r\n\r\n', at);
    if (headEnd < 0) return null;
    const head = body.subarray(at, headEnd).toString('utf8');
    const next = body.indexOf(delimiter, headEnd + 4);
    if (next < 0) return null;
    // The line break before a delimiter is not content: with `headEnd` at 100 and `next` at 150,
    // the content is bytes 104 to 147.
    const content = body.subarray(headEnd + 4, next - 2);
    const name = /name="([^"]*)"/i.exec(head)?.[1];
    const fileName = /filename="([^"]*)"/i.exec(head)?.[1];
    const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? 'text/plain';
    if (name !== undefined) {
      // Copied so the file does not share memory with the body. A repeated name keeps its last
      // part.
      if (fileName !== undefined) out.files[name] = { fileName, contentType: type.trim(), bytes: Buffer.from(content) };
      else out.fields[name] = content.toString('utf8');
    }
    at = next;
  }
}
