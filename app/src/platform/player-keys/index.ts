import type { SubscribePlayerKeys } from './types';

// A phone has no keyboard shortcuts for the player: its media buttons and lock-screen
// controls reach the player through the media session.
export const subscribePlayerKeys: SubscribePlayerKeys = () => () => undefined;
