import { Directory, Paths } from 'expo-file-system';

/** Android keeps the whole app out of backups (allowBackup is off), so nothing to mark there. */
export async function excludeFromBackup(_folderUri: string): Promise<void> {}

/**
 * Empties the HTTP client's disk cache: React Native's OkHttp client keeps it in
 * cache/http-cache. The app's requests forbid storing answers, but a build from before that may
 * have left some there.
 */
export async function clearHttpCache(): Promise<void> {
  const cache = new Directory(Paths.cache, 'http-cache');
  if (cache.exists) cache.delete();
}
