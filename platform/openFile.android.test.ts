/*
 * Checks the Android opener alone, with both native modules mocked: which intent it sends for a
 * path, and which launch errors it swallows or passes on.
 */
import { getContentUriAsync } from 'expo-file-system/legacy';
import intentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';

import { openFileExternally } from './openFile.android';

jest.mock('expo-file-system/legacy', () => ({ getContentUriAsync: jest.fn() }));
// The opener uses this module's default import, so the mock has to be marked as an ES module with
// a `default`.
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => ({
  __esModule: true,
  default: { startActivity: jest.fn() },
}));

/**
 * The capital extension shows that the type lookup ignores case.
 */
const file = 'file:///data/user/0/app/files/anexo-7.PNG';

beforeEach(() => {
  jest.mocked(getContentUriAsync).mockResolvedValue('content://app.provider/anexo-7.PNG');
  jest.mocked(intentLauncher.startActivity).mockResolvedValue({ resultCode: 0 });
});

test.each([
  ['the given type', 'application/pdf', 'application/pdf'],
  ["the extension's type", undefined, 'image/png'],
])('views a content URI with read permission and %s', async (_label, given, type) => {
  await openFileExternally(file, given);
  expect(getContentUriAsync).toHaveBeenCalledWith(file);
  expect(intentLauncher.startActivity).toHaveBeenCalledWith('android.intent.action.VIEW', {
    data: 'content://app.provider/anexo-7.PNG',
    type,
    flags: 1,
  });
});

// Each `Once` rejection is used up by a single call. The first message matches the opener's "no
// activity" pattern and resolves; the second mentions an activity too but does not match, so it is
// thrown again.
test('no app to show the file is an answer, not a failure; other errors propagate', async () => {
  jest
    .mocked(intentLauncher.startActivity)
    .mockRejectedValueOnce(
      new Error('android.content.ActivityNotFoundException: No Activity found'),
    );
  await expect(openFileExternally(file)).resolves.toBeUndefined();
  jest
    .mocked(intentLauncher.startActivity)
    .mockRejectedValueOnce(new Error('Current activity is not available'));
  await expect(openFileExternally(file)).rejects.toThrow('Current activity is not available');
});
