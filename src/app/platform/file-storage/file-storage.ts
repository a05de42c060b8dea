/**
 * Files of the app's own: data written into the app's data directory and
 * read back by the URL the write answered, and text files in its cache
 * directory for handing to other apps.
 */
export abstract class FileStorage {
  /**
   * Writes `data` to `path` (relative, "/"-separated) in the data directory,
   * creating folders and replacing an earlier file; answers the file's URL.
   */
  abstract writeDataFile(path: string, data: Uint8Array): Promise<string>;
  /** The bytes of a file written here, by its URL. */
  abstract readFile(url: string): Promise<Uint8Array>;
  /**
   * Writes `text` as UTF-8 to the file `name` directly in the cache
   * directory, replacing an earlier one; answers the file's URL.
   */
  abstract writeCacheTextFile(name: string, text: string): Promise<string>;
}

/** A file name directly in a directory: one plain segment, so no write lands elsewhere. */
export function checkedFileName(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`not a plain file name: ${JSON.stringify(name)}`);
  }
  return name;
}

/** A path below the data directory: plain names only, so no write lands outside it. */
export function checkedDataPath(path: string): string {
  const parts = path.split('/');
  if (
    path === '' ||
    parts.some((part) => part === '' || part === '.' || part === '..' || part.includes('\\'))
  ) {
    throw new Error(`not a plain relative path: ${JSON.stringify(path)}`);
  }
  return parts.join('/');
}

/** Bytes as base64 text, in slices so a large file does not overflow the argument list. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let offset = 0; offset < bytes.length; offset += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(offset, offset + 0x8000));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) {
    bytes[i] = binary.charCodeAt(i);
  }
  return bytes;
}
