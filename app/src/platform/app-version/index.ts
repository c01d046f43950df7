import * as Application from 'expo-application';

import type { InstalledVersion } from './types';

/** The versionName of the installed package. */
export const installedVersion: InstalledVersion = () => Application.nativeApplicationVersion ?? '';
