// Fails when the production build's initial JavaScript passes its budget.
// "Initial" is what the start page loads before the first screen renders: the module scripts and
// module preloads named in dist/index.html. Chunks loaded later (dynamic imports) and the SQLite
// WebAssembly, which is fetched on its own in parallel with the first render, are reported apart.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 60;
const dist = 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const base = '/TorvMobile/';

const initial = new Set();
for (const m of html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)) initial.add(m[1]);
for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g))
  initial.add(m[1]);
if (initial.size === 0) {
  console.error('budget: no module script found in dist/index.html');
  process.exit(1);
}

const kb = (bytes) => (bytes / 1024).toFixed(1);
const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
const local = (src) => join(dist, src.startsWith(base) ? src.slice(base.length) : src);

let total = 0;
for (const src of initial) {
  const size = gz(local(src));
  total += size;
  console.log(`initial  ${kb(size).padStart(7)} KB gz  ${src}`);
}

const walk = (dir) =>
  readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
for (const file of walk(dist)) {
  if (file.endsWith('.wasm'))
    console.log(`wasm     ${kb(gz(file)).padStart(7)} KB gz  ${file} (loaded on its own)`);
}

console.log(`initial JavaScript: ${kb(total)} KB gzipped (budget ${BUDGET_KB} KB)`);
if (total > BUDGET_KB * 1024) {
  console.error(`budget: initial JavaScript is over ${BUDGET_KB} KB gzipped`);
  process.exit(1);
}
