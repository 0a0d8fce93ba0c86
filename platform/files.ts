import { randomUUID } from 'expo-crypto';
import { Directory, File } from 'expo-file-system';
import { moveAsync } from 'expo-file-system/legacy';
import { Platform } from 'react-native';

import type { FilesService } from './contracts';

// expo-file-system writes through a stream that it closes before returning, so the bytes reach
// the system; it offers no fsync beyond that.
const writeWhole = (file: File, bytes: Uint8Array) => {
  file.parentDirectory.create({ intermediates: true, idempotent: true });
  file.write(bytes);
};

/** The latest temporary file of a replace of `file` that never got to move it into place. */
function newestTemporary(file: File): File | null {
  const folder = file.parentDirectory;
  if (!folder.exists) return null;
  const prefix = `${file.name}.`;
  let newest: File | null = null;
  for (const entry of folder.list()) {
    if (
      !(entry instanceof File) ||
      !entry.name.startsWith(prefix) ||
      !entry.name.endsWith('.tmp')
    ) {
      continue;
    }
    if (!newest || (entry.modificationTime ?? 0) > (newest.modificationTime ?? 0)) newest = entry;
  }
  return newest;
}

export const files = {
  async writeFile(path: string, bytes: Uint8Array) {
    writeWhole(new File(path), bytes);
  },
  async writeFileAtomic(path: string, bytes: Uint8Array) {
    // A name of each write's own: two writers (another process of the app on the same folder)
    // never take each other's temporary file away.
    const temporary = new File(`${path}.${randomUUID()}.tmp`);
    writeWhole(temporary, bytes);
    // Android's rename replaces the old file in one step. iOS can only delete the old file and
    // then move the new one in; between the two the new file is whole under its temporary name,
    // and readFile takes it from there.
    if (Platform.OS === 'android') await moveAsync({ from: temporary.uri, to: path });
    else await temporary.move(new File(path), { overwrite: true });
  },
  async readFile(path: string) {
    const file = new File(path);
    if (!file.exists) {
      const pending = Platform.OS === 'android' ? null : newestTemporary(file);
      if (!pending) return null;
      // The app stopped inside a replace: finish it before anything writes again.
      await pending.move(file);
    }
    return file.bytes();
  },
  async deleteFolder(path: string) {
    const folder = new Directory(path);
    if (folder.exists) {
      folder.delete();
      return;
    }
    // A Directory exists only as a folder; a plain file in its place is deleted as a File.
    const file = new File(path);
    if (file.exists) file.delete();
  },
} satisfies FilesService;
