/** Android keeps the whole app out of backups (allowBackup is off), so nothing to mark there. */
export async function excludeFromBackup(_folderUri: string): Promise<void> {}
