import type { OnBackAction } from './types';

// A browser has no system back action of its own for the page: its back button moves through
// the history, which the navigator follows. So there is nothing to listen to.
export const onBackAction: OnBackAction = () => () => {};
