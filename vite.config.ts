import { defineConfig } from 'vite';
import { precompressPlugin } from './scripts/precompress.ts';

const base = '/TorvMobile/';

// The app is served under /TorvMobile/; every screen address falls back to index.html.
export default defineConfig({
  base,
  // Brotli and gzip copies of the built files, for servers to send as they are. (The start page
  // preloads nothing beyond the first screen's needs: the store's WebAssembly is fetched when the
  // store starts opening, beside the first screen, not ahead of its code.)
  plugins: [precompressPlugin()],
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
