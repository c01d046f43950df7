import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  testID?: string;
}

/**
 * How react-native-paper draws the icons it is given by name. Its own renderer marks each
 * glyph as an unnamed image on the web; here it is hidden from screen readers, as the control
 * around it (an icon button with its tooltip, a labelled button) carries the words.
 */
function PaperIcon({ name, color, size, direction, testID }: PaperIconProps) {
  return (
    <MaterialCommunityIcons
      name={name as IconName}
      color={color}
      size={size}
      testID={testID}
      style={direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : undefined}
      aria-hidden
      accessible={false}
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/** The settings the app's PaperProvider is given. */
export const paperSettings = { icon: (props: PaperIconProps) => <PaperIcon {...props} /> };
