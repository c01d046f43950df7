import AsyncStorage from '@react-native-async-storage/async-storage';

import { createKeyValuePreferences } from './key-value-preferences';
import type { Preferences } from './types';

// One implementation serves both platforms: on Android AsyncStorage keeps its data in the
// app's private database, on the web its web build writes to the page origin's localStorage.
export const preferences: Preferences = createKeyValuePreferences(AsyncStorage);
