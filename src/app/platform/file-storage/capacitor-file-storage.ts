import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import {
  FileStorage,
  base64ToBytes,
  bytesToBase64,
  checkedDataPath,
  checkedFileName,
} from './file-storage';

/** The calls of the file system plugin this storage makes. */
export type FilesystemPort = Pick<typeof Filesystem, 'writeFile' | 'readFile'>;

/** Files in the app's data and cache directories on a phone, through the file system plugin. */
export class CapacitorFileStorage extends FileStorage {
  constructor(private readonly filesystem: FilesystemPort = Filesystem) {
    super();
  }

  async writeDataFile(path: string, data: Uint8Array): Promise<string> {
    // Without an encoding the plugin takes the data as base64 and writes the bytes.
    const { uri } = await this.filesystem.writeFile({
      path: checkedDataPath(path),
      data: bytesToBase64(data),
      directory: Directory.Data,
      recursive: true,
    });
    return uri;
  }

  async readFile(url: string): Promise<Uint8Array> {
    // A full file URL needs no directory; the plugin answers the bytes as base64.
    const { data } = await this.filesystem.readFile({ path: url });
    if (typeof data !== 'string') {
      return new Uint8Array(await data.arrayBuffer());
    }
    return base64ToBytes(data);
  }

  async writeCacheTextFile(name: string, text: string): Promise<string> {
    const { uri } = await this.filesystem.writeFile({
      path: checkedFileName(name),
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    return uri;
  }
}
