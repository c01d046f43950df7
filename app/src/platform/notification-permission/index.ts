import { PermissionsAndroid, Platform } from 'react-native';

import type { RequestNotificationPermission } from './types';

// Android 13 (API 33) made posting notifications a runtime permission; before it, the
// permission is granted at install.
export const requestNotificationPermission: RequestNotificationPermission = async () => {
  if (typeof Platform.Version === 'number' && Platform.Version < 33) return true;
  const result = await PermissionsAndroid.request(
    PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
  );
  return result === PermissionsAndroid.RESULTS.GRANTED;
};
