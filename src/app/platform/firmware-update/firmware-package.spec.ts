/*
 * Checks how a firmware package is unpacked and refused. Packages are built in memory, from a
 * well-formed image or with one thing broken, and passed to `readFirmwarePackage`; a refusal is
 * recognised by its `problem` code, not its message. The header parser, version text and image
 * hash are also tested directly on built images.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { buildFirmwareImage, buildFirmwarePackage } from '../../../../tools/firmware-package.mjs';
import {
  FirmwarePackageProblem,
  MAX_IMAGE_BYTES,
  MAX_PACKAGE_BYTES,
  readFirmwarePackage,
} from './firmware-package';
import { mcubootImageHash, parseMcubootHeader, versionText } from './mcuboot-image';

/**
 * Shared by the tests below, so a test that needs a damaged image must work on a copy.
 */
const image = buildFirmwareImage({ version: '1.4.0', size: 2048 });
const manifest = (files: unknown[]) => strToU8(JSON.stringify({ 'format-version': 1, files }));

/** An image whose header says it is longer than it is. */
function truncated(): Uint8Array {
  // The header still promises 2048 bytes of body after its own 32, far more than the 1000 left.
  // `subarray` is a view, which is fine as nothing writes to it.
  return image.subarray(0, 1000);
}

function withoutMagic(): Uint8Array {
  // `slice` copies, so flipping the first byte leaves the shared image intact.
  const copy = image.slice();
  copy[0] ^= 0xff;
  return copy;
}

describe('readFirmwarePackage', () => {
  it('finds the image the manifest names and reads its header', () => {
    const firmware = readFirmwarePackage(
      buildFirmwarePackage({ image, imageName: 'app_update.bin', version: '1.4.0' }),
    );
    expect(firmware.imageName).toBe('app_update.bin');
    expect(firmware.image).toEqual(image);
    expect(firmware.version).toBe('1.4.0');
    expect(firmware.header).toMatchObject({ headerSize: 32, imageSize: 2048, protectedTlvSize: 0 });
  });

  it('names the build number in the version when there is one', () => {
    expect(
      versionText(
        parseMcubootHeader(buildFirmwareImage({ version: '2.0.1.17', size: 64 })).version,
      ),
    ).toBe('2.0.1.17');
  });

  it('hashes the header and body the way the boot loader does: its own TLV holds the same hash', () => {
    const header = parseMcubootHeader(image);
    // The TLV area starts after the 32-byte header and 2048-byte body, at 2080. Its 4-byte info
    // header and the first entry's 4-byte header come next, so the 32-byte SHA-256 spans 2088 to
    // 2120. This holds while the image has no protected TLVs and the hash is the first entry.
    const tlvHash = image.subarray(32 + 2048 + 8, 32 + 2048 + 8 + 32);
    expect(mcubootImageHash(image, header)).toEqual(tlvHash);
  });

  // The packages are given as functions, so the large arrays are built when their own row runs and
  // not while the tests are being collected.
  it.each<[string, () => Uint8Array, FirmwarePackageProblem]>([
    ['bytes that are no ZIP', () => strToU8('<html>not found</html>'), 'notZip'],
    ['a package over the size cap', () => new Uint8Array(MAX_PACKAGE_BYTES + 1), 'tooLarge'],
    ['a ZIP without a manifest', () => zipSync({ 'app_update.bin': image }), 'noManifest'],
    [
      'a manifest that is no JSON',
      () => zipSync({ 'manifest.json': strToU8('{files:'), 'a.bin': image }),
      'badManifest',
    ],
    [
      'a manifest without a file list',
      () => zipSync({ 'manifest.json': strToU8('{}'), 'a.bin': image }),
      'badManifest',
    ],
    [
      'a manifest naming two application images',
      () =>
        zipSync({
          'manifest.json': manifest([{ file: 'a.bin' }, { file: 'b.bin' }]),
          'a.bin': image,
          'b.bin': image,
        }),
      'badManifest',
    ],
    [
      'a manifest naming an entry that is not there',
      () => zipSync({ 'manifest.json': manifest([{ file: 'b.bin' }]), 'a.bin': image }),
      'noImage',
    ],
    [
      'a manifest naming a path out of the package',
      () => zipSync({ 'manifest.json': manifest([{ file: '../../etc/passwd' }]), 'a.bin': image }),
      'noImage',
    ],
    [
      'a manifest size that differs from the image',
      () => buildFirmwarePackage({ image, files: [{ file: 'app_update.bin', size: 5 }] }),
      'badManifest',
    ],
    [
      'an image without the boot loader magic',
      () => buildFirmwarePackage({ image: withoutMagic() }),
      'badImage',
    ],
    [
      'an image shorter than its header says',
      () => buildFirmwarePackage({ image: truncated() }),
      'badImage',
    ],
    [
      'an image over the size cap',
      () => buildFirmwarePackage({ image: new Uint8Array(MAX_IMAGE_BYTES + 1) }),
      'imageTooLarge',
    ],
  ])('refuses %s', (_, build, problem) => {
    // Matching on `problem` keeps a row from passing on some other error, including one thrown by
    // the builder itself.
    expect(() => readFirmwarePackage(build())).toThrow(expect.objectContaining({ problem }));
  });

  it('inflates only the manifest and the image it names, whatever else the package holds', () => {
    // A large entry beside them is never inflated, so it costs nothing and cannot exceed a cap.
    const zip = buildFirmwarePackage({
      image,
      extra: { 'padding.bin': new Uint8Array(MAX_IMAGE_BYTES * 2) },
    });
    // The padding is twice the image cap, so a size check applied to all entries would throw here.
    expect(readFirmwarePackage(zip).image).toEqual(image);
  });
});
