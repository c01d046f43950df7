import { BackHandler } from 'react-native';

import type { ExitApp } from './types';

/** Finishes the Android activity, as the system back action does on the first screen. */
export const exitApp: ExitApp = () => BackHandler.exitApp();
