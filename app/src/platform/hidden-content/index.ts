import type { SkippedWhileHidden } from './types';

// Android lays out only what its views show: nothing to add.
export const skippedWhileHidden: SkippedWhileHidden = {};
