/**
 * The multipart/form-data body of an upload: one part carrying a file. Encoded here rather than
 * through FormData so the bytes on the wire are the same in the app and in every test
 * environment (jsdom's FormData and Blob do not survive Node's fetch).
 */
import type { UploadFile } from './UploadFile';

export type MultipartBody = {
  /** The request's Content-Type, with the boundary. */
  readonly contentType: string;
  readonly bytes: Uint8Array<ArrayBuffer>;
};

export function multipartFileBody(
  fieldName: string,
  file: UploadFile,
  boundary = randomBoundary(),
): MultipartBody {
  const partContentType = file.contentType.replace(/[\r\n]/g, '') || 'application/octet-stream';
  const head =
    `--${boundary}\r\n` +
    `Content-Disposition: form-data; name="${escapeQuoted(fieldName)}"; ` +
    `filename="${escapeQuoted(file.fileName)}"\r\n` +
    `Content-Type: ${partContentType}\r\n\r\n`;
  const tail = `\r\n--${boundary}--\r\n`;
  const encoder = new TextEncoder();
  const headBytes = encoder.encode(head);
  const tailBytes = encoder.encode(tail);
  const bytes = new Uint8Array(headBytes.length + file.bytes.length + tailBytes.length);
  bytes.set(headBytes, 0);
  bytes.set(file.bytes, headBytes.length);
  bytes.set(tailBytes, headBytes.length + file.bytes.length);
  return { contentType: `multipart/form-data; boundary=${boundary}`, bytes };
}

/** As browsers write names in a form-data part header: line breaks and quotes escaped. */
function escapeQuoted(text: string): string {
  return text.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}

/** 96 random bits: a file's bytes will not contain the delimiter by chance. */
function randomBoundary(): string {
  const random = crypto.getRandomValues(new Uint8Array(12));
  return `----driver-upload-${Array.from(random, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}
