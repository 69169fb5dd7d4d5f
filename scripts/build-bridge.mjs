// Builds the simulated native shell into one classic script, dist-bridge/native-bridge.js, apart
// from the app's bundle. `--minify` makes it small; by default it stays readable.
import { build } from 'esbuild';

await build({
  entryPoints: ['dev/bridge/index.ts'],
  outfile: 'dist-bridge/native-bridge.js',
  bundle: true,
  format: 'iife',
  platform: 'browser',
  target: 'es2022',
  minify: process.argv.includes('--minify'),
  legalComments: 'none',
  logLevel: 'warning',
});
console.log('built dist-bridge/native-bridge.js');
