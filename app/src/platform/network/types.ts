// The platform's word that the network is back, so that a player waiting to reconnect tries
// at once instead of at the end of its current wait.

/** Calls `listener` each time the device regains a connection; returns the unsubscribe. */
export type SubscribeNetworkBack = (listener: () => void) => () => void;
