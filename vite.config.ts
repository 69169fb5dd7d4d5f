import { defineConfig, type Plugin } from 'vite';
import { precompressPlugin } from './scripts/precompress.ts';

const base = '/TorvMobile/';

/**
 * Has the start page fetch the browser store's SQLite WebAssembly together with the app's first
 * script; without it the WebAssembly is requested only once the app's script and then the
 * store's loader have run. (The loader itself is the first thing the bootstrap starts.) The
 * preload matches the engine's own request, a same-origin `fetch`, so the engine gets it from the
 * cache. The build fails when the WebAssembly is not in it, rather than losing the preload unseen.
 */
function preloadStoreWebAssembly(): Plugin {
  return {
    name: 'preload-store-webassembly',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const wasm = Object.values(bundle ?? {}).find(
          (f) =>
            f.type === 'asset' &&
            f.originalFileNames.some((n) => n.endsWith('sql-wasm-browser.wasm')),
        );
        if (!wasm) throw new Error('preload-store-webassembly: no SQLite WebAssembly in the build');
        return [
          {
            tag: 'link',
            attrs: {
              rel: 'preload',
              href: base + wasm.fileName,
              as: 'fetch',
              type: 'application/wasm',
              crossorigin: true,
            },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

// The app is served under /TorvMobile/; every screen address falls back to index.html.
export default defineConfig({
  base,
  // The start page's preload of the SQLite WebAssembly; Brotli and gzip copies of the built
  // files, for servers to send as they are.
  plugins: [preloadStoreWebAssembly(), precompressPlugin()],
  build: {
    outDir: 'dist',
    // Vite names every file it writes under assets/ "[name]-[hash].[ext]", so a server may let
    // browsers keep them for good (dev/server does); the files of public/ keep their names and
    // land beside assets/, which public/ must therefore never hold.
    assetsDir: 'assets',
    target: 'es2022',
    sourcemap: false,
  },
  server: {
    // In `npm run dev`, server actions go to a stand-in server started with `npm start`.
    proxy: { '/TorvMobile/screenservices': 'http://localhost:8080' },
  },
});
