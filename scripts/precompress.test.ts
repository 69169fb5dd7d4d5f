/*
 * Runs the build-time compression on a real temporary directory and reads the copies back from
 * disk, so both the choice of files and the bytes are checked.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { precompressDir } from './precompress';

describe('precompressDir', () => {
  it('writes Brotli and gzip copies of text and WebAssembly that decompress to the original, and nothing else', () => {
    const dir = mkdtempSync(join(tmpdir(), 'torv-precompress-'));
    mkdirSync(join(dir, 'assets'));
    // The photo is passed over for its extension. tiny.txt has an accepted extension but is one
    // byte long, and any compressed copy would be larger, so the size check drops it.
    const files: Record<string, Buffer> = {
      'index.html': Buffer.from('<!doctype html><title>x</title>'.repeat(20)),
      'assets/index-Cx3kq9Zb.js': Buffer.from('export const a = 1;\n'.repeat(100)),
      'assets/index-Cx3kq9Zb.css': Buffer.from('body { margin: 0 }\n'.repeat(100)),
      'assets/sql-wasm-Bu87Kycj.wasm': Buffer.alloc(4096, 7),
      // Already compressed or not worth it: left alone.
      'assets/photo-Cx3kq9Zb.png': Buffer.alloc(4096, 7),
      'tiny.txt': Buffer.from('x'),
    };
    for (const [name, data] of Object.entries(files)) writeFileSync(join(dir, name), data);

    const written = precompressDir(dir).map((path) => relative(dir, path));

    const expected = [
      'index.html',
      'assets/index-Cx3kq9Zb.js',
      'assets/index-Cx3kq9Zb.css',
      'assets/sql-wasm-Bu87Kycj.wasm',
    ];
    // Four files with two suffixes make eight paths. Both sides are sorted because the order of
    // the directory walk doesn't matter.
    expect(written.sort()).toEqual(expected.flatMap((f) => [`${f}.br`, `${f}.gz`]).sort());
    for (const name of expected) {
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`)))).toEqual(files[name]);
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`)))).toEqual(files[name]);
    }
  });
});
