import { getDocumentAsync } from 'expo-document-picker';

import { ATTACHMENT_TYPES, type PickDocumentService } from './contracts';

/** The browser's file chooser; the picked file is read from the File object it gives. */
export const pickDocument = (async () => {
  const result = await getDocumentAsync({ type: ATTACHMENT_TYPES, multiple: false });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const bytes = asset.file ? new Uint8Array(await asset.file.arrayBuffer()) : null;
  return { name: asset.name, bytes };
}) satisfies PickDocumentService;
