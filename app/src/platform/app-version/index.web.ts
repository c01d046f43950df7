import Constants from 'expo-constants';

import type { InstalledVersion } from './types';

/** A web build has no package; its version is the one app.config gave the export. */
export const installedVersion: InstalledVersion = () => Constants.expoConfig?.version ?? '';
