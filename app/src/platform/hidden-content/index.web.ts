import type { SkippedWhileHidden } from './types';

// The browser keeps the content's state (scroll offsets, nodes) but skips its layout and paint,
// so a hidden tab's answers cost no layout of the page. React Native's style type does not know
// the property; react-native-web passes it on to the element.
export const skippedWhileHidden: SkippedWhileHidden = {
  contentVisibility: 'hidden',
} as ViewStyleWithVisibility;

type ViewStyleWithVisibility = SkippedWhileHidden & { contentVisibility?: 'hidden' | 'visible' };
