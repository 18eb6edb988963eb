/** Storage for secrets (session tokens, install seeds, chat keys). Values never touch localStorage. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const DB_NAME = 'qx_secure_store';
const STORE_VALUES = 'values';
const STORE_KEYS = 'keys';
const MASTER_KEY_ID = 'master_v1';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

interface PendingRead {
  key: string;
  resolve: (value: SealedValue | undefined) => void;
  reject: (error: unknown) => void;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexeddb request failed'));
  });
}

/**
 * A write settles once its transaction has committed, not when its request succeeded: a reload
 * right after a sign-in must find the stored session.
 */
function committed(store: string, db: IDBDatabase, write: (s: IDBObjectStore) => IDBRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    const req = write(tx.objectStore(store));
    req.onerror = () => reject(req.error ?? new Error('indexeddb request failed'));
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('indexeddb write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('indexeddb write aborted'));
  });
}

/**
 * Browser form: each value is sealed with AES-256-GCM under a key that WebCrypto created as
 * non-extractable, so script on the page can use it but never read its bytes; the key object
 * itself is kept in IndexedDB (structured clone keeps it non-extractable).
 */
class BrowserSecureStorage implements SecureStorage {
  private databasePromise: Promise<IDBDatabase> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;
  private storedKeyReading: Promise<CryptoKey | undefined> | null = null;
  private readBatch: PendingRead[] | null = null;

  private db(): Promise<IDBDatabase> {
    if (!this.databasePromise) {
      this.databasePromise = new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(DB_NAME, 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore(STORE_VALUES);
          open.result.createObjectStore(STORE_KEYS);
        };
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('indexeddb open failed'));
      });
      this.databasePromise.catch(() => {
        this.databasePromise = null;
      });
    }
    return this.databasePromise;
  }

  /** The key as stored when first asked for; none on a device that never stored a secret. */
  private storedKey(): Promise<CryptoKey | undefined> {
    if (!this.storedKeyReading) {
      const reading = this.db().then((db) =>
        request<CryptoKey | undefined>(db.transaction(STORE_KEYS).objectStore(STORE_KEYS).get(MASTER_KEY_ID)),
      );
      this.storedKeyReading = reading;
      reading.catch(() => {
        if (this.storedKeyReading === reading) this.storedKeyReading = null;
      });
    }
    return this.storedKeyReading;
  }

  /** Opens the store and reads its key now, creating nothing, so that the first read finds both. */
  prepare(): void {
    this.storedKey().catch(() => {});
  }

  private key(): Promise<CryptoKey> {
    if (!this.keyPromise) {
      this.keyPromise = (async () => {
        const db = await this.db();
        const existing = await this.storedKey();
        if (existing) return existing;
        const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        // `add` fails if another tab raced us; then read the winner's key.
        try {
          await committed(STORE_KEYS, db, (store) => store.add(created, MASTER_KEY_ID));
          return created;
        } catch {
          const winner = await request<CryptoKey | undefined>(
            db.transaction(STORE_KEYS).objectStore(STORE_KEYS).get(MASTER_KEY_ID),
          );
          if (!winner) throw new Error('secure storage key unavailable');
          return winner;
        }
      })();
      this.keyPromise.catch(() => {
        this.keyPromise = null;
      });
    }
    return this.keyPromise;
  }

  /**
   * The sealed value under `key`. Reads asked for in the same turn share one transaction, so that
   * the session restore's token reads come back together rather than a long task apart.
   */
  private readSealed(db: IDBDatabase, key: string): Promise<SealedValue | undefined> {
    return new Promise((resolve, reject) => {
      if (!this.readBatch) {
        const batch: PendingRead[] = [];
        this.readBatch = batch;
        queueMicrotask(() => {
          this.readBatch = null;
          try {
            const store = db.transaction(STORE_VALUES).objectStore(STORE_VALUES);
            for (const read of batch)
              request<SealedValue | undefined>(store.get(read.key)).then(read.resolve, read.reject);
          } catch (error) {
            for (const read of batch) read.reject(error);
          }
        });
      }
      this.readBatch.push({ key, resolve, reject });
    });
  }

  async read(key: string): Promise<string | null> {
    const db = await this.db();
    // The stored key is read beside the value, not after it: a read at start-up waits one turn less.
    this.prepare();
    const sealed = await this.readSealed(db, key);
    if (!sealed) return null;
    const master = await this.key();
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> },
        master,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key we no longer have: unreadable, so treat as absent.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const master = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      master,
      new TextEncoder().encode(value),
    );
    const db = await this.db();
    const sealed: SealedValue = { iv, data };
    await committed(STORE_VALUES, db, (store) => store.put(sealed, key));
  }

  async delete(key: string): Promise<void> {
    const db = await this.db();
    await committed(STORE_VALUES, db, (store) => store.delete(key));
  }
}

/** In-memory form for tests; `failReads`/`failWrites` imitate a locked keystore. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('secure storage read failed');
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('secure storage write failed');
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failWrites) throw new Error('secure storage write failed');
    this.values.delete(key);
  }
}

let sharedSecureStorage: SecureStorage | null = null;

export function defaultSecureStorage(): SecureStorage {
  if (!sharedSecureStorage) {
    sharedSecureStorage =
      typeof globalThis.indexedDB === 'undefined' ? new MemorySecureStorage() : new BrowserSecureStorage();
  }
  return sharedSecureStorage;
}

/**
 * Opens the browser's store and reads its key at once (the entry's first step), so that the
 * session restore's reads do not wait behind the first frame's work for them.
 */
export function prepareDefaultSecureStorage(): void {
  const storage = defaultSecureStorage();
  if (storage instanceof BrowserSecureStorage) storage.prepare();
}
