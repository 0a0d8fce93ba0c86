import type { FilesService } from '../../platform/contracts';

/** Files kept in memory only: the session and the downloaded documents never reach a disk. */
export class MemoryFiles implements FilesService {
  private readonly contents = new Map<string, Uint8Array>();

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.contents.set(path, bytes.slice());
  }

  writeFileAtomic(path: string, bytes: Uint8Array): Promise<void> {
    return this.writeFile(path, bytes);
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    return this.contents.get(path)?.slice() ?? null;
  }

  /** Drops one file, as the check does with each document once it has read it. */
  forget(path: string): void {
    this.contents.delete(path);
  }

  async deleteFolder(path: string): Promise<void> {
    for (const file of [...this.contents.keys()]) {
      if (file === path || file.startsWith(`${path}/`)) this.contents.delete(file);
    }
  }
}
