// `npm run dev` sends the app's server actions to the stand-in server on the port `PORT` names,
// the one `npm start` listens on (main.test.ts): here through Vite's own dev server, started
// with the project's configuration, to a stand-in server on a port of its own.

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { useTestServer } from './test-support';

const root = fileURLToPath(new URL('../..', import.meta.url));
const standIn = useTestServer();
let dev: ViteDevServer;

beforeAll(async () => {
  vi.stubEnv('PORT', new URL(standIn.url()).port);
  dev = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    cacheDir: mkdtempSync(join(tmpdir(), 'torv-vite-')),
    logLevel: 'silent',
    optimizeDeps: { noDiscovery: true },
    server: { host: '127.0.0.1', port: 0, hmr: false },
  });
  await dev.listen();
});

afterAll(async () => {
  await dev?.close();
  vi.unstubAllEnvs();
});

it("npm run dev's server actions reach the stand-in server on the port PORT names", async () => {
  const endpoint = 'screenservices/TorvMobile/ActionGetMinSupportedBuild';
  const answer = { outputs: { Build: 4242 }, userId: 0 };
  await standIn.ctl.scenario({ answers: { [endpoint]: { body: answer } } });

  const response = await fetch(`${dev.resolvedUrls!.local[0]}${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ versionTag: '1' }),
  });
  expect(response.status).toBe(200);
  expect(await response.json()).toEqual(answer);
}, 20_000);
