import * as Sharing from 'expo-sharing';

import type { OpenFileService } from './contracts';

/** iOS: the system's open-in sheet, from which the patient picks a viewer. */
export const openFileExternally = (async (path: string, mimeType?: string) => {
  await Sharing.shareAsync(path, mimeType ? { mimeType } : {});
}) satisfies OpenFileService;
