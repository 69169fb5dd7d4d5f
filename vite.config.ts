import { defineConfig } from 'vite';

// The app is served under /TorvMobile/; every screen address falls back to index.html.
export default defineConfig({
  base: '/TorvMobile/',
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
  },
  server: {
    // In `npm run dev`, server actions go to a stand-in server started with `npm start`.
    proxy: { '/TorvMobile/screenservices': 'http://localhost:8080' },
  },
});
