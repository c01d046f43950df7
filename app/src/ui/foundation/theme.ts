import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import { seedScheme as C } from './theme-scheme';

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

/** Dark Material 3 theme generated from the orange seed, on the app's near-black ground. */
function buildTheme(): MD3Theme {
  return {
    ...MD3DarkTheme,
    dark: true,
    colors: {
      ...MD3DarkTheme.colors,
      primary: C.primary,
      onPrimary: C.onPrimary,
      primaryContainer: C.primaryContainer,
      onPrimaryContainer: C.onPrimaryContainer,
      secondary: C.secondary,
      onSecondary: C.onSecondary,
      secondaryContainer: C.secondaryContainer,
      onSecondaryContainer: C.onSecondaryContainer,
      tertiary: C.tertiary,
      onTertiary: C.onTertiary,
      tertiaryContainer: C.tertiaryContainer,
      onTertiaryContainer: C.onTertiaryContainer,
      error: C.error,
      onError: C.onError,
      errorContainer: C.errorContainer,
      onErrorContainer: C.onErrorContainer,
      surface: C.surface,
      onSurface: C.onSurface,
      surfaceVariant: C.surfaceVariant,
      onSurfaceVariant: C.onSurfaceVariant,
      outline: C.outline,
      outlineVariant: C.outlineVariant,
      inverseSurface: C.inverseSurface,
      inverseOnSurface: C.inverseOnSurface,
      inversePrimary: C.inversePrimary,
      shadow: C.shadow,
      scrim: C.scrim,
      background: palette.background,
      onBackground: C.onBackground,
      elevation: {
        level0: 'transparent',
        level1: C.surfaceContainerLow,
        level2: C.surfaceContainer,
        level3: C.surfaceContainerHigh,
        level4: C.surfaceContainerHigh,
        level5: C.surfaceContainerHighest,
      },
    },
  };
}

export const appTheme = buildTheme();
