import type { NoScrollAnchoring } from './types';

// The browser's scroll anchoring keeps a row's node in place when content above it changes;
// with recycled rows that node soon shows another row, and the anchoring would move the
// scroll offset, which moves the window, which moves the offset again. React Native's style
// type does not know the property; react-native-web passes it on to the element.
export const noScrollAnchoring: NoScrollAnchoring = {
  overflowAnchor: 'none',
} as ViewStyleWithAnchor;

type ViewStyleWithAnchor = NoScrollAnchoring & { overflowAnchor?: 'none' | 'auto' };
