// The platform's word that the network is back, so that a player waiting to reconnect tries
// at once instead of at the end of its current wait.

/** Calls `listener` each time the device regains a connection; returns the unsubscribe. */
export type SubscribeNetworkBack = (listener: () => void) => () => void;

/**
 * True when fetching what the listener did not ask for would cost them: a metered connection
 * (Android: anything but Wi-Fi or Ethernet, or an unknown one) or the browser's save-data
 * wish. Where the platform cannot tell (a browser without `navigator.connection`) it answers
 * false.
 */
export type IsSavingData = () => Promise<boolean>;
