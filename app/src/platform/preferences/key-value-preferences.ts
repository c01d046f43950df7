import type { Preferences } from './types';

/** The part of an AsyncStorage-like text store that the preferences need. */
export interface TextKeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
}

// Every value is stored as its JSON text, so the type survives the round trip ("1.5" is a
// number, "\"1.5\"" a string) and a value of the wrong type is recognised on the way back.
function decode(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** Typed preferences over a store of texts (AsyncStorage on both platforms). */
export function createKeyValuePreferences(store: TextKeyValueStore): Preferences {
  async function read(key: string): Promise<unknown> {
    return decode(await store.getItem(key));
  }
  return {
    async getString(key) {
      const value = await read(key);
      return typeof value === 'string' ? value : null;
    },
    setString(key, value) {
      return store.setItem(key, JSON.stringify(value));
    },
    async getNumber(key) {
      const value = await read(key);
      return typeof value === 'number' && Number.isFinite(value) ? value : null;
    },
    async setNumber(key, value) {
      if (!Number.isFinite(value)) {
        throw new RangeError(`Preference ${key} must be a finite number, got ${value}`);
      }
      await store.setItem(key, JSON.stringify(value));
    },
    async getBoolean(key) {
      const value = await read(key);
      return typeof value === 'boolean' ? value : null;
    },
    setBoolean(key, value) {
      return store.setItem(key, JSON.stringify(value));
    },
    async remove(keys) {
      if (keys.length > 0) await store.multiRemove(keys);
    },
    getAllKeys() {
      return store.getAllKeys();
    },
  };
}
