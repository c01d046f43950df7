import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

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
