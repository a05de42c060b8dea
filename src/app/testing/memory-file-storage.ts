import {
  FileStorage,
  checkedDataPath,
  checkedFileName,
} from '@app/platform/file-storage/file-storage';

const MEMORY_DATA_URL = 'memory://data/';
const MEMORY_CACHE_URL = 'memory://cache/';

/** The data and cache directories in memory, for tests: what was written, by path. */
export class MemoryFileStorage extends FileStorage {
  readonly files = new Map<string, Uint8Array>();
  /** Cache file name to its bytes, as UTF-8 writes them. */
  readonly cacheFiles = new Map<string, Uint8Array>();
  /** Makes the next writes fail, as a full disk does. */
  failWrites = false;

  async writeDataFile(path: string, data: Uint8Array): Promise<string> {
    if (this.failWrites) {
      throw new Error('disk full');
    }
    const key = checkedDataPath(path);
    this.files.set(key, data.slice());
    return MEMORY_DATA_URL + key;
  }

  async writeCacheTextFile(name: string, text: string): Promise<string> {
    if (this.failWrites) {
      throw new Error('disk full');
    }
    const key = checkedFileName(name);
    this.cacheFiles.set(key, new TextEncoder().encode(text));
    return MEMORY_CACHE_URL + encodeURIComponent(key);
  }

  async readFile(url: string): Promise<Uint8Array> {
    const file = url.startsWith(MEMORY_DATA_URL)
      ? this.files.get(url.slice(MEMORY_DATA_URL.length))
      : url.startsWith(MEMORY_CACHE_URL)
        ? this.cacheFiles.get(decodeURIComponent(url.slice(MEMORY_CACHE_URL.length)))
        : undefined;
    if (!file) {
      throw new Error(`no file at ${url}`);
    }
    return file.slice();
  }
}
