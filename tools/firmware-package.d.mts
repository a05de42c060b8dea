export const IMAGE_MAGIC: number;
/** The image's name in a package and its manifest. */
export const IMAGE_NAME: string;

export function parseVersion(text: string): {
  major: number;
  minor: number;
  revision: number;
  build: number;
};

/** A generated image in the boot loader's format for `version`, with a body of `size` bytes. */
export function buildFirmwareImage(options: {
  version: string;
  size?: number;
  seed?: number;
}): Uint8Array;

/** A firmware package (ZIP): "manifest.json" naming the image, and the image. */
export function buildFirmwarePackage(options: {
  version?: string;
  size?: number;
  image?: Uint8Array;
  imageName?: string;
  files?: unknown[];
  extra?: Record<string, Uint8Array>;
}): Uint8Array;
