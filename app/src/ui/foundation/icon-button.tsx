import type { StyleProp, ViewStyle } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { palette } from './theme';
import { Glyph, type GlyphName } from './glyph';

export interface IconActionProps {
  icon: GlyphName;
  /** The tooltip, which is also the button's accessible name. */
  tooltip: string;
  onPress: () => void;
  color?: string;
  disabled?: boolean;
  /** Set for an on/off action: the button is then a switch in this state. */
  checked?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** An icon button of an app bar or a tool row, named by its tooltip. */
export function IconAction({
  icon,
  tooltip,
  onPress,
  color = palette.gold,
  disabled,
  checked,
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
    <Tooltip title={tooltip}>
      <IconButton
        icon={({ size, color: tint }) => <Glyph name={icon} size={size} color={tint} />}
        iconColor={color}
        onPress={onPress}
        disabled={disabled}
        accessibilityLabel={tooltip}
        style={style}
        testID={testID}
        {...switchProps}
      />
    </Tooltip>
  );
}
