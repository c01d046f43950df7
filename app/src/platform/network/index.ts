import { addNetworkStateListener } from 'expo-network';

import type { SubscribeNetworkBack } from './types';

/**
 * expo-network's state changes, reduced to the moments the device goes from no usable
 * connection to one (a reachable internet, where the platform can tell).
 */
export const subscribeNetworkBack: SubscribeNetworkBack = (listener) => {
  let connected: boolean | null = null;
  const subscription = addNetworkStateListener((state) => {
    const now = state.isConnected === true && state.isInternetReachable !== false;
    if (now && connected === false) listener();
    connected = now;
  });
  return () => subscription.remove();
};
