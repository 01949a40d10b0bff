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

export async function readUpload(request: FastifyRequest): Promise<Upload> {
  if (!request.isMultipart()) throw fileMissing();
  const part = await request.file();
  if (part === undefined) throw fileMissing();
  if (part.fieldname !== 'file') {
    part.file.resume();
    throw fileMissing();
  }
  let bytes: Buffer;
  try {
    bytes = await part.toBuffer();
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new Refusal(413, ruleTexts.fileTooLarge);
    }
    throw error;
  }
  const contentType = sniffContentType(bytes);
  if (contentType === null) throw new Refusal(415, ruleTexts.fileTypeRefused);
  return { bytes, fileName: part.filename || 'file', contentType };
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
