import {
  DynamicScheme,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

/** Colours that recur across the screens. */
export const palette = {
  brand: '#0874B9',
  text: '#183449',
  secondaryText: '#617887',
  lightBlue: '#EAF5FB',
  border: '#E4EDF2',
  error: '#B42318',
  warning: '#9A6700',
  background: '#F7FAFC',
  fieldBorder: '#DCE7EE',
  white: '#FFFFFF',
} as const;

const seed = 0xff0874b9;

function colorsFromSeed(): MD3Theme['colors'] {
  const scheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const c = (color: (typeof MaterialDynamicColors)['primary']) =>
    hexFromArgb(color.getArgb(scheme));
  const m = MaterialDynamicColors;
  return {
    ...MD3LightTheme.colors,
    primary: c(m.primary),
    onPrimary: c(m.onPrimary),
    primaryContainer: c(m.primaryContainer),
    onPrimaryContainer: c(m.onPrimaryContainer),
    secondary: c(m.secondary),
    onSecondary: c(m.onSecondary),
    secondaryContainer: c(m.secondaryContainer),
    onSecondaryContainer: c(m.onSecondaryContainer),
    tertiary: c(m.tertiary),
    onTertiary: c(m.onTertiary),
    tertiaryContainer: c(m.tertiaryContainer),
    onTertiaryContainer: c(m.onTertiaryContainer),
    error: c(m.error),
    onError: c(m.onError),
    errorContainer: c(m.errorContainer),
    onErrorContainer: c(m.onErrorContainer),
    surface: c(m.surface),
    onSurface: c(m.onSurface),
    surfaceVariant: c(m.surfaceVariant),
    onSurfaceVariant: c(m.onSurfaceVariant),
    outline: c(m.outline),
    outlineVariant: c(m.outlineVariant),
    inverseSurface: c(m.inverseSurface),
    inverseOnSurface: c(m.inverseOnSurface),
    inversePrimary: c(m.inversePrimary),
    shadow: c(m.shadow),
    scrim: c(m.scrim),
    background: c(m.background),
    onBackground: c(m.onBackground),
    // Paper tints raised surfaces by elevation; the generated surface containers are the same idea.
    elevation: {
      level0: 'transparent',
      level1: c(m.surfaceContainerLow),
      level2: c(m.surfaceContainer),
      level3: c(m.surfaceContainerHigh),
      level4: c(m.surfaceContainerHigh),
      level5: c(m.surfaceContainerHighest),
    },
  };
}

const generated = colorsFromSeed();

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
  fonts: configureFonts({
    config: {
      headlineMedium: { fontSize: 26, fontWeight: '700', lineHeight: 34 },
      titleLarge: { fontSize: 20, fontWeight: '700', lineHeight: 28 },
      bodyMedium: { fontSize: 15, lineHeight: 22 },
    },
  }),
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
