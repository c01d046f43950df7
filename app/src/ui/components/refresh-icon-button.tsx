import { IconButton, Tooltip } from 'react-native-paper';

import { palette } from '../foundation/theme';
import { Glyph } from '../foundation/glyph';

/** The gold refresh button of app bars and board headers. `busy` marks a reload under way. */
export function RefreshIconButton({
  tooltip,
  onPress,
  busy,
}: {
  tooltip: string;
  onPress: () => void;
  busy?: boolean;
}) {
  return (
    <Tooltip title={tooltip}>
      <IconButton
        icon={({ size, color }) => <Glyph name="refresh" size={size} color={color} />}
        iconColor={palette.gold}
        onPress={onPress}
        accessibilityLabel={tooltip}
        aria-busy={busy ?? false}
        testID="refresh-button"
      />
    </Tooltip>
  );
}
