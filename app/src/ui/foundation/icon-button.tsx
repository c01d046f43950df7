import { memo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { palette } from './theme';
import { TipIconButton } from './icon-tip';
import { Glyph, type GlyphName } from './glyph';

export interface IconActionProps {
  icon: GlyphName;
  /** The tooltip, which is also the button's accessible name. */
  tooltip: string;
  onPress: () => void;
  color?: string;
  /** The glyph's size; Paper's 24 when not given. */
  size?: number;
  disabled?: boolean;
  /** Set for an on/off action: the button is then a switch in this state. */
  checked?: boolean;
  /** Set for an action whose work shows elsewhere (a reload): true while it is under way. */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The one icon button of the app (app bars, tool rows, board headers, the mini player), named
 * by its tooltip. Redrawn only when one of its props changes, as the mini player redraws often.
 */
export const IconAction = memo(function IconAction({
  icon,
  tooltip,
  onPress,
  color = palette.gold,
  size,
  disabled,
  checked,
  busy,
  style,
  testID,
}: IconActionProps) {
  const switchProps =
    checked === undefined
      ? {}
      : {
          accessibilityRole: 'switch' as const,
          accessibilityState: { checked },
          'aria-checked': checked,
        };
  return (
    <TipIconButton
      tooltip={tooltip}
      icon={({ size: glyphSize, color: tint }) => (
        <Glyph name={icon} size={glyphSize} color={tint} />
      )}
      iconColor={color}
      size={size}
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={tooltip}
      style={style}
      testID={testID}
      {...(busy === undefined ? {} : { 'aria-busy': busy })}
      {...switchProps}
    />
  );
});
