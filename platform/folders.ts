/*
 * Finds the app's private folders as URIs with no trailing slash, as the contract demands, so
 * callers can append "/name". Both start from Paths.document; on iOS the support folder is reached
 * through its parent's Library folder.
 */
import { Directory, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import type { FoldersService } from './contracts';

const withoutTrailingSlash = (uri: string) => uri.replace(/\/+$/, '');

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
    return withoutTrailingSlash(Paths.document.uri);
  },
} satisfies FoldersService;
