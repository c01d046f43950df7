import type { ViewStyle } from 'react-native';

/**
 * The style of a view kept mounted but out of sight whose content need not be laid out or
 * painted while it is hidden (empty where the platform has no such style).
 */
export type SkippedWhileHidden = ViewStyle;
