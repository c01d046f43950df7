import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';

import { MemoryLocalStorage } from '../../test-support/memory-local-storage';
import { createWebCryptoSecureStore, type WebCryptoEnv } from './web-crypto-secure-store';

const TOKEN = 'tok_9f8e7d6c5b4a';

function page(overrides: Partial<WebCryptoEnv> = {}) {
  const env: WebCryptoEnv = {
    indexedDB: new IDBFactory(),
    localStorage: new MemoryLocalStorage(),
    crypto: webcrypto as unknown as Crypto,
    ...overrides,
  };
  return { env, store: createWebCryptoSecureStore(() => env) };
}

function storedTexts(env: WebCryptoEnv): string[] {
  return [...(env.localStorage as MemoryLocalStorage).items.values()];
}

async function storedKey(indexedDB: IDBFactory): Promise<unknown> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('moravox-secure-store');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const value = await new Promise((resolve, reject) => {
    const request = db.transaction('keys').objectStore('keys').get('aes-gcm-256');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  db.close();
  return value;
}

describe('web encrypted store', () => {
  it('round-trips values and never puts the plain token in localStorage', async () => {
    const { env, store } = page();
    await store.setItem('qn_username', 'minh');
    await store.setItem('qn_app_token', TOKEN);

    expect(await store.getItem('qn_app_token')).toBe(TOKEN);
    expect(await store.getItem('qn_username')).toBe('minh');
    const texts = storedTexts(env);
    expect(texts).toHaveLength(2);
    for (const text of texts) {
      expect(text).not.toContain(TOKEN);
      expect(Buffer.from(text, 'base64').toString('latin1')).not.toContain(TOKEN);
    }
    // Keys are namespaced away from the plain preferences that share localStorage.
    expect(env.localStorage.getItem('qn_app_token')).toBeNull();
  });

  it('uses a fresh IV for every write', async () => {
    const { env, store } = page();
    await store.setItem('qn_app_token', TOKEN);
    const first = storedTexts(env)[0];
    await store.setItem('qn_app_token', TOKEN);
    const second = storedTexts(env)[0];
    expect(second).not.toBe(first);
    expect(Buffer.from(first!, 'base64').subarray(0, 12)).not.toEqual(
      Buffer.from(second!, 'base64').subarray(0, 12),
    );
  });

  it('keeps a non-extractable key in IndexedDB that a later page load reuses', async () => {
    const { env, store } = page();
    await store.setItem('qn_app_token', TOKEN);

    const key = (await storedKey(env.indexedDB)) as CryptoKey;
    expect(key).toMatchObject({ type: 'secret', extractable: false });
    await expect(webcrypto.subtle.exportKey('raw', key as webcrypto.CryptoKey)).rejects.toThrow();

    const reloaded = createWebCryptoSecureStore(() => env);
    expect(await reloaded.getItem('qn_app_token')).toBe(TOKEN);
  });

  it('cannot read old ciphertext once its key is gone, keeps it, and a new write replaces it', async () => {
    const { env, store } = page();
    await store.setItem('qn_app_token', TOKEN);
    const old = storedTexts(env)[0];

    // Site data partly cleared: IndexedDB is new, localStorage still holds the item.
    const cleared = { ...env, indexedDB: new IDBFactory() };
    const afterClear = createWebCryptoSecureStore(() => cleared);
    await expect(afterClear.getItem('qn_app_token')).rejects.toThrow(/cannot be read/);
    expect(storedTexts(env)).toEqual([old]);

    await afterClear.setItem('qn_app_token', 'tok-new');
    expect(await afterClear.getItem('qn_app_token')).toBe('tok-new');
  });

  it.each([
    { name: 'a changed byte', alter: (t: string) => flipLastByte(t) },
    { name: 'text that is not base64', alter: () => '%%%' },
    { name: 'a too short item', alter: () => 'AAAA' },
  ])('refuses to read an item with $name and leaves it in place', async ({ alter }) => {
    const { env, store } = page();
    await store.setItem('qn_app_token', TOKEN);
    const altered = alter(env.localStorage.getItem('moravox.secure.qn_app_token')!);
    env.localStorage.setItem('moravox.secure.qn_app_token', altered);

    await expect(store.getItem('qn_app_token')).rejects.toThrow(/cannot be read/);
    expect(env.localStorage.getItem('moravox.secure.qn_app_token')).toBe(altered);
  });

  it('binds each item to its name, so items cannot be swapped', async () => {
    const { env, store } = page();
    await store.setItem('qn_username', 'minh');
    await store.setItem('qn_app_token', TOKEN);
    env.localStorage.setItem(
      'moravox.secure.qn_username',
      env.localStorage.getItem('moravox.secure.qn_app_token')!,
    );
    await expect(store.getItem('qn_username')).rejects.toThrow(/cannot be read/);
  });

  it('reads absent items as null and deletes items', async () => {
    const { store } = page();
    expect(await store.getItem('qn_app_token')).toBeNull();
    await store.setItem('qn_app_token', TOKEN);
    await store.deleteItem('qn_app_token');
    await store.deleteItem('qn_app_token');
    expect(await store.getItem('qn_app_token')).toBeNull();
  });

  it('refuses to store anything on a page without WebCrypto, yet reads nothing and deletes', async () => {
    const { env, store } = page({ crypto: {} as Crypto });
    await expect(store.setItem('qn_app_token', TOKEN)).rejects.toThrow(/secure page/);
    expect(storedTexts(env)).toEqual([]);
    // Signing out must not fail there: nothing is stored, and deleting needs no key.
    await expect(store.getItem('qn_app_token')).resolves.toBeNull();
    env.localStorage.setItem('moravox.secure.qn_app_token', 'left by a secure visit');
    await expect(store.deleteItem('qn_app_token')).resolves.toBeUndefined();
    expect(storedTexts(env)).toEqual([]);
  });
});

function flipLastByte(text: string): string {
  const bytes = Buffer.from(text, 'base64');
  bytes[bytes.length - 1] = bytes[bytes.length - 1]! ^ 0x01;
  return bytes.toString('base64');
}
