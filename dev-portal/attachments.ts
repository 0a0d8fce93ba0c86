import { fileTypeFromBuffer } from 'file-type/core';
import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, writeSync } from 'node:fs';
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

const maxNameLength = 200;
// Control characters (C0 and C1); the bidirectional marks, embeddings, overrides and isolates
// that can make a name show another name ("laudo\u202Egnp.pdf" reads as "laudofdp.png"); and
// characters that show as nothing or as a line break (zero-width space, word joiner and the
// invisible operators, byte order mark, soft hyphen, line and paragraph separators), which make
// two names that look the same differ.
const hiddenCharacters =
  /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b\u200e\u200f\u2028-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/g;
// Longer than this, what follows the last dot is no extension worth keeping.
const maxExtensionLength = 10;

/**
 * Keeps only the last path piece and drops hidden characters, so a name is safe to show; a name
 * over 200 characters is cut before its extension, so its type still shows.
 */
export function cleanFileName(raw: string): string {
  const name = (raw.split(/[\\/]/).pop() ?? '').replace(hiddenCharacters, '').trim();
  // Counted in characters, so that no pair of surrogates is cut in two.
  const characters = [...name];
  if (characters.length <= maxNameLength) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? [...name.slice(dot)] : [];
  const kept = extension.length <= maxExtensionLength ? extension : [];
  return characters.slice(0, maxNameLength - kept.length).join('') + kept.join('');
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

  /**
   * Writes the file and syncs it, and the folder's entry for it, to the disk before it returns:
   * the row that names it is committed next, and after a power cut must not name nothing.
   */
  save(bytes: Buffer): string {
    const key = randomBytes(16).toString('hex');
    const file = openSync(path.join(this.dir, key), 'wx');
    try {
      for (let written = 0; written < bytes.length;) {
        written += writeSync(file, bytes, written, bytes.length - written);
      }
      fsyncSync(file);
    } finally {
      closeSync(file);
    }
    const folder = openSync(this.dir, 'r');
    try {
      fsyncSync(folder);
    } finally {
      closeSync(folder);
    }
    return key;
  }

  read(key: string): Buffer {
    if (!/^[0-9a-f]{32}$/.test(key)) throw new Error('bad attachment key');
    return readFileSync(path.join(this.dir, key));
  }
}
