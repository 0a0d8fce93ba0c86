import type { FilesService } from './contracts';

// A browser tab has no private folders: files live in memory for the tab's life, which is enough
// to hand a downloaded document to the browser (see openFile.web.ts).
const stored = new Map<string, Uint8Array>();

/** The bytes written at a path in this tab, if any. */
export const storedFile = (path: string): Uint8Array | undefined => stored.get(path);

export const files = {
  async writeFile(path: string, bytes: Uint8Array) {
    stored.set(path, bytes.slice());
  },
  async writeFileAtomic(path: string, bytes: Uint8Array) {
    stored.set(path, bytes.slice());
  },
  async readFile(path: string) {
    return stored.get(path)?.slice() ?? null;
  },
  async deleteFolder(path: string) {
    stored.delete(path);
    const prefix = `${path}/`;
    for (const key of [...stored.keys()]) {
      if (key.startsWith(prefix)) stored.delete(key);
    }
  },
} satisfies FilesService;
