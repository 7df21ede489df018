/*
 * Stores text values in the browser, one record per name, behind the same BlobStore interface as
 * the native build. Reads wait for a single request, while changes go through _change, which waits
 * for the whole transaction. Both first await the shared database promise from _open.
 */
import { MemoryBlobStore, type BlobStore } from './sealedData';

const DB_NAME = 'offline-data';
const DB_STORE = 'blobs';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * A successful request can still be undone if its transaction aborts, so writers wait for
 * completion, not for the request's own success.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/** Values in one IndexedDB object store; the database is opened on first use and kept open. */
export class IndexedDbBlobStore implements BlobStore {
  private _db: Promise<IDBDatabase> | null = null;

  constructor(private readonly _factory: IDBFactory = globalThis.indexedDB) {}

  async read(name: string): Promise<string | null> {
    const db = await this._open();
    const value: unknown = await request(
      db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(name),
    );
    // A missing name yields undefined, which becomes null here, as does a value that is not text.
    return typeof value === 'string' ? value : null;
  }

  async write(name: string, value: string): Promise<void> {
    await this._change((store) => store.put(value, name));
  }

  async delete(name: string): Promise<void> {
    await this._change((store) => store.delete(name));
  }

  async names(): Promise<string[]> {
    const db = await this._open();
    const keys = await request(
      db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).getAllKeys(),
    );
    return keys.filter((key): key is string => typeof key === 'string');
  }

  async deleteAll(): Promise<void> {
    await this._change((store) => store.clear());
  }

  private async _change(step: (store: IDBObjectStore) => void): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(DB_STORE, 'readwrite');
    // The step must issue its requests synchronously: a transaction with no pending request
    // commits by itself and then refuses further ones.
    step(tx.objectStore(DB_STORE));
    await done(tx);
  }

  private _open(): Promise<IDBDatabase> {
    if (!this._db) {
      const open = this._factory.open(DB_NAME, 1);
      // Runs when the database does not exist yet at version 1, the only moment an object store
      // can be created.
      open.onupgradeneeded = () => open.result.createObjectStore(DB_STORE);
      // The promise is stored before opening finishes, so concurrent callers share one connection.
      // A failed open clears it, letting the next call try again.
      this._db = request(open).catch((error: unknown) => {
        this._db = null;
        throw error;
      });
    }
    return this._db;
  }
}

/** The browser's blob store; in memory where IndexedDB is missing (some private modes). */
export function createBlobStore(): BlobStore {
  return typeof globalThis.indexedDB !== 'undefined'
    ? new IndexedDbBlobStore()
    : new MemoryBlobStore();
}
