// Uploads arrive as multipart forms with one part named "file". What a file is comes from its
// first bytes, not from the name or the declared type; stored files get names of our own.

import { randomUUID } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { Refusal, ruleTexts } from './refusal';
import { ValidationFailure } from './validation';

export const maxUploadBytes = 12 * 1024 * 1024;

export type Upload = {
  readonly bytes: Buffer;
  readonly fileName: string;
  readonly contentType: 'image/jpeg' | 'image/png' | 'application/pdf';
};

const signatures: readonly {
  readonly type: Upload['contentType'];
  readonly magic: readonly number[];
}[] = [
  { type: 'image/jpeg', magic: [0xff, 0xd8, 0xff] },
  { type: 'image/png', magic: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: 'application/pdf', magic: [0x25, 0x50, 0x44, 0x46, 0x2d] }, // "%PDF-"
];

export function sniffContentType(bytes: Uint8Array): Upload['contentType'] | null {
  const found = signatures.find(({ magic }) => magic.every((byte, index) => bytes[index] === byte));
  return found?.type ?? null;
}

const fileMissing = () =>
  new ValidationFailure([{ loc: ['body', 'file'], msg: 'Field required', type: 'missing' }]);

const oneFileOnly = () => new Refusal(400, 'Прикладывайте по одному файлу.');
const formBroken = () =>
  new Refusal(400, 'Форма с файлом пришла не целиком или повреждена. Отправьте файл ещё раз.');

/**
 * The one file of an upload form. The whole form is read before anything is stored, so a form
 * with a second file, or one cut short, is refused with nothing kept.
 */
export async function readUpload(request: FastifyRequest): Promise<Upload> {
  if (!request.isMultipart()) throw fileMissing();
  let found: Omit<Upload, 'contentType'> | null = null;
  let fileCount = 0;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      fileCount += 1;
      if (fileCount > 1 || part.fieldname !== 'file') {
        part.file.resume();
        continue;
      }
      found = { bytes: await part.toBuffer(), fileName: part.filename || 'file' };
    }
  } catch (error) {
    throw uploadError(error);
  }
  if (fileCount > 1) throw oneFileOnly();
  if (found === null) throw fileMissing();
  const contentType = sniffContentType(found.bytes);
  if (contentType === null) throw new Refusal(415, ruleTexts.fileTypeRefused);
  return { ...found, contentType };
}

/** What reading the form failed with, as the answer to give. */
function uploadError(error: unknown): unknown {
  const code = (error as { code?: unknown }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new Refusal(413, ruleTexts.fileTooLarge);
  if (code === 'FST_FILES_LIMIT') return oneFileOnly();
  // Fastify's own errors (too many parts or fields, a forbidden field name) have their answers.
  if (typeof code === 'string' && code.startsWith('FST_')) return error;
  // The form parser fails with plain errors: no boundary, the body ended inside the form.
  return formBroken();
}

const extensions: Readonly<Record<Upload['contentType'], string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'application/pdf': 'pdf',
};

/** Writes the file into the uploads folder and answers its stored name. */
export function storeUpload(uploadsDir: string, upload: Upload): string {
  const name = `${randomUUID()}.${extensions[upload.contentType]}`;
  writeFileSync(join(uploadsDir, name), upload.bytes);
  return name;
}
