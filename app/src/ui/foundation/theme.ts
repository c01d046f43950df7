/*
 * Lays the seed's colour roles and the app's own ground over Paper's dark theme, and shares the
 * result as one object. Nearly all roles come from the scheme; the background comes from the
 * palette instead. The elevation levels climb through the surface container tones, with levels 3
 * and 4 on the same one.
 */
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import { palette } from './tokens';
import { seedScheme as C } from './theme-scheme';

export { palette, spacing, WHEEL_COLOURS } from './tokens';

/** Dark Material 3 theme generated from the orange seed, on the app's near-black ground. */
function buildTheme(): MD3Theme {
  // Both spreads come first so that the values after them win. The outer one is shallow, so
  // `colors` spreads Paper's again; without that, the roles not listed here would be lost.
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

/**
 * Built once when the module loads, so importers share one object.
 */
export const appTheme = buildTheme();
