import type { TooltipTrigger } from './types';

// In a browser the tooltip follows the pointer and the keyboard focus.
export const tooltipTrigger: TooltipTrigger = 'hover-and-focus';
