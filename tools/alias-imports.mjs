#!/usr/bin/env node
// One-off rewrite of relative imports to the path aliases of tsconfig.json:
// an import that leaves its file's top-level folder (src/app/<area>/ or
// src/environments/) becomes "@app/…" or "@env/…"; imports inside one area,
// and imports of files outside src/app and src/environments, stay as they are.
//
//   node tools/alias-imports.mjs [--dry-run] [file or folder …]   (default: src)
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const ALIASES = [
  { prefix: '@app/', folder: path.join(root, 'src/app') },
  { prefix: '@env/', folder: path.join(root, 'src/environments') },
];

// `from '…'`, `import '…'` and `import('…')` of a specifier that starts with "../".
const IMPORT = /(\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)(['"])(\.\.\/[^'"\n]*)\2/g;

/** The alias and the path inside it, or null for a file outside every alias. */
function aliased(file) {
  for (const alias of ALIASES) {
    const inside = path.relative(alias.folder, file);
    if (!inside.startsWith('..') && !path.isAbsolute(inside)) {
      return { alias, inside: inside.split(path.sep).join('/') };
    }
  }
  return null;
}

/** The folder right under an alias that holds the path ("" for a file at its top). */
function areaOf(place) {
  return place.inside.includes('/') ? place.inside.slice(0, place.inside.indexOf('/')) : '';
}

export function rewrite(source, file) {
  const from = aliased(file);
  return source.replace(IMPORT, (whole, lead, quote, specifier) => {
    const to = aliased(path.resolve(path.dirname(file), specifier));
    if (!to) return whole;
    const sameArea =
      from && from.alias === to.alias && areaOf(from) === areaOf(to) && areaOf(to) !== '';
    if (sameArea) return whole;
    return `${lead}${quote}${to.alias.prefix}${to.inside}${quote}`;
  });
}

function* sources(entry) {
  if (statSync(entry).isDirectory()) {
    for (const name of readdirSync(entry)) {
      if (name !== 'node_modules') yield* sources(path.join(entry, name));
    }
  } else if (/\.(ts|mts)$/.test(entry)) {
    yield entry;
  }
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  const args = process.argv.slice(2);
  const dryRun = args.includes('--dry-run');
  const entries = args.filter((arg) => arg !== '--dry-run');
  let changed = 0;
  for (const entry of entries.length > 0 ? entries : ['src']) {
    for (const file of sources(path.resolve(entry))) {
      const before = readFileSync(file, 'utf8');
      const after = rewrite(before, file);
      if (after !== before) {
        changed++;
        console.log(path.relative(root, file));
        if (!dryRun) writeFileSync(file, after);
      }
    }
  }
  console.log(`${changed} file(s) ${dryRun ? 'to rewrite' : 'rewritten'}`);
}
