import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';

import { ATTACHMENT_TYPES, type PickDocumentService } from './contracts';

/** One PDF, JPG or PNG file, its content read into memory. */
export const pickDocument = (async () => {
  const result = await getDocumentAsync({
    type: ATTACHMENT_TYPES,
    multiple: false,
    copyToCacheDirectory: true,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return { name: asset.name, bytes: await new File(asset.uri).bytes() };
}) satisfies PickDocumentService;
