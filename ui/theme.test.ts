/*
 * Holds the theme's written-out colours to a scheme computed afresh from the brand seed, and
 * checks the arithmetic that enlarges text. The colour tables look up one name on both sides, so a
 * drifted value fails under its own name. The font tests take the finished theme as input and
 * scale it again.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';

import { palette, scaledFonts, theme } from './theme';
import { scaleForRootFontSize } from './textScale.web';

/**
 * Light scheme at standard contrast. The seed repeats palette.brand with an opaque alpha byte, so
 * a new brand colour has to be changed here too.
 */
const scheme = new SchemeTonalSpot(Hct.fromInt(0xff0874b9), false, 0);
const fromSeed = (name: keyof typeof MaterialDynamicColors) => {
  const color = MaterialDynamicColors[name];
  if (typeof color !== 'object' || !('getArgb' in color)) throw new Error(`${name} is no colour`);
  // The result is lowercase "#rrggbb" and toBe compares strings, so the theme's scheme colours
  // must be lowercase as well.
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

// Levels 3 and 4 share one container; level0 is transparent in the theme, so it has no row.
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

describe('text sizes that follow the reader', () => {
  test('doubling keeps each style in proportion and its weight and family', () => {
    const doubled = scaledFonts(theme.fonts, 2);
    // 20 and 28 doubled; the literals hold only while textScale is 1.
    expect(doubled.titleLarge).toEqual({
      ...theme.fonts.titleLarge,
      fontSize: 40,
      lineHeight: 56,
      letterSpacing: theme.fonts.titleLarge.letterSpacing * 2,
    });
    expect(doubled.bodyMedium).toMatchObject({ fontSize: 30, lineHeight: 44 });
    expect(doubled.labelLarge.fontSize).toBe(theme.fonts.labelLarge.fontSize * 2);
    // The toolkit's base style has no size to grow; its family must survive.
    expect(doubled.default).toEqual({
      ...theme.fonts.default,
      letterSpacing: theme.fonts.default.letterSpacing * 2,
    });
  });

  test('at the designed size the styles are the ones the theme declares', () => {
    expect(theme.fonts.headlineMedium).toMatchObject({ fontSize: 26, fontWeight: '700' });
    // toBe checks identity: factor 1 must hand back the same object, not an equal copy.
    expect(scaledFonts(theme.fonts, 1)).toBe(theme.fonts);
  });

  // 20 / 16 gives 1.25. "medium" parses to NaN and "0px" fails the px > 0 check, which keeps text
  // from shrinking to nothing.
  test.each([
    ['16px', 1],
    ['32px', 2],
    ['20px', 1.25],
    ['', 1],
    ['medium', 1],
    ['0px', 1],
  ])('a root font size of %p scales text by %p', (fontSize, factor) => {
    expect(scaleForRootFontSize(fontSize)).toBe(factor);
  });
});
