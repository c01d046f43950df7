import * as Linking from 'expo-linking';

import type { LaunchExternalUrl } from './types';

/**
 * Android hands every URL to the system as a VIEW intent, so it always opens in the app that
 * owns the scheme or host. openURL rejects when no activity takes the intent. canOpenURL is
 * not asked first: without a `<queries>` entry per scheme it answers false on Android 11+
 * even when the app is installed.
 */
export const launchExternalUrl: LaunchExternalUrl = async (url) => {
  try {
    return await Linking.openURL(url);
  } catch {
    return false;
  }
};
