import { Directory, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { excludeFromBackup } from './privateStorage';
import type { FoldersService } from './contracts';

const withoutTrailingSlash = (uri: string) => uri.replace(/\/+$/, '');

let iosDocuments: Promise<string> | null = null;

/**
 * iOS backs Documents/ up to iCloud, and the caches may be emptied at any time; the downloaded
 * results stay in a folder of Application Support kept out of backups.
 */
function iosDocumentsFolder(): Promise<string> {
  iosDocuments ??= (async () => {
    const folder = new Directory(
      Paths.document.parentDirectory,
      'Library',
      'Application Support',
      'Documentos',
    );
    folder.create({ intermediates: true, idempotent: true });
    try {
      await excludeFromBackup(folder.uri);
    } catch {
      // The results still open; the next document asks again.
      iosDocuments = null;
    }
    return withoutTrailingSlash(folder.uri);
  })();
  return iosDocuments;
}

/** Android's private files folder serves both; iOS keeps app data in Library/Application Support. */
export const folders = {
  async appSupportFolder() {
    if (Platform.OS === 'ios') {
      const support = new Directory(
        Paths.document.parentDirectory,
        'Library',
        'Application Support',
      );
      return withoutTrailingSlash(support.uri);
    }
    return withoutTrailingSlash(Paths.document.uri);
  },
  async documentsFolder() {
    if (Platform.OS === 'ios') return iosDocumentsFolder();
    return withoutTrailingSlash(Paths.document.uri);
  },
} satisfies FoldersService;
