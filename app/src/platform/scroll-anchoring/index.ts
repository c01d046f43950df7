import type { NoScrollAnchoring } from './types';

// Android's scroll views do not anchor their content: nothing to turn off.
export const noScrollAnchoring: NoScrollAnchoring = {};
