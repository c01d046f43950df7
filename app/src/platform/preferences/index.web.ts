import AsyncStorage from '@react-native-async-storage/async-storage';

import { createKeyValuePreferences } from './key-value-preferences';
import type { Preferences } from './types';

// Web: AsyncStorage's web build writes straight to the page origin's localStorage.
export const preferences: Preferences = createKeyValuePreferences(AsyncStorage);
