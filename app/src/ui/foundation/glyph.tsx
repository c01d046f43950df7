import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type GlyphName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * A Material icon drawn as decoration. The control or text beside it carries the words, so
 * the glyph (a private-use character of the icon font) is hidden from screen readers.
 */
export function Glyph(props: ComponentProps<typeof MaterialIcons>) {
  return (
    <MaterialIcons
      {...props}
      aria-hidden
      accessible={false}
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/**
 * The character of a Material icon, for a plain text in the icon font (`GLYPH_FONT`): one
 * component where `MaterialIcons` takes three, for rows that are drawn by the hundred. The
 * font must be loaded (`MaterialIcons.loadFont()`).
 */
export function glyphChar(name: GlyphName): string {
  const code = MaterialIcons.getRawGlyphMap()[name];
  return typeof code === 'number' ? String.fromCodePoint(code) : code;
}

/** The text style that draws `glyphChar` characters. */
export const GLYPH_FONT = {
  fontFamily: MaterialIcons.getFontFamily(),
  fontWeight: 'normal',
  fontStyle: 'normal',
} as const;
