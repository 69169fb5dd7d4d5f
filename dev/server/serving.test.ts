// The stand-in server hands out the built app as a well-run deployment does: each file in the
// best encoding the browser accepts, from the copies the build wrote, with a cache header that
// fits its name, and always under the security headers.

import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { precompressDir } from '../../scripts/precompress';
import { hashSource } from './csp';
import {
  CONTENT_SECURITY_POLICY,
  hashedBridgePath,
  startPagePolicy,
  withBridgeScript,
} from './server';
import { ImmutableCache, RevalidatedCache } from './serving';
import { tinyAppDir, useTestServer } from './test-support';

/**
 * The 33-byte line repeated 200 times makes 6,600 bytes of very repetitive text, so both
 * compressed forms come out far smaller than the original, as the size check of the encoding tests
 * needs.
 */
const SCRIPT = 'export const greeting = "hello";\n'.repeat(200);
const BRIDGE = 'window.NativeBridge = { platform: "android" };\n'.repeat(100);
const ICON = `<svg xmlns="http://www.w3.org/2000/svg">${'<rect width="1" height="1"/>'.repeat(20)}</svg>`;

// A built app as the build leaves it: hashed assets (the real SQLite WebAssembly among them), a
// public file, and the compressed copies beside them.
const appDir = tinyAppDir();
// The start page carries its stylesheet and its wait for the app inline, as the build leaves it.
const STYLE = '.splash{display:flex;min-height:100vh}';
const WAIT = 'setTimeout(()=>{},2e4)';
// Nothing but the exact WAIT and STYLE text stands between the tags: a policy hash covers an
// inline element's whole content, so one added space would make it differ from `hashSource(WAIT)`.
writeFileSync(
  join(appDir, 'index.html'),
  readFileSync(join(appDir, 'index.html'), 'utf8').replace(
    '</head>',
    `<script>${WAIT}</script><style>${STYLE}</style></head>`,
  ),
);
mkdirSync(join(appDir, 'assets'));
writeFileSync(join(appDir, 'assets', 'index-Cx3kq9Zb.js'), SCRIPT);
/**
 * An ES module has no `require` of its own; this one resolves the installed package to a path on
 * disk.
 */
const wasm = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
copyFileSync(wasm, join(appDir, 'assets', 'sql-wasm-Bu87Kycj.wasm'));
writeFileSync(join(appDir, 'favicon.svg'), ICON);
// Runs after the last file is written, since a file added later would have no compressed copy
// beside it.
precompressDir(appDir);
/**
 * Placed beside the app's folder, not in it, so it is not one of the built app's files; the time
 * in the name keeps runs apart.
 */
const bridgeFile = join(appDir, '..', `bridge-${Date.now()}.js`);
writeFileSync(bridgeFile, BRIDGE);

/**
 * The server starts in a `beforeAll`, so `url()` throws until then and may be called only from
 * within a test. The options given here override the helper's own `appDir`.
 */
const { url } = useTestServer({ appDir, bridgeFile });

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A GET as it goes over the wire: the body as sent, not decompressed. */
function fetchRaw(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // `http.get` adds no Accept-Encoding and leaves the body compressed, whereas `fetch` sends its
    // own and decompresses, which would hide what these tests measure.
    get(url() + path, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    }).on('error', reject);
  });
}

/**
 * Goes by the answer's own header, so a body that is not in the encoding it names makes
 * decompression throw and the test fail.
 */
function decoded(answer: Answer): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return gunzipSync(answer.body);
  return answer.body;
}

function expectSecurityHeaders(answer: Answer, policy = CONTENT_SECURITY_POLICY) {
  expect(answer.headers['content-security-policy']).toBe(policy);
  expect(answer.headers['x-content-type-options']).toBe('nosniff');
  expect(answer.headers['referrer-policy']).toBe('no-referrer');
}

const hashedBridge = hashedBridgePath(Buffer.from(BRIDGE));
/**
 * The expected page is built with the server's own function from the edited index.html, so the
 * tests can compare whole bodies, bridge script tag included.
 */
const startPage = withBridgeScript(readFileSync(join(appDir, 'index.html'), 'utf8'), hashedBridge);
// The start page's policy allows its own inline style and script by their hashes; every other
// answer has none.
const PAGE_POLICY = startPagePolicy(startPage);

it("allows the start page's inline style and script by their hashes only", () => {
  expect(PAGE_POLICY).toContain(`style-src 'self' ${hashSource(STYLE)};`);
  expect(PAGE_POLICY).toContain(`script-src 'self' 'wasm-unsafe-eval' ${hashSource(WAIT)};`);
  // With both hashes taken out the plain policy must remain, which shows that the start page is
  // granted nothing else.
  expect(PAGE_POLICY.replace(` ${hashSource(STYLE)}`, '').replace(` ${hashSource(WAIT)}`, '')).toBe(
    CONTENT_SECURITY_POLICY,
  );
});

// Seven kinds of answer, each run against the six Accept-Encoding values below: 42 tests. A row
// holds the path, the uncompressed content, the content type and the exact Cache-Control.
describe.each([
  ['a hashed asset', '/TorvMobile/assets/index-Cx3kq9Zb.js', SCRIPT, /javascript/, ImmutableCache],
  [
    'the WebAssembly',
    '/TorvMobile/assets/sql-wasm-Bu87Kycj.wasm',
    readFileSync(wasm),
    /^application\/wasm$/,
    ImmutableCache,
  ],
  ['the start page', '/TorvMobile/', startPage, /^text\/html/, 'no-store'],
  ['a screen address', '/TorvMobile/HomeScreen?x=1', startPage, /^text\/html/, 'no-store'],
  ['the bridge script', '/TorvMobile/native-bridge.js', BRIDGE, /javascript/, RevalidatedCache],
  ['the bridge script by its hashed name', hashedBridge, BRIDGE, /javascript/, ImmutableCache],
  ['a file of public/', '/TorvMobile/favicon.svg', ICON, /^image\/svg\+xml/, RevalidatedCache],
])('%s', (_name, path, original, type, cacheControl) => {
  // Where weights are equal the server's order decides, so Brotli wins over gzip; in "br;q=0.5,
  // gzip" gzip has weight 1 and wins. `undefined` means that no Content-Encoding header is sent.
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding) => {
    // The empty case sends no Accept-Encoding header at all, not an empty one.
    const answer = await fetchRaw(path, accept ? { 'Accept-Encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on plain answers too: a cache that kept one without it could hand it to a browser
    // asking for another encoding.
    expect(answer.headers.vary?.toLowerCase()).toContain('accept-encoding');
    expect(answer.headers['content-type']).toMatch(type);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expectSecurityHeaders(answer, original === startPage ? PAGE_POLICY : CONTENT_SECURITY_POLICY);
    expect(decoded(answer).equals(Buffer.from(original))).toBe(true);
    if (encoding) expect(answer.body.byteLength).toBeLessThan(Buffer.from(original).byteLength);
  });
});

describe('revalidation', () => {
  it.each([
    ['the bridge script', '/TorvMobile/native-bridge.js', 'br'],
    ['the bridge script', '/TorvMobile/native-bridge.js', 'identity'],
    ['a file of public/', '/TorvMobile/favicon.svg', 'gzip'],
  ])('%s in %s answers 304 to its own validator only', async (_name, path, accept) => {
    const first = await fetchRaw(path, { 'Accept-Encoding': accept });
    // A missing ETag becomes "" and fails the next check, instead of travelling on as the text
    // "undefined".
    const etag = String(first.headers.etag ?? '');
    expect(etag).not.toBe('');
    const again = await fetchRaw(path, { 'Accept-Encoding': accept, 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body.byteLength).toBe(0);
    expectSecurityHeaders(again);
    // The validator names the encoding as well as the content, such as "hash-br" against "hash",
    // so the same file asked for in another encoding must be sent in full.
    const other = accept === 'identity' ? 'br' : 'identity';
    const otherEncoding = await fetchRaw(path, { 'Accept-Encoding': other, 'If-None-Match': etag });
    expect(otherEncoding.status).toBe(200);
  });

  it('a changed bridge build gets a new validator, and a new name on the start page', async () => {
    const before = await fetchRaw('/TorvMobile/native-bridge.js');
    const rebuilt = BRIDGE + '// rebuilt\n';
    // The running server reads the bridge file at each request, so overwriting it is enough to
    // play a new build.
    writeFileSync(bridgeFile, rebuilt);
    try {
      // Without an Accept-Encoding the body comes plain, so it can be read as text directly.
      const after = await fetchRaw('/TorvMobile/native-bridge.js', {
        'If-None-Match': String(before.headers.etag),
      });
      expect(after.status).toBe(200);
      expect(after.body.toString()).toContain('// rebuilt');

      const renamed = hashedBridgePath(Buffer.from(rebuilt));
      expect(renamed).not.toBe(hashedBridge);
      expect(decoded(await fetchRaw('/TorvMobile/')).toString()).toContain(
        `<script defer src="${renamed}"></script>`,
      );
      expect(decoded(await fetchRaw(renamed)).toString()).toBe(rebuilt);
      // The older build's name is gone, as an older build's asset is.
      expect((await fetchRaw(hashedBridge)).status).toBe(404);
      // A name of the right shape whose hash fits no content must not fall back to the current
      // script.
      expect((await fetchRaw('/TorvMobile/native-bridge-0123456789ab.js')).status).toBe(404);
    } finally {
      // The other tests expect the first content and its hashed name, so it is put back even when
      // a check above fails.
      writeFileSync(bridgeFile, BRIDGE);
    }
  });
});

describe('missing files', () => {
  it.each([
    '/TorvMobile/assets/index-Nope1234.js',
    '/TorvMobile/assets/sql-wasm-Nope1234.wasm',
    '/TorvMobile/favicon.ico',
  ])('%s is a 404 under the security headers, not the start page', async (path) => {
    // Screen addresses answer with the start page; a missing file must not, or the browser would
    // get HTML with status 200 where it wants a script or an icon.
    const answer = await fetchRaw(path, { 'Accept-Encoding': 'br, gzip' });
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).not.toMatch(/html/);
    expectSecurityHeaders(answer);
  });
});
