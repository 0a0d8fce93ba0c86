/*
 * Checks that the iOS storage functions reach the app's native module, and that sign-out cleanup
 * goes through them and survives their failure.
 */
import { requireOptionalNativeModule } from 'expo';

import { excludeFromBackup } from './privateStorage';
import { clearSignedOutLeftovers } from './signedOutCleanup';

jest.mock('expo', () => {
  // Built once and returned for each lookup, so the code under test and the assertions share the
  // same mock functions.
  const module = { excludeFromBackup: jest.fn(), clearHttpCache: jest.fn() };
  return {
    requireOptionalNativeModule: (name: string) => (name === 'PrivateStorage' ? module : null),
  };
});
const native = requireOptionalNativeModule('PrivateStorage') as {
  excludeFromBackup: jest.Mock;
  clearHttpCache: jest.Mock;
};

test("the app's native module keeps a folder out of backups and empties URLSession's cache", async () => {
  const folder = 'file:///app/Library/Application%20Support/Documentos/';
  await excludeFromBackup(folder);
  expect(native.excludeFromBackup).toHaveBeenCalledWith(folder);
  await clearSignedOutLeftovers();
  expect(native.clearHttpCache).toHaveBeenCalledTimes(1);
});

test('a cache that cannot be emptied does not stop the sign-out', async () => {
  // Only the next call rejects; the cleanup catches it and still resolves.
  native.clearHttpCache.mockRejectedValueOnce(new Error('busy'));
  await expect(clearSignedOutLeftovers()).resolves.toBeUndefined();
});
