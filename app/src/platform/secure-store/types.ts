/**
 * The platform's encrypted store for small secrets (the sign-in credentials). Values are
 * encrypted at rest; nothing readable in plain text leaves this port.
 *
 * A value that is stored but cannot be decrypted makes `getItem` reject; it is not wiped,
 * so a passing fault cannot erase credentials. `setItem` replaces it.
 */
export interface SecureStore {
  /** The value, or null when none is stored under the key. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removes the value; a key that is not stored is ignored. */
  deleteItem(key: string): Promise<void>;
}
