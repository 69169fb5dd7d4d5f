// Brotli and gzip copies of the built files, written once at build time beside the originals
// (`x.js.br`, `x.js.gz`), so that a server hands each browser the smallest form it accepts without
// compressing anything per request. Text files and the WebAssembly are compressed; a copy that
// would not be smaller than its original is not written.

import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** The kinds of file worth compressing: text, and the SQLite WebAssembly. */
const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.txt', '.xml', '.map']);
const BINARY = new Set(['.wasm']);

export const Encodings = { br: '.br', gzip: '.gz' } as const;

/** The Brotli and gzip forms of `data`, at the strongest settings (build time only). */
export function compressed(data: Uint8Array, text: boolean): { br: Buffer; gzip: Buffer } {
  return {
    br: brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: text
          ? constants.BROTLI_MODE_TEXT
          : constants.BROTLI_MODE_GENERIC,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.byteLength,
      },
    }),
    gzip: gzipSync(data, { level: 9 }),
  };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : entry.isFile() ? [path] : [];
  });
}

/** Writes the compressed copies of every file under `dir` that is worth it; gives their paths. */
export function precompressDir(dir: string): string[] {
  const written: string[] = [];
  for (const file of filesUnder(dir)) {
    const kind = extname(file).toLowerCase();
    if (!TEXT.has(kind) && !BINARY.has(kind)) continue;
    const original = readFileSync(file);
    const copies = compressed(original, TEXT.has(kind));
    for (const [encoding, suffix] of Object.entries(Encodings)) {
      const copy = copies[encoding as keyof typeof Encodings];
      if (copy.byteLength >= original.byteLength) continue;
      writeFileSync(file + suffix, copy);
      written.push(file + suffix);
    }
  }
  return written;
}

/** The build step: once the bundle and the public files are written, compress them. */
export function precompressPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'torv-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      precompressDir(outDir);
    },
  };
}
