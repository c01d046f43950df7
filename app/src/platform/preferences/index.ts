import AsyncStorage from '@react-native-async-storage/async-storage';

import { createKeyValuePreferences } from './key-value-preferences';
import type { Preferences } from './types';

// Android: AsyncStorage keeps its data in the app's private SQLite database.
export const preferences: Preferences = createKeyValuePreferences(AsyncStorage);
