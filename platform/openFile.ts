import { errorCodes, isErrorWithCode, viewDocument } from '@react-native-documents/viewer';
import * as Sharing from 'expo-sharing';

import type { OpenFileService } from './contracts';

/**
 * iOS: the system's document viewer (Quick Look), whose share button still offers other apps. A
 * type it cannot show goes to the system's open-in sheet, from which the patient picks an app.
 */
export const openFileExternally = (async (path: string, mimeType?: string) => {
  try {
    await viewDocument({ uri: path, mimeType });
  } catch (error) {
    if (!isErrorWithCode(error) || error.code !== errorCodes.UNABLE_TO_OPEN_FILE_TYPE) throw error;
    await Sharing.shareAsync(path, mimeType ? { mimeType } : {});
  }
}) satisfies OpenFileService;
