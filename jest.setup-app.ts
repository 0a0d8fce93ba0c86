// Icon fonts count as loaded, as they are in the app once its first frame is up; otherwise every
// icon would set state after its test has ended.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
