import type { SecureStore } from './types';
import { createWebCryptoSecureStore } from './web-crypto-secure-store';

// The page's own globals, looked up at first use so that merely loading the module never
// touches them.
export const secureStore: SecureStore = createWebCryptoSecureStore(() => ({
  indexedDB: globalThis.indexedDB,
  localStorage: globalThis.localStorage,
  crypto: globalThis.crypto,
}));
