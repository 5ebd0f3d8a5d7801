/**
 * Assembles a multipart upload by hand, the optional file part first and the text fields after it.
 * Parts are collected as buffers, so the file's bytes are never turned into text. The returned
 * body and headers belong together, since both carry the same random boundary.
 */
export interface FilePart {
  filename: string;
  contentType?: string;
  bytes: Buffer;
}

/** A multipart/form-data body for `inject`, with text fields and at most one file under "image". */
export function multipart(fields: Record<string, string>, file?: FilePart, fileField = 'image') {
  const boundary = `----arvelo${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${fileField}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.contentType ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    body: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
