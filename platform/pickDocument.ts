import { getDocumentAsync } from 'expo-document-picker';
import { Directory, File, FileMode, Paths, type FileHandle } from 'expo-file-system';
import { Platform } from 'react-native';

import { ATTACHMENT_TYPES, type DiskFile, type PickDocumentService } from './contracts';

// Read in pieces this large, with the event loop free between them.
const PIECE_BYTES = 1 << 20;

// The copies of picked files that iOS made for the app, until they are sent or dropped.
const copies = new Set<string>();

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The file as it is on disk; its bytes are read only when they go out. */
export function diskFile(file: File, size: number): DiskFile {
  return {
    size,
    async readInto(target, offset) {
      let handle: FileHandle;
      try {
        handle = file.open(FileMode.ReadOnly);
      } catch {
        // Android opens handles only on documents and plain files; another provider's URI is
        // read whole (off the UI thread), at the cost of one more copy while it is placed.
        const bytes = await file.bytes();
        if (bytes.byteLength !== size) throw new Error('the file changed');
        target.set(bytes, offset);
        return;
      }
      try {
        let at = offset;
        for (;;) {
          const piece = handle.readBytes(PIECE_BYTES);
          if (piece.byteLength === 0) break;
          if (at + piece.byteLength > offset + size) throw new Error('the file grew');
          target.set(piece, at);
          at += piece.byteLength;
          await nextTurn();
        }
        if (at !== offset + size) throw new Error('the file shrank');
      } finally {
        handle.close();
      }
    },
  };
}

function discardCopy(uri: string) {
  if (!copies.delete(uri)) return;
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // A copy the system already removed, or cannot remove now, is left to the system's purge.
  }
}

/**
 * One PDF, JPG or PNG file, left where it is until it is sent. The picker's own copy into the
 * cache runs on the UI thread, so it is off: Android hands over the document's content URI, and
 * iOS a copy the system made in the app's temporary folder, which goes once the app is done.
 */
export const pickDocument = (async () => {
  const result = await getDocumentAsync({
    type: ATTACHMENT_TYPES,
    multiple: false,
    copyToCacheDirectory: false,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const file = new File(asset.uri);
  const ours = Platform.OS === 'ios';
  if (ours) copies.add(asset.uri);
  const size = asset.size ?? file.size;
  return {
    name: asset.name,
    // A provider that gives no size gets its file read whole, off the UI thread.
    bytes: size == null ? await file.bytes() : diskFile(file, size),
    discard: ours ? () => discardCopy(asset.uri) : undefined,
  };
}) satisfies PickDocumentService;

/** Deletes every picked file's copy still held, and those an earlier version left in the cache. */
export function discardPickedCopies(): void {
  for (const uri of [...copies]) discardCopy(uri);
  try {
    const legacy = new Directory(Paths.cache, 'DocumentPicker');
    if (legacy.exists) legacy.delete();
  } catch {
    // Left to the system, which empties the cache when it needs room.
  }
}
