import type { Preferences } from '../platform/preferences/types';

export type StoredPreference = string | number | boolean;
export type PreferenceOperation = 'get' | 'set' | 'remove' | 'keys';
/** Return an error to make that call fail (nothing is read or written), or null to let it run. */
export type PreferenceFault = (operation: PreferenceOperation, key: string) => Error | null;

/**
 * In-memory preferences with the port's typing rules: a value of another type reads as null.
 * Seed it with fixtures (wrong types included) and make chosen calls fail with `failWhen`.
 */
export class MemoryPreferences implements Preferences {
  readonly values: Map<string, StoredPreference>;
  private fault: PreferenceFault | null = null;

  constructor(seed: Record<string, StoredPreference> = {}) {
    this.values = new Map(Object.entries(seed));
  }

  failWhen(fault: PreferenceFault | null): void {
    this.fault = fault;
  }

  /** The stored values as a plain object, for assertions. */
  snapshot(): Record<string, StoredPreference> {
    return Object.fromEntries(this.values);
  }

  private check(operation: PreferenceOperation, key: string): void {
    const error = this.fault?.(operation, key);
    if (error) throw error;
  }

  private async read(key: string): Promise<StoredPreference | undefined> {
    this.check('get', key);
    return this.values.get(key);
  }

  private async write(key: string, value: StoredPreference): Promise<void> {
    this.check('set', key);
    this.values.set(key, value);
  }

  async getString(key: string) {
    const value = await this.read(key);
    return typeof value === 'string' ? value : null;
  }
  setString(key: string, value: string) {
    return this.write(key, value);
  }
  async getNumber(key: string) {
    const value = await this.read(key);
    return typeof value === 'number' && Number.isFinite(value) ? value : null;
  }
  async setNumber(key: string, value: number) {
    if (!Number.isFinite(value)) throw new RangeError(`Preference ${key} must be finite`);
    return this.write(key, value);
  }
  async getBoolean(key: string) {
    const value = await this.read(key);
    return typeof value === 'boolean' ? value : null;
  }
  setBoolean(key: string, value: boolean) {
    return this.write(key, value);
  }
  async remove(keys: readonly string[]) {
    for (const key of keys) this.check('remove', key);
    for (const key of keys) this.values.delete(key);
  }
  async getAllKeys() {
    this.check('keys', '');
    return [...this.values.keys()];
  }
}
