import { Directory, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { discardPickedCopies } from './pickDocument';

/**
 * What the device keeps of a patient beside the session: picked files' copies and, on Android,
 * the HTTP client's disk cache (React Native's OkHttp client keeps it in cache/http-cache). The
 * app's requests forbid storing answers, but a build from before that, or a portal's answer
 * from a proxy that ignored it, may have left some there.
 */
export function clearSignedOutLeftovers(): void {
  discardPickedCopies();
  if (Platform.OS !== 'android') return;
  try {
    const cache = new Directory(Paths.cache, 'http-cache');
    if (cache.exists) cache.delete();
  } catch {
    // A folder that cannot be deleted now is left to the system's own cache clean-up.
  }
}
