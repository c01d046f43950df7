import {
  Hct,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

/** The fixed colours the screens use by name. */
export const palette = {
  background: '#111111',
  orange: '#FF6B00',
  gold: '#FFD700',
  red: '#D32F2F',
  green: '#4CAF50',
  /** Red text on the dark grounds (VIP names, warnings): 5 : 1 there, where 0xD32F2F reads 3.5 : 1. */
  errorText: '#FF3B30',
  white: '#FFFFFF',
  grey: '#9E9E9E',
  /**
   * Texts on orange or green where the look leaves their colour open: the dark ground reads at
   * 6.6 : 1 on the orange and 7 : 1 on the green, white only at 2.9 and 2.8 : 1.
   */
  onOrange: '#111111',
} as const;

const SEED = 0xffff6b00;

/** Dark Material 3 theme generated from the orange seed, on the app's near-black ground. */
function buildTheme(): MD3Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), true, 0);
  const hex = (color: typeof C.primary) => hexFromArgb(color.getArgb(scheme));
  return {
    ...MD3DarkTheme,
    dark: true,
    colors: {
      ...MD3DarkTheme.colors,
      primary: hex(C.primary),
      onPrimary: hex(C.onPrimary),
      primaryContainer: hex(C.primaryContainer),
      onPrimaryContainer: hex(C.onPrimaryContainer),
      secondary: hex(C.secondary),
      onSecondary: hex(C.onSecondary),
      secondaryContainer: hex(C.secondaryContainer),
      onSecondaryContainer: hex(C.onSecondaryContainer),
      tertiary: hex(C.tertiary),
      onTertiary: hex(C.onTertiary),
      tertiaryContainer: hex(C.tertiaryContainer),
      onTertiaryContainer: hex(C.onTertiaryContainer),
      error: hex(C.error),
      onError: hex(C.onError),
      errorContainer: hex(C.errorContainer),
      onErrorContainer: hex(C.onErrorContainer),
      surface: hex(C.surface),
      onSurface: hex(C.onSurface),
      surfaceVariant: hex(C.surfaceVariant),
      onSurfaceVariant: hex(C.onSurfaceVariant),
      outline: hex(C.outline),
      outlineVariant: hex(C.outlineVariant),
      inverseSurface: hex(C.inverseSurface),
      inverseOnSurface: hex(C.inverseOnSurface),
      inversePrimary: hex(C.inversePrimary),
      shadow: hex(C.shadow),
      scrim: hex(C.scrim),
      background: palette.background,
      onBackground: hex(C.onBackground),
      elevation: {
        level0: 'transparent',
        level1: hex(C.surfaceContainerLow),
        level2: hex(C.surfaceContainer),
        level3: hex(C.surfaceContainerHigh),
        level4: hex(C.surfaceContainerHigh),
        level5: hex(C.surfaceContainerHighest),
      },
    },
  };
}

export const appTheme = buildTheme();
