const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// See docs/ARCHITECTURE.md "Seams" for why each of these stays behind its wrapper.
const portalOnly = [
  { name: 'tough-cookie', message: 'Cookies belong to the portal client.' },
  { name: 'expo/fetch', message: 'Screens reach the portal through PatientApi.' },
];
const noReact = [
  { name: 'react', message: 'portal/ and platform/ import no React.' },
  { name: 'react-native-paper', message: 'portal/ and platform/ import no Paper.' },
];
const deviceModules = [
  'expo-file-system',
  'expo-secure-store',
  'expo-document-picker',
  'expo-intent-launcher',
  'expo-sharing',
  'expo-application',
];
const deviceOnly = {
  group: deviceModules.flatMap((name) => [name, `${name}/*`]),
  message: 'Device services are reached through their module in platform/.',
};
// ui/ wraps these so that labels wrap, icon buttons keep one Tab stop and every field is named.
const kitOnly = [
  {
    name: 'react-native-paper',
    importNames: ['Button', 'IconButton', 'Tooltip'],
    message: 'Use ui/WrapButton for text buttons and ui/TipButton for icon buttons.',
  },
  ...['react-native-paper', 'react-native'].map((name) => ({
    name,
    importNames: ['TextInput'],
    message: "Use ui/TextField, whose label is the field's accessible name.",
  })),
];
const restrictedImports = ({ folders, paths, patterns = [deviceOnly] }) => ({
  files: folders.map((folder) => `${folder}/**`),
  rules: { 'no-restricted-imports': ['error', { paths, patterns }] },
});

// Feature folders under screens/ share only what sits in screens/ itself (the table of screens) or
// below.
const features = ['login', 'home', 'profile', 'conversations'];
/**
 * Gives one zone per feature, barring it from its siblings: for login, target is ./screens/login
 * and from holds home, profile and conversations under ./screens. A folder missing from features
 * gets no such zone and appears in no other feature's list.
 */
const featureZones = features.map((feature) => ({
  target: [`./screens/${feature}`],
  from: features.filter((other) => other !== feature).map((other) => `./screens/${other}`),
  message: 'A feature folder never imports another; what two of them share belongs in ui/.',
}));

// Boundaries between the app's folders; see docs/ARCHITECTURE.md "Layers" and "Seams".
const appFolders = ['./app', './screens', './ui', './portal', './platform'];
const zones = [
  {
    target: ['./portal', './platform'],
    from: ['./app', './screens', './ui'],
    message: 'portal/ and platform/ know nothing of the UI.',
  },
  {
    target: ['./ui', './portal', './platform'],
    from: ['./screens'],
    message: 'Only the navigation in app/ shows screens.',
  },
  {
    target: ['./ui'],
    from: ['./app'],
    message: 'ui/ is shared by the shell and the screens; it knows neither.',
  },
  {
    target: ['./screens'],
    from: ['./app'],
    message:
      'Screens never reach up into the app shell; the table of screens is screens/signedInScreens.ts.',
  },
  ...featureZones,
  {
    target: appFolders,
    from: ['./dev-portal', './e2e', './bench', './scripts'],
    message: 'The app never reaches into the stand-in portal, its tooling or its tests.',
  },
];
// Test helpers serve the tests beside the code, never the code itself.
const testHelpers = {
  target: appFolders,
  from: ['./testing'],
  message: 'Only tests use the helpers in testing/.',
};
const testFiles = ['**/*.test.ts', '**/*.test.tsx'];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.dev-portal/*',
      '.e2e/*',
      '.bench/*',
      '**/.expo/*',
      'coverage/*',
    ],
  },
  { rules: { 'import/no-restricted-paths': ['error', { zones }] } },
  {
    files: appFolders.map((folder) => `${folder.slice(2)}/**`),
    ignores: testFiles,
    rules: { 'import/no-restricted-paths': ['error', { zones: [...zones, testHelpers] }] },
  },
  {
    files: [
      'scripts/**',
      'testing/**',
      'dev-portal/**',
      'e2e/**',
      'bench/**',
      '*.config.js',
      ...testFiles,
    ],
    languageOptions: { globals: require('globals').node },
  },
  // One rule per folder: a file's restricted imports are those of the last config naming it.
  { rules: { 'no-restricted-imports': ['error', { patterns: [deviceOnly] }] } },
  restrictedImports({ folders: ['platform'], paths: noReact, patterns: [] }),
  restrictedImports({ folders: ['portal'], paths: noReact }),
  restrictedImports({ folders: ['ui'], paths: portalOnly }),
  restrictedImports({ folders: ['app', 'screens'], paths: [...portalOnly, ...kitOnly] }),
  {
    files: ['app/**', 'screens/**', 'ui/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Screens reach the portal through PatientApi.' },
      ],
      'no-console': 'error',
    },
  },
  {
    // A promise nobody awaits or catches fails unseen: an unhandled rejection on a phone.
    files: appFolders.map((folder) => `${folder.slice(2)}/**/*.{ts,tsx}`),
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
]);
