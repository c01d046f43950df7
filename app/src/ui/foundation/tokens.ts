// The app's named colours and spacing steps. Plain values with no React Native in them, so the
// screens' plain-TypeScript helpers (tested in Node) can use them too; theme.ts builds the Paper
// theme on top. Views name a token, never a colour value.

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

  black: '#000000',

  // The greys of the dark grounds, from the deepest up.
  /** The maintenance screen's ground, a shade below the app's. */
  groundDeep: '#0E0E0E',
  /** Cards and blocks on the ground (story blocks, list rows, the mini player). */
  card: '#1A1A1A',
  /** Raised panels: banners, the sleep-timer sheet, the sheet host, the deposit cards. */
  panel: '#1C1C1C',
  /** Bottom sheets and dialogs. */
  sheet: '#1E1E1E',
  /** Wells inside a card: cells, chips, dropdowns, picture placeholders. */
  well: '#222222',
  /** A tile while pressed. */
  pressed: '#262626',
  /** Surfaces raised above a card, and the edges of cards and bars. */
  raised: '#2A2A2A',
  /** The ground of a plain snack bar. */
  snack: '#323232',
  /** Dividers and tracks between rows. */
  divider: '#333333',
  /** Outlines of inputs and idle chips. */
  outline: '#444444',
  /** A slider's track past the thumb. */
  track: '#555555',
  /** The ranking boards' rule under their title. */
  rule: '#616161',

  // Texts on the dark grounds, from the brightest down (white and grey above).
  textSoft: '#DDDDDD',
  textMuted: '#CCCCCC',
  textDim: '#BBBBBB',

  // The donation log's light cards.
  cream: '#FDFCF6',
  textOnLight: '#424242',

  // Golds and browns of the boards, the wheel and the home tiles.
  darkGold: '#B8860B',
  goldDim: '#8B6F1E',
  /** The mini player's top edge. */
  goldEdge: '#5A4A1A',
  /** The full-width buttons that lead to a whole list. */
  brown: '#795548',

  /** The full player's error banner (red text on it). */
  errorGround: '#FFEBEE',
  /** Subtitles over the cover. */
  yellow: '#FFEB3B',

  // The contact sheet's channels, in their own colours.
  contactZalo: '#0068FF',
  contactMessenger: '#0084FF',
} as const;

/** The lucky wheel's segment colours, in order; with more than ten prizes they repeat. */
export const WHEEL_COLOURS = [
  '#E53935',
  '#FF9800',
  '#FFEB3B',
  '#4CAF50',
  '#00ACC1',
  '#5C6BC0',
  '#AB47BC',
  '#EC407A',
  '#8D6E63',
  '#78909C',
] as const;

/** Spacing steps (dp) for paddings, margins and gaps. */
export const spacing = {
  xs: 4,
  s: 8,
  m: 12,
  l: 16,
  xl: 24,
} as const;
