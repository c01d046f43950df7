import { addNetworkStateListener, getNetworkStateAsync, NetworkStateType } from 'expo-network';

import type { IsSavingData, SubscribeNetworkBack } from './types';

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

/** Only Wi-Fi and Ethernet count as unmetered; a reading that fails counts as metered. */
export const isSavingData: IsSavingData = async () => {
  const state = await getNetworkStateAsync().catch(() => null);
  return state?.type !== NetworkStateType.WIFI && state?.type !== NetworkStateType.ETHERNET;
};
