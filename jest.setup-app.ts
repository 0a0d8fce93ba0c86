import { configure } from '@testing-library/react-native';

// On a busy machine an awaited screen update can take more than the default second of wall time.
configure({ asyncUtilTimeout: 10_000 });

// Icon fonts count as loaded, as they are in the app once its first frame is up; otherwise every
// icon would set state after its test has ended.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// The Android viewer intent has no native side here; a test that opens a document sees the
// intent it starts and a viewer that came back.
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => ({
  __esModule: true,
  default: { startActivity: jest.fn(() => Promise.resolve({ resultCode: 0 })) },
}));

// iOS's document viewer is a native module with no device here: it shows nothing and answers.
jest.mock('@react-native-documents/viewer', () => ({
  viewDocument: jest.fn(() => Promise.resolve(null)),
  errorCodes: {
    UNABLE_TO_OPEN_FILE_TYPE: 'UNABLE_TO_OPEN_FILE_TYPE',
    NULL_PRESENTER: 'NULL_PRESENTER',
  },
  isErrorWithCode: (error: unknown) => error instanceof Error && 'code' in error,
}));

// The system date pickers are native views and dialogs that a test has no device for: the
// Android dialog only records how it was opened, and the iOS calendar draws nothing.
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  default: () => null,
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn(() => Promise.resolve(false)) },
}));
