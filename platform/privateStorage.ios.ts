import { requireOptionalNativeModule } from 'expo';

type PrivateStorage = {
  excludeFromBackup(folderUri: string): Promise<void>;
  clearHttpCache(): Promise<void>;
};

// The app's own native module (native-modules/private-storage); missing only in a client built
// without it, where both calls then do nothing.
const native = requireOptionalNativeModule<PrivateStorage>('PrivateStorage');

/** Keeps the folder out of iCloud and computer backups. */
export async function excludeFromBackup(folderUri: string): Promise<void> {
  await native?.excludeFromBackup(folderUri);
}

/** Empties URLSession's shared cache, which the app's requests go through. */
export async function clearHttpCache(): Promise<void> {
  await native?.clearHttpCache();
}
