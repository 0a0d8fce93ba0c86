// The clinic's patients live three hours behind UTC; running every test there shows where a date
// is read in the wrong zone.
process.env.TZ = 'America/Sao_Paulo';

// Three kinds of tests: the app's components under jest-expo, plain Node code (portal client,
// stand-in portal) against real local servers, and the browser tests against the web build.
const esmPackages = [
  'mime',
  '@noble',
  'file-type',
  'strtok3',
  'token-types',
  'peek-readable',
  '@tokenizer',
  '@borewit',
  'content-disposition',
  'uint8array-extras',
  '@material/material-color-utilities',
  'tough-cookie',
];
const expoTransformIgnore = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-paper',
  'react-native-vector-icons',
  'react-native-svg',
  ...esmPackages,
];

const appProject = (displayName, platform, skipped) => ({
  displayName,
  preset: `jest-expo/${platform}`,
  testMatch: ['<rootDir>/{app,screens,ui,platform}/**/*.test.{ts,tsx}'],
  testPathIgnorePatterns: [
    '/node_modules/',
    ...skipped.map((other) => `\\.${other}\\.test\\.tsx?$`),
  ],
  transformIgnorePatterns: [`node_modules/(?!(${expoTransformIgnore.join('|')}))`],
  setupFilesAfterEnv: ['<rootDir>/jest.setup-app.ts'],
});

module.exports = {
  // The component tests run under both presets in one go beside the other projects; on a busy
  // machine a screen test may take seconds of wall time without anything being wrong.
  testTimeout: 30_000,
  // Every component test file loads React Native afresh, and a worker that ran both presets and
  // the Node tests grew to about 1 GB of heap, mostly garbage not yet collected. A process that
  // large spent 250 to 480 ms freeing its heap on exit, against the 500 ms Jest waits for a worker
  // before it kills it and warns of a leak. A worker past this heap after a file is replaced, so
  // each one ends small; smaller heaps also made the run faster. At 512 MB a full run on all cores
  // still warned once in two; at 256 MB it did not in four.
  workerIdleMemoryLimit: '256MB',
  projects: [
    // The component tests run once as Android (`app`), the app's first platform, and once as iOS
    // (`app-ios`); each preset picks `.android.ts` / `.ios.ts` files and inlines `Platform.OS` as
    // a phone build does. A test of one platform's own behaviour is named `X.android.test.tsx` or
    // `X.ios.test.tsx` and runs only there. Tests of the `.web.ts` twins import them by name and
    // mean the same under either preset, so they run once, with Android.
    appProject('app', 'android', ['ios']),
    appProject('app-ios', 'ios', ['android', 'web']),
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/{portal,dev-portal,bench,scripts,testing}/**/*.test.ts',
        '<rootDir>/app.config.test.ts',
      ],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')}))`],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')}))`],
      globalSetup: '<rootDir>/e2e/globalSetup.ts',
      globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
      maxWorkers: 2,
    },
  ],
};
