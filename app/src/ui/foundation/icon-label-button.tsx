import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Glyph, type GlyphName } from './glyph';

export interface IconLabelButtonProps {
  icon: GlyphName;
  /** The words under or beside the glyph, which are also the button's accessible name. */
  label: string;
  onPress: () => void;
  iconSize: number;
  iconColor: string;
  /** A badge drawn behind the glyph (the contact channels' coloured circles). */
  badge?: StyleProp<ViewStyle>;
  style: StyleProp<ViewStyle>;
  /** Added to `style` while pressed. */
  pressedStyle: StyleProp<ViewStyle>;
  labelStyle: StyleProp<TextStyle>;
}

/** A pressable glyph with its label: menu tiles, share rows, contact rows. */
export function IconLabelButton({
  icon,
  label,
  onPress,
  iconSize,
  iconColor,
  badge,
  style,
  pressedStyle,
  labelStyle,
}: IconLabelButtonProps) {
  const glyph = <Glyph name={icon} size={iconSize} color={iconColor} />;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [style, pressed && pressedStyle]}
    >
      {badge === undefined ? glyph : <View style={[styles.badge, badge]}>{glyph}</View>}
      <Text style={labelStyle}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  badge: { alignItems: 'center', justifyContent: 'center' },
});
