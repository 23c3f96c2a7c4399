/**
 * Protected store for credentials. Values are encrypted at rest (AES-GCM) with a non-extractable
 * Web Crypto key kept in IndexedDB; the decrypted values are read once at start into memory so
 * reads stay synchronous. Nothing is ever written to web storage in the clear.
 */
export interface SecureStore {
  /** Loads every stored value into memory; call once before the first screen. */
  init(): Promise<void>;
  get(key: string): string;
  /** Memory is updated at once; the returned promise settles when the value is persisted. */
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const DB_NAME = 'lumora-secure';
const STORE = 'vault';
const KEY_ID = 'master-key';

function idb<T>(run: (store: IDBObjectStore) => IDBRequest<T>, mode: IDBTransactionMode = 'readonly'): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(STORE, mode);
      const req = run(tx.objectStore(STORE));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
      tx.oncomplete = () => db.close();
      tx.onabort = () => {
        db.close();
        reject(tx.error);
      };
    };
  });
}

async function masterKey(): Promise<CryptoKey> {
  const existing = await idb<CryptoKey | undefined>((s) => s.get(KEY_ID));
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  try {
    // add, not put: a second window creating its key at the same moment must not replace ours
    await idb((s) => s.add(key, KEY_ID), 'readwrite');
    return key;
  } catch {
    const winner = await idb<CryptoKey | undefined>((s) => s.get(KEY_ID));
    if (!winner) throw new Error('no key');
    return winner;
  }
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export function createWebSecureStore(): SecureStore {
  const memory = new Map<string, string>();
  let keyPromise: Promise<CryptoKey> | null = null;
  const key = () => (keyPromise ??= masterKey());
  // Writes are chained so a remove after a set can never be overtaken.
  let queue: Promise<void> = Promise.resolve();
  const enqueue = (job: () => Promise<void>) => (queue = queue.then(job, job));

  return {
    async init() {
      try {
        const k = await key();
        const names = await idb<IDBValidKey[]>((s) => s.getAllKeys());
        for (const name of names) {
          if (name === KEY_ID || typeof name !== 'string') continue;
          const sealed = await idb<Sealed | undefined>((s) => s.get(name));
          if (!sealed) continue;
          try {
            const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, k, sealed.data);
            memory.set(name, new TextDecoder().decode(plain));
          } catch {
            // unreadable entry (key lost): drop it
            await idb((s) => s.delete(name), 'readwrite');
          }
        }
      } catch {
        // no IndexedDB (private mode): the session lasts for this run only
      }
    },
    get(name) {
      return memory.get(name) ?? '';
    },
    set(name, value) {
      memory.set(name, value);
      return enqueue(async () => {
        const k = await key();
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(value));
        await idb((s) => s.put({ iv, data } satisfies Sealed, name), 'readwrite');
      });
    },
    remove(name) {
      memory.delete(name);
      return enqueue(async () => {
        await idb((s) => s.delete(name), 'readwrite');
      });
    },
  };
}

export function createMemorySecureStore(initial: Record<string, string> = {}): SecureStore {
  const memory = new Map(Object.entries(initial));
  return {
    async init() {},
    get: (k) => memory.get(k) ?? '',
    async set(k, v) {
      memory.set(k, v);
    },
    async remove(k) {
      memory.delete(k);
    },
  };
}
