import type { TooltipTrigger } from './types';

// A phone has no pointer to hover with: a long press shows the tooltip, as Material's do.
export const tooltipTrigger: TooltipTrigger = 'long-press';
