import { fileTypeFromBuffer } from 'file-type/core';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const attachmentLimit = 10 * 1024 * 1024;

const allowedTypes: Record<string, string> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

export type AttachmentCheck =
  | { ok: true; name: string; type: string }
  | { ok: false; error: 'attachment_type_not_allowed' | 'invalid_attachment' };

/** Keeps only the last path piece and drops control characters, so a name is safe to show. */
export function cleanFileName(raw: string): string {
  const base = raw.split(/[\\/]/).pop() ?? '';
  return base
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .trim()
    .slice(0, 200);
}

/** The name must say PDF, JPG or PNG, and the bytes must really be that kind of file. */
export async function checkAttachment(rawName: string, bytes: Buffer): Promise<AttachmentCheck> {
  const name = cleanFileName(rawName);
  const dot = name.lastIndexOf('.');
  const claimed = dot > 0 ? allowedTypes[name.slice(dot + 1).toLowerCase()] : undefined;
  if (!claimed) return { ok: false, error: 'attachment_type_not_allowed' };
  if (bytes.length === 0) return { ok: false, error: 'invalid_attachment' };
  const found = await fileTypeFromBuffer(bytes);
  if (found?.mime !== claimed) return { ok: false, error: 'invalid_attachment' };
  return { ok: true, name, type: claimed };
}

/** Attachments kept under random names in a folder that nothing serves directly. */
export class AttachmentStore {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  save(bytes: Buffer): string {
    const key = randomBytes(16).toString('hex');
    writeFileSync(path.join(this.dir, key), bytes, { flag: 'wx' });
    return key;
  }

  read(key: string): Buffer {
    if (!/^[0-9a-f]{32}$/.test(key)) throw new Error('bad attachment key');
    return readFileSync(path.join(this.dir, key));
  }
}
