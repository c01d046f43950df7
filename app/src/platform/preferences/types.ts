/**
 * The device's key/value preference store. Values keep their type: a number written with
 * `setNumber` reads back as a number. A stored value of another type, or one that cannot be
 * decoded, reads as null, so callers fall back to their default instead of failing.
 * Failures of the store itself (quota, I/O) reject.
 */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** Only finite numbers can be stored; any other value rejects without writing. */
  getNumber(key: string): Promise<number | null>;
  setNumber(key: string, value: number): Promise<void>;
  getBoolean(key: string): Promise<boolean | null>;
  setBoolean(key: string, value: boolean): Promise<void>;
  /** Removes the keys; keys that are not stored are ignored. */
  remove(keys: readonly string[]): Promise<void>;
  /** Every key currently stored. */
  getAllKeys(): Promise<readonly string[]>;
}
