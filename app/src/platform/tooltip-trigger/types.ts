/**
 * How an icon button's tooltip is asked for: with a pointer and a keyboard (hover and focus),
 * or by touch (a long press).
 */
export type TooltipTrigger = 'hover-and-focus' | 'long-press';
