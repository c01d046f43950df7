// The Material 3 dark scheme of the app's orange seed: the roles of material-color-utilities'
// tonal-spot scheme (standard contrast) as hex text. Written out rather than computed at
// start-up, so the colour library and its maths stay out of the first screen's script;
// theme-scheme.test.ts recomputes every role from the seed and fails on any difference.

export const SEED = 0xffff6b00;

export const seedScheme = {
  primary: '#ffb693',
  onPrimary: '#542104',
  primaryContainer: '#703718',
  onPrimaryContainer: '#ffdbcc',
  secondary: '#e6beac',
  onSecondary: '#432a1e',
  secondaryContainer: '#5c4033',
  onSecondaryContainer: '#ffdbcc',
  tertiary: '#d0c88f',
  onTertiary: '#363107',
  tertiaryContainer: '#4d481c',
  onTertiaryContainer: '#ede4a9',
  error: '#ffb4ab',
  onError: '#690005',
  errorContainer: '#93000a',
  onErrorContainer: '#ffdad6',
  surface: '#1a120e',
  onSurface: '#f0dfd8',
  surfaceVariant: '#52443d',
  onSurfaceVariant: '#d7c2b9',
  outline: '#a08d85',
  outlineVariant: '#52443d',
  inverseSurface: '#f0dfd8',
  inverseOnSurface: '#382e2a',
  inversePrimary: '#8d4d2d',
  shadow: '#000000',
  scrim: '#000000',
  onBackground: '#f0dfd8',
  surfaceContainerLow: '#221a16',
  surfaceContainer: '#271e1a',
  surfaceContainerHigh: '#322824',
  surfaceContainerHighest: '#3d332e',
} as const;

export type SchemeRole = keyof typeof seedScheme;
