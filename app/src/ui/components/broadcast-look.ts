import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import { palette } from '../foundation/theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Accent colour and icon of a broadcast by its kind; anything unknown is an info. */
export function broadcastLook(type: string): { color: string; icon: IconName } {
  switch (type) {
    case 'warning':
      return { color: palette.errorText, icon: 'warning-amber' };
    case 'event':
      return { color: palette.gold, icon: 'celebration' };
    default:
      return { color: palette.orange, icon: 'campaign' };
  }
}
