import mime from 'mime/lite';

import type { FileBytes } from '../platform/contracts';

const CRLF = '\r\n';

// Part headers are quoted strings: a quote or a line break in a name would end them early.
const headerSafe = (text: string) => text.replace(/"/g, '%22').replace(/\r\n|\r|\n/g, '%0D%0A');

/** The registered type for the name's extension (any case); octet-stream when unknown or none. */
export function contentTypeFor(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1);
  return (extension && mime.getType(extension)) || 'application/octet-stream';
}

/**
 * A message with its file as multipart/form-data (RFC 7578): "mensagem", then "arquivo". A file
 * in a Blob gives a Blob that takes its bytes in by reference: a browser reads them only as it
 * sends them, off the page's thread. A file still on disk is read straight into the body's place
 * for it, so the body is the only copy of its bytes.
 */
export async function messageForm(
  boundary: string,
  text: string,
  file: { name: string; bytes: FileBytes },
): Promise<{ contentType: string; bytes: Uint8Array<ArrayBuffer> | Blob }> {
  const encoder = new TextEncoder();
  const head = encoder.encode(
    `--${boundary}${CRLF}` +
      `Content-Disposition: form-data; name="mensagem"${CRLF}${CRLF}` +
      `${text}${CRLF}` +
      `--${boundary}${CRLF}` +
      `Content-Disposition: form-data; name="arquivo"; filename="${headerSafe(file.name)}"${CRLF}` +
      `Content-Type: ${contentTypeFor(file.name)}${CRLF}${CRLF}`,
  );
  const tail = encoder.encode(`${CRLF}--${boundary}--${CRLF}`);
  const contentType = `multipart/form-data; boundary=${boundary}`;
  const content = file.bytes;
  if (content instanceof Blob) {
    return { contentType, bytes: new Blob([head, content, tail]) };
  }
  const size = content instanceof Uint8Array ? content.byteLength : content.size;
  const bytes = new Uint8Array(head.byteLength + size + tail.byteLength);
  bytes.set(head, 0);
  if (content instanceof Uint8Array) bytes.set(content, head.byteLength);
  else await content.readInto(bytes, head.byteLength);
  bytes.set(tail, head.byteLength + size);
  return { contentType, bytes };
}
