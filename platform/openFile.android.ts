import { getContentUriAsync } from 'expo-file-system/legacy';
import type { IntentLauncherParams, IntentLauncherResult } from 'expo-intent-launcher';
import nativeIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';
import mime from 'mime/lite';

import type { OpenFileService } from './contracts';

const FLAG_GRANT_READ_URI_PERMISSION = 1;

// expo-intent-launcher 57.0.1: the package's entry point wraps this one call with a list of every
// system settings screen, 16 KB of bytecode in the phone bundle that the app never uses; its native
// side is all it needs. An upgrade that moves this file fails the Android export check.
const intentLauncher: {
  startActivity(action: string, params: IntentLauncherParams): Promise<IntentLauncherResult>;
} = nativeIntentLauncher;

// A VIEW intent for a content URI needs a type to find a viewer; without one given, take the
// type registered for the file's extension.
const typeFor = (path: string) => mime.getType(path.slice(path.lastIndexOf('/') + 1)) ?? '*/*';

/** Android: a content URI with read permission granted, in a VIEW intent. */
export const openFileExternally = (async (path: string, mimeType?: string) => {
  const contentUri = await getContentUriAsync(path);
  try {
    await intentLauncher.startActivity('android.intent.action.VIEW', {
      data: contentUri,
      type: mimeType ?? typeFor(path),
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
  } catch (error) {
    // No installed app can show the file: that is the system's answer, not a failure.
    if (error instanceof Error && /ActivityNotFound|No Activity found/i.test(error.message)) return;
    throw error;
  }
}) satisfies OpenFileService;
