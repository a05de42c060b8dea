import { strFromU8, unzipSync } from 'fflate';
import {
  FirmwareImageError,
  McubootHeader,
  parseMcubootHeader,
  versionText,
} from './mcuboot-image';

/**
 * A firmware package is a ZIP file holding "manifest.json" and the image it
 * names:
 *
 *   { "format-version": 1,
 *     "files": [{ "type": "application", "image_index": 0, "file": "app_update.bin", "size": 123456 }] }
 *
 * It is read in memory only: the entry the manifest names is looked up among
 * the entries, nothing is ever written under an entry's name, and only the
 * manifest and that one entry are inflated, each within a size cap.
 */

export const MANIFEST_NAME = 'manifest.json';
/** Largest package the app downloads or reads, in bytes. */
export const MAX_PACKAGE_BYTES = 4 * 1024 * 1024;
/** Largest image a package may hold, in bytes. */
export const MAX_IMAGE_BYTES = 4 * 1024 * 1024;
const MAX_MANIFEST_BYTES = 64 * 1024;

export type FirmwarePackageProblem =
  'tooLarge' | 'notZip' | 'noManifest' | 'badManifest' | 'noImage' | 'imageTooLarge' | 'badImage';

export class FirmwarePackageError extends Error {
  constructor(
    readonly problem: FirmwarePackageProblem,
    message: string,
  ) {
    super(message);
    this.name = 'FirmwarePackageError';
  }
}

export interface FirmwarePackage {
  /** The entry the manifest names. */
  imageName: string;
  image: Uint8Array;
  header: McubootHeader;
  /** The image's version as the transmitter will report it. */
  version: string;
}

interface ManifestFile {
  type?: unknown;
  file?: unknown;
  size?: unknown;
  image_index?: unknown;
}

/** The package's image with its header; fails with the first problem found. */
export function readFirmwarePackage(zip: Uint8Array): FirmwarePackage {
  if (zip.length > MAX_PACKAGE_BYTES) {
    throw new FirmwarePackageError('tooLarge', `package of ${zip.length} bytes is over the cap`);
  }
  const entries = new Map<string, { count: number; originalSize: number }>();
  const manifestBytes = unzip(zip, (name, originalSize) => {
    const seen = entries.get(name);
    entries.set(name, { count: (seen?.count ?? 0) + 1, originalSize });
    return name === MANIFEST_NAME && originalSize <= MAX_MANIFEST_BYTES;
  })[MANIFEST_NAME];
  if (!manifestBytes || entries.get(MANIFEST_NAME)!.count !== 1) {
    throw new FirmwarePackageError('noManifest', 'package has no single manifest within the cap');
  }
  const imageName = manifestImage(manifestBytes);
  const entry = entries.get(imageName);
  if (!entry || entry.count !== 1) {
    throw new FirmwarePackageError('noImage', 'package lacks the one image its manifest names');
  }
  if (entry.originalSize > MAX_IMAGE_BYTES) {
    throw new FirmwarePackageError('imageTooLarge', 'image is over the cap');
  }
  const image = unzip(zip, (name) => name === imageName)[imageName];
  if (!image || image.length !== entry.originalSize) {
    throw new FirmwarePackageError('noImage', 'image could not be inflated whole');
  }
  const declared = manifestFiles(manifestBytes).find((file) => file.file === imageName)?.size;
  if (declared !== undefined && Number(declared) !== image.length) {
    throw new FirmwarePackageError('badManifest', 'image size differs from the manifest');
  }
  let header: McubootHeader;
  try {
    header = parseMcubootHeader(image);
  } catch (error) {
    if (error instanceof FirmwareImageError) {
      throw new FirmwarePackageError('badImage', error.message);
    }
    throw error;
  }
  return { imageName, image, header, version: versionText(header.version) };
}

function unzip(
  zip: Uint8Array,
  wanted: (name: string, originalSize: number) => boolean,
): Record<string, Uint8Array> {
  try {
    return unzipSync(zip, { filter: (file) => wanted(file.name, file.originalSize) });
  } catch (error) {
    throw new FirmwarePackageError('notZip', `package is no ZIP file: ${(error as Error).message}`);
  }
}

function manifestFiles(bytes: Uint8Array): ManifestFile[] {
  let manifest: unknown;
  try {
    manifest = JSON.parse(strFromU8(bytes));
  } catch {
    throw new FirmwarePackageError('badManifest', 'manifest is no JSON');
  }
  const files = (manifest as { files?: unknown } | null)?.files;
  if (!Array.isArray(files)) {
    throw new FirmwarePackageError('badManifest', 'manifest lists no files');
  }
  return files.filter((file): file is ManifestFile => !!file && typeof file === 'object');
}

/** The name of the one application image for image slot 0. */
function manifestImage(bytes: Uint8Array): string {
  const images = manifestFiles(bytes).filter(
    (file) =>
      (file.type === undefined || file.type === 'application') &&
      (file.image_index === undefined || Number(file.image_index) === 0),
  );
  if (images.length !== 1 || typeof images[0].file !== 'string' || images[0].file === '') {
    throw new FirmwarePackageError('badManifest', 'manifest names no single application image');
  }
  return images[0].file;
}
