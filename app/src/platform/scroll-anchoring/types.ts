import type { ViewStyle } from 'react-native';

/**
 * The style that turns off the browser's scroll anchoring for a scroll view whose rows are
 * recycled (empty where there is no such anchoring).
 */
export type NoScrollAnchoring = ViewStyle;
