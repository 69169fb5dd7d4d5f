import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

// The browser-test harness: a separate build, never part of the app's own bundle.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/TorvMobile/__e2e/',
  build: {
    outDir: fileURLToPath(new URL('../../dist-e2e', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
  },
  worker: { format: 'es' },
  logLevel: 'warn',
});
