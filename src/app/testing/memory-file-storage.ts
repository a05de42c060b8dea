import { FileStorage, checkedDataPath } from '../platform/file-storage/file-storage';

const MEMORY_DATA_URL = 'memory://data/';

/** The data directory in memory, for tests: what was written, by path. */
export class MemoryFileStorage extends FileStorage {
  readonly files = new Map<string, Uint8Array>();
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

  async readFile(url: string): Promise<Uint8Array> {
    const file = url.startsWith(MEMORY_DATA_URL)
      ? this.files.get(url.slice(MEMORY_DATA_URL.length))
      : undefined;
    if (!file) {
      throw new Error(`no file at ${url}`);
    }
    return file.slice();
  }
}
