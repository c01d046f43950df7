import type { Preferences } from '../platform/preferences/types';
import type { SecureStore } from '../platform/secure-store/types';

/** The two platform stores behind `AuthStorage` and `SecureStorage`. */
export interface StoragePorts {
  preferences: Preferences;
  secureStore: SecureStore;
}

let installed: StoragePorts | undefined;

/**
 * Installs the stores once at start-up (`main.tsx` passes the platform's; tests pass
 * in-memory ones). Installing again replaces them.
 */
export function installStorage(ports: StoragePorts): void {
  installed = ports;
}

/** The installed stores; fails loudly when start-up forgot to install them. */
export function storagePorts(): StoragePorts {
  if (!installed) throw new Error('Storage used before installStorage() was called');
  return installed;
}

export const USERNAME_KEY = 'qn_username';
export const TOKEN_KEY = 'qn_app_token';
export const SECURE_MIGRATED_KEY = 'qn_secure_migrated';

/** The stored credentials; each is null when not stored. */
export interface StoredCredentials {
  username: string | null;
  token: string | null;
}

/**
 * The credentials in the encrypted store. Builds of the app before the encrypted store kept
 * them as plain preferences under the same names; the first read moves them over once.
 */
export class SecureStorage {
  private constructor() {}

  static async readCredentials(): Promise<StoredCredentials> {
    const { preferences, secureStore } = storagePorts();
    if ((await preferences.getBoolean(SECURE_MIGRATED_KEY)) !== true) {
      await SecureStorage._migrate();
    }
    const username = await secureStore.getItem(USERNAME_KEY);
    const token = await secureStore.getItem(TOKEN_KEY);
    return { username, token };
  }

  static async writeCredentials(username: string, token: string): Promise<void> {
    const { secureStore } = storagePorts();
    await secureStore.setItem(USERNAME_KEY, username);
    await secureStore.setItem(TOKEN_KEY, token);
  }

  static async clearCredentials(): Promise<void> {
    const { secureStore } = storagePorts();
    await secureStore.deleteItem(USERNAME_KEY);
    await secureStore.deleteItem(TOKEN_KEY);
  }

  /**
   * Moves plain legacy credentials into the encrypted store. Never fails: on any error the
   * flag stays unset and the move is tried again at the next read. A lone legacy user name
   * is not moved; it goes when credentials are next written or cleared.
   */
  static async _migrate(): Promise<void> {
    const { preferences, secureStore } = storagePorts();
    try {
      const username = await preferences.getString(USERNAME_KEY);
      const token = await preferences.getString(TOKEN_KEY);
      if (username !== null && token !== null) {
        await secureStore.setItem(USERNAME_KEY, username);
        await secureStore.setItem(TOKEN_KEY, token);
        await preferences.remove([USERNAME_KEY, TOKEN_KEY]);
      }
      await preferences.setBoolean(SECURE_MIGRATED_KEY, true);
    } catch {
      // Deliberately quiet: the plain keys stay where they were and the next read retries.
    }
  }
}
