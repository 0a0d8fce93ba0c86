import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { textScale } from './textScale';

/** Colours that recur across the screens. */
export const palette = {
  brand: '#0874B9',
  text: '#183449',
  // Darker than the brand guide's #617887, which reads 4.4:1 on the page; this reaches 4.9:1.
  secondaryText: '#5A7080',
  lightBlue: '#EAF5FB',
  border: '#E4EDF2',
  error: '#B42318',
  warning: '#9A6700',
  background: '#F7FAFC',
  // A field's edge must stand out 3:1 from the page and from a dialog; the guide's #DCE7EE is 1.2:1.
  fieldBorder: '#6E8496',
  white: '#FFFFFF',
} as const;

// Material's light tonal-spot scheme for the brand seed 0xFF0874B9, worked out once rather than
// in every start, which would carry the whole colour library into the bundle; theme.test.ts
// derives them from the seed again and fails when they drift.
const generated: MD3Theme['colors'] = {
  ...MD3LightTheme.colors,
  primary: '#32628d',
  onPrimary: '#ffffff',
  primaryContainer: '#cfe4ff',
  onPrimaryContainer: '#134a74',
  secondary: '#526070',
  onSecondary: '#ffffff',
  secondaryContainer: '#d6e4f7',
  onSecondaryContainer: '#3a4857',
  tertiary: '#695779',
  onTertiary: '#ffffff',
  tertiaryContainer: '#f0dbff',
  onTertiaryContainer: '#514060',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#93000a',
  surface: '#f8f9ff',
  onSurface: '#191c20',
  surfaceVariant: '#dee3eb',
  onSurfaceVariant: '#42474e',
  outline: '#73777f',
  outlineVariant: '#c2c7cf',
  inverseSurface: '#2d3135',
  inverseOnSurface: '#eff1f6',
  inversePrimary: '#9dcafc',
  shadow: '#000000',
  scrim: '#000000',
  background: '#f8f9ff',
  onBackground: '#191c20',
  // Paper tints raised surfaces by elevation; the generated surface containers are the same idea.
  elevation: {
    level0: 'transparent',
    level1: '#f2f3f9',
    level2: '#eceef4',
    level3: '#e6e8ee',
    level4: '#e6e8ee',
    level5: '#e0e2e8',
  },
};

type Fonts = MD3Theme['fonts'];

/** Every text style of `fonts` with its size, line height and spacing multiplied by `factor`. */
export function scaledFonts(fonts: Fonts, factor: number): Fonts {
  if (factor === 1) return fonts;
  const scaled: Record<string, object> = {};
  for (const [name, font] of Object.entries(fonts)) {
    scaled[name] = {
      ...font,
      letterSpacing: font.letterSpacing * factor,
      ...('fontSize' in font && {
        fontSize: font.fontSize * factor,
        lineHeight: font.lineHeight * factor,
      }),
    };
  }
  return scaled as Fonts;
}

/** The app's one light theme: colours generated from the brand seed, the app's own text styles. */
export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...generated,
    background: palette.background,
    // Paper draws text in onSurface, so the main text colour lives there.
    onSurface: palette.text,
    onBackground: palette.text,
  },
  fonts: scaledFonts(
    configureFonts({
      config: {
        headlineMedium: { fontSize: 26, fontWeight: '700', lineHeight: 34 },
        titleLarge: { fontSize: 20, fontWeight: '700', lineHeight: 28 },
        bodyMedium: { fontSize: 15, lineHeight: 22 },
      },
    }),
    textScale,
  ),
};

/** How every text field looks, idle and focused. */
export const fieldLook = {
  background: palette.white,
  padding: 16,
  radius: 16,
  idleBorder: palette.fieldBorder,
  idleWidth: 1,
  focusedBorder: palette.brand,
  focusedWidth: 1.5,
} as const;
