import { sha256 } from '@noble/hashes/sha2';

/**
 * The transmitters boot through MCUboot: an image starts with a 32-byte
 * little-endian header (magic, load address, header size, protected TLV
 * size, image size, flags, version) and ends with a TLV area that starts
 * with its own magic. The boot loader names an image by the SHA-256 of its
 * header, body and protected TLVs; that is the hash the image state lists.
 */

export const MCUBOOT_IMAGE_MAGIC = 0x96f3b83d;
export const MCUBOOT_HEADER_BYTES = 32;
const TLV_INFO_MAGIC = 0x6907;
const TLV_PROTECTED_INFO_MAGIC = 0x6908;

export interface McubootVersion {
  major: number;
  minor: number;
  revision: number;
  build: number;
}

export interface McubootHeader {
  loadAddress: number;
  headerSize: number;
  protectedTlvSize: number;
  imageSize: number;
  flags: number;
  version: McubootVersion;
}

export type FirmwareImageProblem = 'tooShort' | 'noMagic' | 'badLayout';

/** An image that is no MCUboot image. */
export class FirmwareImageError extends Error {
  constructor(
    readonly problem: FirmwareImageProblem,
    message: string,
  ) {
    super(message);
    this.name = 'FirmwareImageError';
  }
}

/** The header of an MCUboot image, after checking that its parts lie inside the bytes. */
export function parseMcubootHeader(image: Uint8Array): McubootHeader {
  if (image.length < MCUBOOT_HEADER_BYTES) {
    throw new FirmwareImageError('tooShort', `image of ${image.length} bytes has no header`);
  }
  const view = new DataView(image.buffer, image.byteOffset, image.byteLength);
  if (view.getUint32(0, true) !== MCUBOOT_IMAGE_MAGIC) {
    throw new FirmwareImageError('noMagic', 'image does not start with the MCUboot magic');
  }
  const header: McubootHeader = {
    loadAddress: view.getUint32(4, true),
    headerSize: view.getUint16(8, true),
    protectedTlvSize: view.getUint16(10, true),
    imageSize: view.getUint32(12, true),
    flags: view.getUint32(16, true),
    version: {
      major: view.getUint8(20),
      minor: view.getUint8(21),
      revision: view.getUint16(22, true),
      build: view.getUint32(24, true),
    },
  };
  const tlvStart = header.headerSize + header.imageSize;
  if (header.headerSize < MCUBOOT_HEADER_BYTES || tlvStart + 4 > image.length) {
    throw new FirmwareImageError('badLayout', 'image header names parts beyond its end');
  }
  const tlvMagic = view.getUint16(tlvStart, true);
  const expected = header.protectedTlvSize > 0 ? TLV_PROTECTED_INFO_MAGIC : TLV_INFO_MAGIC;
  if (tlvMagic !== expected || tlvStart + header.protectedTlvSize > image.length) {
    throw new FirmwareImageError('badLayout', 'image has no TLV area after its body');
  }
  return header;
}

/** "major.minor.revision", with ".build" when the build number is not 0, as the transmitter reports it. */
export function versionText(version: McubootVersion): string {
  const base = `${version.major}.${version.minor}.${version.revision}`;
  return version.build ? `${base}.${version.build}` : base;
}

/** The hash the boot loader and the image state name the image by. */
export function mcubootImageHash(image: Uint8Array, header: McubootHeader): Uint8Array {
  return sha256(image.subarray(0, header.headerSize + header.imageSize + header.protectedTlvSize));
}

/** SHA-256 of every byte, as sent with the upload for the transmitter to check. */
export function sha256Of(bytes: Uint8Array): Uint8Array {
  return sha256(bytes);
}

export function sameBytes(
  a: Uint8Array | null | undefined,
  b: Uint8Array | null | undefined,
): boolean {
  if (!a || !b || a.length !== b.length) {
    return false;
  }
  return a.every((byte, index) => byte === b[index]);
}

export function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
