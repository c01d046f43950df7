import type { SecureStore } from '../platform/secure-store/types';

export type SecureOperation = 'get' | 'set' | 'delete';
/** Return an error to make that call fail (nothing is read or written), or null to let it run. */
export type SecureFault = (operation: SecureOperation, key: string) => Error | null;

/** In-memory encrypted store for tests; chosen calls can be made to fail with `failWhen`. */
export class MemorySecureStore implements SecureStore {
  readonly values: Map<string, string>;
  private fault: SecureFault | null = null;

  constructor(seed: Record<string, string> = {}) {
    this.values = new Map(Object.entries(seed));
  }

  failWhen(fault: SecureFault | null): void {
    this.fault = fault;
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  private check(operation: SecureOperation, key: string): void {
    const error = this.fault?.(operation, key);
    if (error) throw error;
  }

  async getItem(key: string) {
    this.check('get', key);
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.check('set', key);
    this.values.set(key, value);
  }
  async deleteItem(key: string) {
    this.check('delete', key);
    this.values.delete(key);
  }
}
