#!/usr/bin/env node
// Builds firmware packages for tests and the cloud stand-in: a generated image
// in the boot loader's format (32-byte header, a body of seeded bytes, a TLV
// area with the image's SHA-256) in a ZIP file beside a manifest naming it.
//
//   node tools/firmware-package.mjs --version 1.0.2 [--size 24576] --out firmware.zip
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { strToU8, zipSync } from 'fflate';

export const IMAGE_MAGIC = 0x96f3b83d;
const HEADER_BYTES = 32;
const TLV_INFO_MAGIC = 0x6907;
const TLV_SHA256 = 0x10;
export const IMAGE_NAME = 'app_update.bin';

/** "1.4.0" or "1.4.0.7" as major, minor, revision and build number. */
export function parseVersion(text) {
  const parts = String(text)
    .split('.')
    .map((part) => Number(part));
  if (
    parts.length < 3 ||
    parts.length > 4 ||
    parts.some((part) => !Number.isInteger(part) || part < 0)
  ) {
    throw new Error(`not a version: ${text}`);
  }
  const [major, minor, revision, build = 0] = parts;
  if (major > 255 || minor > 255 || revision > 0xffff || build > 0xffffffff) {
    throw new Error(`version out of range: ${text}`);
  }
  return { major, minor, revision, build };
}

/** Bytes that look like code, the same for the same seed. */
function body(size, seed) {
  const bytes = new Uint8Array(size);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < size; i++) {
    // xorshift32
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  return bytes;
}

function seedOf(text) {
  return [...String(text)].reduce(
    (hash, char) => Math.imul(hash ^ char.charCodeAt(0), 16777619) >>> 0,
    2166136261,
  );
}

/** An image for `version` with a body of `size` bytes. */
export function buildFirmwareImage({ version, size = 24 * 1024, seed = seedOf(version) }) {
  const { major, minor, revision, build } = parseVersion(version);
  const image = new Uint8Array(HEADER_BYTES + size + 4 + 4 + 32);
  const view = new DataView(image.buffer);
  view.setUint32(0, IMAGE_MAGIC, true);
  view.setUint32(4, 0, true); // load address: executes in place
  view.setUint16(8, HEADER_BYTES, true);
  view.setUint16(10, 0, true); // no protected TLVs
  view.setUint32(12, size, true);
  view.setUint32(16, 0, true);
  view.setUint8(20, major);
  view.setUint8(21, minor);
  view.setUint16(22, revision, true);
  view.setUint32(24, build, true);
  image.set(body(size, seed), HEADER_BYTES);
  const tlv = HEADER_BYTES + size;
  view.setUint16(tlv, TLV_INFO_MAGIC, true);
  view.setUint16(tlv + 2, 4 + 4 + 32, true);
  view.setUint16(tlv + 4, TLV_SHA256, true);
  view.setUint16(tlv + 6, 32, true);
  image.set(createHash('sha256').update(image.subarray(0, tlv)).digest(), tlv + 8);
  return image;
}

/**
 * A ZIP with "manifest.json" and the image. `files` replaces the manifest's
 * file list and `extra` adds entries, for packages that should be refused.
 */
export function buildFirmwarePackage({
  version,
  size,
  image,
  imageName = IMAGE_NAME,
  files,
  extra = {},
}) {
  const bytes = image ?? buildFirmwareImage({ version, size });
  const manifest = {
    'format-version': 1,
    files: files ?? [
      { type: 'application', image_index: 0, file: imageName, size: bytes.length, version },
    ],
  };
  return zipSync(
    { 'manifest.json': strToU8(JSON.stringify(manifest, null, 2)), [imageName]: bytes, ...extra },
    { level: 6, mtime: new Date('2026-01-01T00:00:00Z') },
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  const option = (name, fallback) => {
    const index = args.indexOf(name);
    return index >= 0 ? args[index + 1] : fallback;
  };
  const version = option('--version');
  const out = option('--out');
  if (!version || !out) {
    console.error(
      'usage: node tools/firmware-package.mjs --version 1.0.2 [--size 24576] --out firmware.zip',
    );
    process.exit(1);
  }
  const zip = buildFirmwarePackage({ version, size: Number(option('--size', 24 * 1024)) });
  writeFileSync(out, zip);
  console.log(`${out}: firmware ${version}, ${zip.length} bytes`);
}
