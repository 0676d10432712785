import { Capacitor, registerPlugin } from "@capacitor/core";

// The protected store for secrets kept on the device (the login record with its ticket, the
// remembered password). On a phone the OS keystore behind a native plugin; in a browser each value is
// sealed with AES-GCM under a non-extractable WebCrypto key that lives in IndexedDB, and only the
// sealed bytes are kept. Nothing here ever touches localStorage.

export interface ProtectedStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

interface NativeSecureStore {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

const DB_NAME = "quillmar-protected";
const KEYS = "keys";
const VALUES = "values";
const MASTER = "master";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Runs one write and resolves once its transaction has committed, so a reload cannot lose it. */
function committed(store: IDBObjectStore, write: (s: IDBObjectStore) => IDBRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = store.transaction;
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error("transaction aborted"));
    tx.onerror = () => reject(tx.error);
    write(store);
  });
}

export class WebProtectedStore implements ProtectedStore {
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  constructor(private readonly dbName = DB_NAME) {}

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(this.dbName, 1);
        req.onupgradeneeded = () => {
          req.result.createObjectStore(KEYS);
          req.result.createObjectStore(VALUES);
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      this.db = opening;
      // A failed opening is not kept: the next use tries again.
      opening.catch(() => {
        if (this.db === opening) this.db = undefined;
      });
    }
    return this.db;
  }

  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    const db = await this.open();
    return db.transaction(name, mode).objectStore(name);
  }

  private masterKey(): Promise<CryptoKey> {
    if (!this.key) {
      const making = this.getOrCreateMasterKey();
      this.key = making;
      // A key that could not be read or kept is not remembered: a later use reads it again.
      making.catch(() => {
        if (this.key === making) this.key = undefined;
      });
    }
    return this.key;
  }

  /**
   * Reads the master key, or keeps a new one when there is none, in one read-write transaction:
   * such transactions over the same store run one after the other, so two tabs opened on a first
   * start end with the same key (the second finds the first one's) and no value is sealed under a
   * key that is then replaced.
   */
  private async getOrCreateMasterKey(): Promise<CryptoKey> {
    // Made beforehand: a transaction ends when it waits on anything but its own requests.
    const candidate = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    const keys = await this.store(KEYS, "readwrite");
    return new Promise<CryptoKey>((resolve, reject) => {
      const tx = keys.transaction;
      let key: CryptoKey | undefined;
      tx.oncomplete = () => (key ? resolve(key) : reject(new Error("no master key")));
      tx.onabort = () => reject(tx.error ?? new Error("transaction aborted"));
      tx.onerror = () => reject(tx.error);
      const found = keys.get(MASTER);
      found.onsuccess = () => {
        const existing = found.result as CryptoKey | undefined;
        if (existing) {
          key = existing;
          return;
        }
        key = candidate;
        keys.add(candidate, MASTER);
      };
    });
  }

  async get(key: string): Promise<string | null> {
    const sealed = (await request((await this.store(VALUES, "readonly")).get(key))) as
      | { iv: Uint8Array; data: ArrayBuffer }
      | undefined;
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv as Uint8Array<ArrayBuffer> },
        await this.masterKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A value sealed under a key that is gone cannot be read back; treat it as absent.
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    await committed(await this.store(VALUES, "readwrite"), (s) => s.put({ iv, data }, key));
  }

  async remove(key: string): Promise<void> {
    await committed(await this.store(VALUES, "readwrite"), (s) => s.delete(key));
  }
}

class NativeProtectedStore implements ProtectedStore {
  private readonly plugin = registerPlugin<NativeSecureStore>("QuillmarSecureStore");
  async get(key: string) {
    return (await this.plugin.get({ key })).value;
  }
  async set(key: string, value: string) {
    await this.plugin.set({ key, value });
  }
  async remove(key: string) {
    await this.plugin.remove({ key });
  }
}

let instance: ProtectedStore | undefined;

export function protectedStore(): ProtectedStore {
  instance ??= Capacitor.isNativePlatform() ? new NativeProtectedStore() : new WebProtectedStore();
  return instance;
}
