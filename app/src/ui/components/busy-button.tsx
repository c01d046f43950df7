import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { palette } from '../foundation/theme';

export interface BusyButtonProps {
  label: ReactNode;
  onPress: () => void;
  /** While busy the button is inert and shows a small white progress circle instead. */
  busy?: boolean;
  disabled?: boolean;
  color?: string;
  /** The label's colour; dark on the default orange, white on other colours. */
  labelColor?: string;
  style?: StyleProp<ViewStyle>;
}

/** The full-width primary action of a form. */
export function BusyButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  color = palette.orange,
  labelColor = color === palette.orange ? palette.onOrange : palette.white,
  style,
}: BusyButtonProps) {
  const inert = busy || disabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={typeof label === 'string' ? label : undefined}
      accessibilityState={{ disabled: inert, busy }}
      disabled={inert}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: color },
        inert && styles.inert,
        pressed && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size={20} color={palette.white} testID="busy-indicator" />
      ) : (
        <Text style={[styles.label, { color: labelColor }]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  inert: { opacity: 0.7 },
  pressed: { opacity: 0.85 },
  label: { fontSize: 16, fontWeight: 'bold' },
});
