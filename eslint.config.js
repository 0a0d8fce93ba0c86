const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// Boundaries between the app's folders; see DESIGN.md "Seams".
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
    except: ['./routes.ts'],
    message: 'Screens take only the route list from app/.',
  },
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
  {
    files: ['portal/**', 'platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react', message: 'portal/ and platform/ import no React.' },
            { name: 'react-native-paper', message: 'portal/ and platform/ import no Paper.' },
          ],
        },
      ],
    },
  },
  {
    files: ['app/**', 'screens/**', 'ui/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'tough-cookie', message: 'Cookies belong to the portal client.' },
            { name: 'expo/fetch', message: 'Screens reach the portal through PatientApi.' },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Screens reach the portal through PatientApi.' },
      ],
      'no-console': 'error',
    },
  },
]);
