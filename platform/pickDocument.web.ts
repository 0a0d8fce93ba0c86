import { getDocumentAsync } from 'expo-document-picker';

import { ATTACHMENT_TYPES, type PickDocumentService } from './contracts';

/**
 * The browser's file chooser. The picked file is read at once, as on a phone, so that what is
 * sent is the file as it was picked; its bytes stay in a Blob, which a message's form takes in
 * without copying them (see messageForm).
 */
export const pickDocument = (async () => {
  // Without base64: false the picker also reads the whole file into a data URL, never used here.
  const result = await getDocumentAsync({ type: ATTACHMENT_TYPES, multiple: false, base64: false });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const bytes = asset.file ? new Blob([await asset.file.arrayBuffer()]) : null;
  return { name: asset.name, bytes };
}) satisfies PickDocumentService;

/** A browser keeps no copy of a picked file beyond the page's memory. */
export function discardPickedCopies(): void {}
