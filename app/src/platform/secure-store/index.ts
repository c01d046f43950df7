import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './types';

// Android: expo-secure-store keeps each value in its own SharedPreferences file, encrypted
// with AES-256/GCM/NoPadding under a key held by the Android Keystore (one random IV per
// write). Items written on API 22 and older used RSA/PKCS#1 to wrap a per-item AES key;
// the library still reads those. The Keystore key never leaves secure hardware where the
// device has it.
//
// Exception to the port's "not wiped" rule that the library imposes: an item whose
// authentication tag no longer verifies (the Keystore key was replaced, as after a reinstall
// restored from backup) is deleted by the library and reads as null.
export const secureStore: SecureStore = {
  getItem(key) {
    return ExpoSecureStore.getItemAsync(key);
  },
  setItem(key, value) {
    return ExpoSecureStore.setItemAsync(key, value);
  },
  deleteItem(key) {
    return ExpoSecureStore.deleteItemAsync(key);
  },
};
