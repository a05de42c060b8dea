/*
 * Checks the phone and browser file storages and the path, name and base64 helpers beside them.
 * The phone storage runs against an in-memory port that records the options of a write and answers
 * reads from a map, so a test can compare what the plugin was asked with what comes back. The
 * browser tests use cache files, which live in memory, so they need no IndexedDB. The helpers are
 * called directly with accepted and refused input.
 */
import { Directory, Encoding, ReadFileOptions, WriteFileOptions } from '@capacitor/filesystem';
import { resolveObjectURL } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { BrowserFileStorage } from './browser-file-storage';
import { CapacitorFileStorage, FilesystemPort } from './capacitor-file-storage';
import { base64ToBytes, bytesToBase64, checkedDataPath, checkedFileName } from './file-storage';

/** The plugin's native side as a map of file URLs to base64 text. */
function fakeFilesystem() {
  const files = new Map<string, string>();
  const writes: WriteFileOptions[] = [];
  const port: FilesystemPort = {
    writeFile: async (options: WriteFileOptions) => {
      writes.push(options);
      // The directory is not part of this URL, so cache files get the same prefix as data files;
      // tests check the directory through `writes`.
      const uri = `file:///data/user/0/app/files/${options.path}`;
      files.set(uri, options.data as string);
      return { uri };
    },
    readFile: async (options: ReadFileOptions) => {
      const data = files.get(options.path);
      if (data === undefined) throw new Error('File does not exist.');
      return { data };
    },
  };
  return { port, files, writes };
}

describe('CapacitorFileStorage', () => {
  it('writes bytes into the data directory, creating folders, and reads them back by the answered URL', async () => {
    const { port, writes } = fakeFilesystem();
    const storage = new CapacitorFileStorage(port);
    const bytes = Uint8Array.from({ length: 256 * 3 }, (_, i) => i & 0xff);
    const url = await storage.writeDataFile('firmware/latest_firmware.zip', bytes);
    expect(url).toBe('file:///data/user/0/app/files/firmware/latest_firmware.zip');
    expect(writes[0]).toMatchObject({
      path: 'firmware/latest_firmware.zip',
      directory: Directory.Data,
      recursive: true,
    });
    // An encoding here would make the plugin write the base64 text itself instead of the bytes it
    // stands for.
    expect(writes[0].encoding).toBeUndefined();
    expect(await storage.readFile(url)).toEqual(bytes);
  });

  it('replaces an earlier file', async () => {
    const storage = new CapacitorFileStorage(fakeFilesystem().port);
    await storage.writeDataFile('firmware/latest_firmware.zip', Uint8Array.from([1, 2, 3]));
    const url = await storage.writeDataFile('firmware/latest_firmware.zip', Uint8Array.from([9]));
    expect(await storage.readFile(url)).toEqual(Uint8Array.from([9]));
  });

  it('writes a text file as UTF-8 directly into the cache directory', async () => {
    const { port, writes } = fakeFilesystem();
    const storage = new CapacitorFileStorage(port);
    const url = await storage.writeCacheTextFile('pH, river.csv', '\ufeffa,b');
    expect(url).toBe('file:///data/user/0/app/files/pH, river.csv');
    expect(writes).toEqual([
      {
        path: 'pH, river.csv',
        data: '\ufeffa,b',
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      },
    ]);
  });

  it('refuses a cache file name that would leave the cache directory', async () => {
    const { port, writes } = fakeFilesystem();
    await expect(
      new CapacitorFileStorage(port).writeCacheTextFile('../x.csv', 'text'),
    ).rejects.toThrow();
    // The name is checked while the options are being built, so the refusal comes before the
    // plugin is called at all.
    expect(writes).toEqual([]);
  });
});

describe('BrowserFileStorage cache files', () => {
  it('keeps a text file as UTF-8 behind a blob: URL and replaces an earlier one', async () => {
    const storage = new BrowserFileStorage();
    const first = await storage.writeCacheTextFile('export.csv', '\ufeffold');
    const second = await storage.writeCacheTextFile('export.csv', '\ufeffé🐟');
    expect(second).toMatch(/^blob:/);
    // The first three bytes are the byte order mark, the next two are é and the last four the
    // fish, so the mark survives as part of the text.
    expect([...(await storage.readFile(second))]).toEqual([
      0xef, 0xbb, 0xbf, 0xc3, 0xa9, 0xf0, 0x9f, 0x90, 0x9f,
    ]);
    // The replaced file's URL no longer holds anything.
    expect(resolveObjectURL(first)).toBeUndefined();
    // The old URL has left the map and lacks the data URL prefix, so the read fails before any
    // database is opened.
    await expect(storage.readFile(first)).rejects.toThrow();
  });
});

describe('file storage helpers', () => {
  it.each(['firmware/latest_firmware.zip', 'a.bin'])('takes the plain path %s', (path) => {
    expect(checkedDataPath(path)).toBe(path);
  });

  // A leading or doubled slash shows up as an empty part after the split, which is how
  // '/etc/passwd' and 'a//b' are caught.
  it.each(['', '/etc/passwd', '../x', 'firmware/../../x', 'a//b', './a', 'a\\b'])(
    'refuses the path %j',
    (path) => {
      expect(() => checkedDataPath(path)).toThrow();
    },
  );

  // Just the exact names '.' and '..' are refused, so '...csv' passes.
  it.each(['export.csv', 'pH, river.csv', '...csv', 'Vijver 🐟.csv'])(
    'takes the file name %j',
    (name) => {
      expect(checkedFileName(name)).toBe(name);
    },
  );

  it.each(['', '.', '..', 'a/b.csv', 'a\\b.csv', 'a\u0000b.csv'])(
    'refuses the file name %j',
    (name) => {
      expect(() => checkedFileName(name)).toThrow();
    },
  );

  it('round-trips every byte value through base64, also past one slice', () => {
    // The length of 65,553 makes slices of 32,768, 32,768 and 17 bytes; 31 is odd, so any 256
    // bytes in a row hold every value once.
    const bytes = Uint8Array.from({ length: 0x8000 * 2 + 17 }, (_, i) => (i * 31) & 0xff);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
    expect(bytesToBase64(Uint8Array.from([0, 255, 128]))).toBe('AP+A');
  });
});
