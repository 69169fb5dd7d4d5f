import { transformSync } from 'esbuild';
import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { standInPort } from './dev/server/port.ts';
import { precompressPlugin } from './scripts/precompress.ts';

const base = '/TorvMobile/';

/**
 * Puts the start page's stylesheet into the page itself: the splash it draws before any script
 * runs then paints with the page, without waiting for a stylesheet to arrive. A server allows the
 * inline style by its hash (dev/server/csp.ts). The screens' own stylesheets load with their code.
 */
function inlineStartPageStylesheet(): Plugin {
  return {
    name: 'inline-start-page-stylesheet',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet"[^>]*href="([^"]+\.css)"[^>]*>/g,
          (link, href: string) => {
            const fileName = href.startsWith(base) ? href.slice(base.length) : href;
            const asset = bundle[fileName];
            if (asset?.type !== 'asset') return link;
            delete bundle[fileName];
            return `<style>${String(asset.source)}</style>`;
          },
        );
      },
    },
  };
}

/** The start page's tag for its wait for the app, which the page carries inline. */
const StartPageScriptTag = '<script src="/src/start-page.js"></script>';

/**
 * Puts the start page's wait for the app's script (src/start-page.js) into the page itself, so
 * that it arrives with the page: as a file of its own it could be lost with the script it waits
 * for. A server allows the inline script by its hash (dev/server/csp.ts).
 */
function inlineStartPageScript(): Plugin {
  return {
    name: 'inline-start-page-script',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(StartPageScriptTag)) {
          throw new Error(`index.html: ${StartPageScriptTag} is missing`);
        }
        const file = new URL('./src/start-page.js', import.meta.url);
        // Small, without its comments: the page is fetched afresh at every open.
        const script = transformSync(readFileSync(file, 'utf8'), {
          loader: 'js',
          minify: true,
          target: 'es2022',
          legalComments: 'none',
        }).code.trim();
        // Text that would end the element early, or change how the page reads it.
        if (/<\/script|<!--/i.test(script)) {
          throw new Error('src/start-page.js must not hold "</script" or "<!--"');
        }
        return html.replace(StartPageScriptTag, () => `<script>${script}</script>`);
      },
    },
  };
}

// The app is served under /TorvMobile/; every screen address falls back to index.html.
export default defineConfig(({ command }) => ({
  base,
  // The start page's wait for the app and its stylesheet in the page; Brotli and gzip copies of
  // the built files, for servers to send as they are. (The start page preloads nothing beyond the
  // first screen's needs: the store's WebAssembly is fetched when the store starts opening,
  // beside the first screen, not ahead of its code.)
  plugins: [inlineStartPageScript(), inlineStartPageStylesheet(), precompressPlugin()],
  build: {
    outDir: 'dist',
    // Vite names every file it writes under assets/ "[name]-[hash].[ext]", so a server may let
    // browsers keep them for good (dev/server does); the files of public/ keep their names and
    // land beside assets/, which public/ must therefore never hold.
    assetsDir: 'assets',
    target: 'es2022',
    sourcemap: false,
    // The browsers the app runs in preload modules themselves; the start does without the check.
    modulePreload: { polyfill: false },
  },
  // The local store's worker is a module of its own, which loads sql.js when the store opens.
  worker: { format: 'es' },
  // In `npm run dev`, server actions go to a stand-in server started with `npm start`, on the
  // port `PORT` names (8080 while it is unset); a build reads no PORT.
  server:
    command === 'serve'
      ? { proxy: { '/TorvMobile/screenservices': `http://localhost:${standInPort()}` } }
      : {},
}));
