import { requireOptionalNativeModule } from 'expo';

// The app's own native module (native-modules/backup-exclusion); missing only in a client built
// without it, where the folder then stays in backups as before.
const native = requireOptionalNativeModule<{ exclude(folderUri: string): Promise<void> }>(
  'BackupExclusion',
);

/** Keeps the folder out of iCloud and computer backups. */
export async function excludeFromBackup(folderUri: string): Promise<void> {
  await native?.exclude(folderUri);
}
