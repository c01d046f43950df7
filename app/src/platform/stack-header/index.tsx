import type { StackHeader } from './types';

// The platform's own header, which the floating player never redraws.
export const stackHeader: StackHeader = undefined;
