import { FileStorage, checkedDataPath, checkedFileName } from './file-storage';

/** Where the browser build's data directory lives: one IndexedDB store, keyed by path. */
const DATABASE = 'quellor-files';
const STORE = 'data';
/** The URL of a file in that store. */
export const BROWSER_DATA_URL = 'indexeddb://quellor-files/data/';

/**
 * The browser build's data directory, in IndexedDB. Its cache directory lives
 * in memory for the page's life, each file as a blob: URL the page can hand
 * to the share sheet or offer as a download.
 */
export class BrowserFileStorage extends FileStorage {
  private database: Promise<IDBDatabase> | null = null;
  /** Cache file name to its blob and URL. */
  private readonly cacheFiles = new Map<string, { blob: Blob; url: string }>();

  constructor(private readonly factory: IDBFactory = globalThis.indexedDB) {
    super();
  }

  async writeDataFile(path: string, data: Uint8Array): Promise<string> {
    const key = checkedDataPath(path);
    // Stored as its own copy, so the caller's buffer can change afterwards.
    await this.run('readwrite', (store) => store.put(data.slice(), key));
    return BROWSER_DATA_URL + key;
  }

  async writeCacheTextFile(name: string, text: string): Promise<string> {
    const key = checkedFileName(name);
    // A Blob made from text holds it as UTF-8.
    const blob = new Blob([text], { type: 'text/plain;charset=utf-8' });
    const url = URL.createObjectURL(blob);
    const earlier = this.cacheFiles.get(key);
    this.cacheFiles.set(key, { blob, url });
    if (earlier) {
      URL.revokeObjectURL(earlier.url);
    }
    return url;
  }

  async readFile(url: string): Promise<Uint8Array> {
    const cached = [...this.cacheFiles.values()].find((file) => file.url === url);
    if (cached) {
      return new Uint8Array(await cached.blob.arrayBuffer());
    }
    if (!url.startsWith(BROWSER_DATA_URL)) {
      throw new Error('not a file of this storage');
    }
    const key = checkedDataPath(url.slice(BROWSER_DATA_URL.length));
    const value = await this.run<unknown>('readonly', (store) => store.get(key));
    if (!(value instanceof Uint8Array)) {
      throw new Error(`no file ${key}`);
    }
    return value;
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise((resolve, reject) => {
      const request = this.factory.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return this.database;
  }

  private async run<T>(
    mode: IDBTransactionMode,
    operation: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const database = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(STORE, mode);
      const request = operation(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(request.result as T);
      transaction.onerror = () => reject(transaction.error ?? request.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('file write aborted'));
    });
  }
}
