import { test, expect, type Page } from './fixtures';

// How the built app reaches the browser: compressed on the wire, kept in the browser's cache,
// and the SQLite WebAssembly compiled while it downloads.

const APP = '/TorvMobile/?device=android&plugin.FingerprintAuth=absent';

interface Fetched {
  path: string;
  transferSize: number;
  encodedBodySize: number;
  decodedBodySize: number;
}

/** The hashed assets this page and its workers (the local store's) loaded, the bridge script's
 * hashed name among them, as their resource timing saw them. */
async function hashedAssets(page: Page): Promise<Fetched[]> {
  const collect = () =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry as PerformanceResourceTiming)
      .filter((entry) =>
        /^\/TorvMobile\/(assets\/|native-bridge-\w+\.js$)/.test(new URL(entry.name).pathname),
      )
      .map((entry) => ({
        path: new URL(entry.name).pathname,
        transferSize: entry.transferSize,
        encodedBodySize: entry.encodedBodySize,
        decodedBodySize: entry.decodedBodySize,
      }));
  const lists = await Promise.all([
    page.evaluate(collect),
    ...page.workers().map((worker) => worker.evaluate(collect)),
  ]);
  return lists.flat();
}

async function openToLogin(page: Page): Promise<void> {
  await page.goto(APP);
  await expect(page.getByRole('button', { name: 'LOG IN' })).toBeEnabled();
  // The store opens beside the first screen: its WebAssembly comes once that screen shows.
  await expect
    .poll(async () => (await hashedAssets(page)).some((entry) => entry.path.endsWith('.wasm')))
    .toBe(true);
}

test('a repeat open takes every hashed asset from the cache; the first got them compressed', async ({
  context,
}) => {
  const first = await context.newPage();
  await openToLogin(first);
  const fetched = await hashedAssets(first);
  const wasm = fetched.find((entry) => entry.path.endsWith('.wasm'));
  expect(wasm, 'the WebAssembly is loaded at start').toBeDefined();
  expect(fetched.some((entry) => entry.path.endsWith('.js'))).toBe(true);
  expect(fetched.some((entry) => entry.path.startsWith('/TorvMobile/native-bridge-'))).toBe(true);
  for (const entry of fetched) {
    expect(entry.transferSize, `${entry.path} comes over the network`).toBeGreaterThan(0);
    // A file of a few bytes may not shrink; anything larger comes compressed.
    if (entry.decodedBodySize > 1024)
      expect(entry.encodedBodySize, `${entry.path} is compressed`).toBeLessThan(
        entry.decodedBodySize,
      );
  }
  expect(wasm!.encodedBodySize).toBeLessThan(wasm!.decodedBodySize / 2);
  await first.close();

  const again = await context.newPage();
  await openToLogin(again);
  const cached = await hashedAssets(again);
  expect(cached.map((entry) => entry.path)).toContain(wasm!.path);
  for (const entry of cached) expect(entry.transferSize, `${entry.path} from the cache`).toBe(0);
});

/**
 * Counts, in the store's worker, the two ways WebAssembly compiles a module; without `canStream`
 * the streaming one is taken away, as in an engine that lacks it. Put before the worker's code.
 */
function countCompiles(canStream: boolean) {
  const calls = { streaming: 0, plain: 0 };
  Object.assign(globalThis, { wasmCalls: calls });
  const instantiate = WebAssembly.instantiate.bind(WebAssembly);
  const instantiateStreaming = WebAssembly.instantiateStreaming.bind(WebAssembly);
  WebAssembly.instantiate = ((...args: Parameters<typeof instantiate>) => {
    calls.plain++;
    return instantiate(...args);
  }) as typeof WebAssembly.instantiate;
  if (canStream) {
    WebAssembly.instantiateStreaming = (...args) => {
      calls.streaming++;
      return instantiateStreaming(...args);
    };
  } else {
    Reflect.deleteProperty(WebAssembly, 'instantiateStreaming');
  }
}

test.describe("the SQLite WebAssembly, in the store's worker,", () => {
  for (const streaming of [true, false]) {
    test(
      streaming
        ? 'compiles while it downloads'
        : 'compiles from its bytes where the browser cannot stream it',
      async ({ page }) => {
        await page.route(/\/sqljs-worker-[\w-]+\.js$/, async (route) => {
          const answer = await route.fetch();
          const counting = `(${countCompiles.toString()})(${streaming});\n`;
          await route.fulfill({ response: answer, body: counting + (await answer.text()) });
        });
        const downloads: string[] = [];
        page.on('request', (request) => {
          if (request.url().endsWith('.wasm')) downloads.push(request.url());
        });

        await page.goto('/TorvMobile/__e2e/?page=store');
        await expect(page.getByTestId('status')).toHaveText('ready');
        await page.getByTestId('body').fill('a note');
        await page.getByTestId('save').click();
        await expect(page.getByTestId('status')).toHaveText('saved 1');

        const [worker] = page.workers();
        const calls = await worker!.evaluate(
          () =>
            (globalThis as unknown as { wasmCalls: { streaming: number; plain: number } })
              .wasmCalls,
        );
        expect(calls).toEqual(streaming ? { streaming: 1, plain: 0 } : { streaming: 0, plain: 1 });
        expect(downloads, 'downloaded once').toHaveLength(1);
      },
    );
  }
});
