import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';

import { palette, theme } from './theme';

const scheme = new SchemeTonalSpot(Hct.fromInt(0xff0874b9), false, 0);
const fromSeed = (name: keyof typeof MaterialDynamicColors) => {
  const color = MaterialDynamicColors[name];
  if (typeof color !== 'object' || !('getArgb' in color)) throw new Error(`${name} is no colour`);
  return hexFromArgb(color.getArgb(scheme));
};

test.each([
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
] as const)('%s is the seed scheme colour', (name) => {
  expect(theme.colors[name]).toBe(fromSeed(name));
});

test.each([
  ['level1', 'surfaceContainerLow'],
  ['level2', 'surfaceContainer'],
  ['level3', 'surfaceContainerHigh'],
  ['level4', 'surfaceContainerHigh'],
  ['level5', 'surfaceContainerHighest'],
] as const)('elevation %s is the scheme %s', (level, container) => {
  expect(theme.colors.elevation[level]).toBe(fromSeed(container));
});

// background, onSurface and onBackground are the app's own instead of the scheme's.
test('the app draws text and the screen background in its own colours', () => {
  expect(theme.colors.background).toBe(palette.background);
  expect(theme.colors.onSurface).toBe(palette.text);
  expect(theme.colors.onBackground).toBe(palette.text);
});
