import type { SecureStore } from './types';

/** What the web store runs on; the page's globals in the app, fakes or Node's in tests. */
export interface WebCryptoEnv {
  indexedDB: IDBFactory;
  localStorage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  crypto: Pick<Crypto, 'subtle' | 'getRandomValues'>;
}

const DB_NAME = 'moravox-secure-store';
const DB_VERSION = 1;
const KEY_TABLE = 'keys';
const KEY_ID = 'aes-gcm-256';
const IV_BYTES = 12;
const TAG_BYTES = 16;
// The preferences live in the same localStorage under their bare names ("qn_app_token" is
// also a legacy preference key), so the encrypted items carry a prefix of their own.
export const ITEM_PREFIX = 'moravox.secure.';

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder('utf-8', { fatal: true });

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function isAesGcmKey(value: unknown): value is CryptoKey {
  if (typeof value !== 'object' || value === null) return false;
  const key = value as Partial<CryptoKey>;
  return key.type === 'secret' && key.algorithm?.name === 'AES-GCM';
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(indexedDB: IDBFactory): Promise<IDBDatabase> {
  const request = indexedDB.open(DB_NAME, DB_VERSION);
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(KEY_TABLE)) {
      request.result.createObjectStore(KEY_TABLE);
    }
  };
  return settle(request);
}

async function readKey(db: IDBDatabase): Promise<CryptoKey | null> {
  const stored: unknown = await settle(
    db.transaction(KEY_TABLE, 'readonly').objectStore(KEY_TABLE).get(KEY_ID),
  );
  return isAesGcmKey(stored) ? stored : null;
}

/**
 * Stores `fresh` unless a usable key is already there (another tab may have created one since
 * we looked); resolves with the key that is stored once the transaction has committed.
 */
function storeKeyIfAbsent(db: IDBDatabase, fresh: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(KEY_TABLE, 'readwrite');
    const table = tx.objectStore(KEY_TABLE);
    let chosen = fresh;
    const lookup = table.get(KEY_ID);
    lookup.onsuccess = () => {
      const existing: unknown = lookup.result;
      if (isAesGcmKey(existing)) chosen = existing;
      else table.put(fresh, KEY_ID);
    };
    tx.oncomplete = () => resolve(chosen);
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * The web's encrypted store: AES-GCM (256-bit key, random 12-byte IV per write, the item's
 * name bound as additional data) under a key created non-extractable and kept as a CryptoKey
 * object in IndexedDB, so script on the page can use it but never read its bytes. Only
 * base64(iv || ciphertext) reaches localStorage.
 *
 * Ciphertext is tied to its key: if the key is lost (site data partly cleared), the old items
 * cannot be read and `getItem` rejects; they stay until overwritten or deleted.
 */
export function createWebCryptoSecureStore(resolveEnv: () => WebCryptoEnv): SecureStore {
  let cachedKey: CryptoKey | undefined;

  /** The page's stores and crypto, for anything that encrypts or decrypts. */
  function env(): WebCryptoEnv {
    const found = resolveEnv();
    if (!found.crypto?.subtle) {
      // Browsers only offer WebCrypto on secure pages (https or localhost); storing the token
      // unencrypted instead is not an option.
      throw new Error('Encrypted storage needs a secure page (https or localhost)');
    }
    if (!found.indexedDB)
      throw new Error('Encrypted storage needs IndexedDB, which is unavailable');
    return found;
  }

  async function key(current: WebCryptoEnv, create: boolean): Promise<CryptoKey | null> {
    if (cachedKey) return cachedKey;
    const db = await openDatabase(current.indexedDB);
    try {
      let found = await readKey(db);
      if (!found && create) {
        const fresh = await current.crypto.subtle.generateKey(
          { name: 'AES-GCM', length: 256 },
          false,
          ['encrypt', 'decrypt'],
        );
        found = await storeKeyIfAbsent(db, fresh);
      }
      if (found) cachedKey = found;
      return found;
    } finally {
      db.close();
    }
  }

  function unreadable(name: string, why: string): Error {
    return new Error(`Encrypted item ${name} cannot be read: ${why}`);
  }

  return {
    async getItem(name) {
      const stored = resolveEnv().localStorage.getItem(ITEM_PREFIX + name);
      if (stored === null) return null;
      const current = env();
      let bytes: Uint8Array<ArrayBuffer>;
      try {
        bytes = fromBase64(stored);
      } catch {
        throw unreadable(name, 'not base64');
      }
      if (bytes.length < IV_BYTES + TAG_BYTES) throw unreadable(name, 'too short');
      const aesKey = await key(current, false);
      if (!aesKey) throw unreadable(name, 'its key is gone');
      let plain: ArrayBuffer;
      try {
        plain = await current.crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES), additionalData: utf8.encode(name) },
          aesKey,
          bytes.subarray(IV_BYTES),
        );
      } catch {
        throw unreadable(name, 'it does not decrypt under the stored key');
      }
      try {
        return fromUtf8.decode(plain);
      } catch {
        throw unreadable(name, 'not UTF-8');
      }
    },

    async setItem(name, value) {
      const current = env();
      const aesKey = await key(current, true);
      if (!aesKey) throw new Error('Encrypted storage has no key');
      const iv = current.crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const sealed = new Uint8Array(
        await current.crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: utf8.encode(name) },
          aesKey,
          utf8.encode(value),
        ),
      );
      const joined = new Uint8Array(IV_BYTES + sealed.length);
      joined.set(iv, 0);
      joined.set(sealed, IV_BYTES);
      current.localStorage.setItem(ITEM_PREFIX + name, toBase64(joined));
    },

    // Needs no crypto: signing out works on any page, also one that could never store.
    async deleteItem(name) {
      resolveEnv().localStorage.removeItem(ITEM_PREFIX + name);
    },
  };
}
