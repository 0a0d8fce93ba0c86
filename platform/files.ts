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

export const files = {
  async writeFile(path: string, bytes: Uint8Array) {
    writeWhole(new File(path), bytes);
  },
  async writeFileAtomic(path: string, bytes: Uint8Array) {
    // A name of each write's own: two writers (another process of the app on the same folder)
    // never take each other's temporary file away.
    const temporary = new File(`${path}.${randomUUID()}.tmp`);
    writeWhole(temporary, bytes);
    // Android's rename replaces the old file in one step; the newer move deletes it first, and
    // iOS offers only that.
    if (Platform.OS === 'android') await moveAsync({ from: temporary.uri, to: path });
    else await temporary.move(new File(path), { overwrite: true });
  },
  async readFile(path: string) {
    const file = new File(path);
    if (!file.exists) return null;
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
