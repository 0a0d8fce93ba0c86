/*
 * Checks how the iOS opener chooses between the document viewer and the share sheet, with both
 * native packages mocked. Each test sets how the viewer call ends, then looks at whether the share
 * call was made or the error came back to the caller.
 */
import { viewDocument } from '@react-native-documents/viewer';
import * as Sharing from 'expo-sharing';

import { openFileExternally } from './openFile';

jest.mock('@react-native-documents/viewer', () => ({
  viewDocument: jest.fn(),
  errorCodes: { UNABLE_TO_OPEN_FILE_TYPE: 'UNABLE_TO_OPEN_FILE_TYPE' },
  isErrorWithCode: (error: unknown) => error instanceof Error && 'code' in error,
}));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn() }));

const view = jest.mocked(viewDocument);
const share = jest.mocked(Sharing.shareAsync);
const exam = 'file:///var/mobile/Containers/Data/Application/X/Documents/exame-42.pdf';
/**
 * The code doubles as the message, so a test can match a rethrown error by its text.
 */
const coded = (code: string) => Object.assign(new Error(code), { code });

beforeEach(() => {
  // A full reset also drops a queued rejection that a test left unused.
  view.mockReset().mockResolvedValue(null);
  share.mockReset().mockResolvedValue();
});

test('a document opens in the system viewer, not in a sheet that offers to send it', async () => {
  await openFileExternally(exam, 'application/pdf');
  expect(view).toHaveBeenCalledWith({ uri: exam, mimeType: 'application/pdf' });
  expect(share).not.toHaveBeenCalled();
});

test('only a type the viewer cannot show goes to the open-in sheet', async () => {
  view.mockRejectedValueOnce(coded('UNABLE_TO_OPEN_FILE_TYPE'));
  await openFileExternally('file:///x/anexo-7.bin');
  // No type was passed in, so the sheet gets empty options.
  expect(share).toHaveBeenCalledWith('file:///x/anexo-7.bin', {});
});

test('any other failure of the viewer is the caller’s to report', async () => {
  view.mockRejectedValueOnce(coded('NULL_PRESENTER'));
  await expect(openFileExternally(exam, 'application/pdf')).rejects.toThrow('NULL_PRESENTER');
  expect(share).not.toHaveBeenCalled();
});
