import { test, expect, type Page, type Route } from './fixtures';
import { signInAtServer } from './sign-in';

// A cold start as a phone's web view makes it, in Chromium against the stand-in server: the first
// screens appear in place (so the browser records a largest contentful paint), and nothing that
// the start needs waits for the local store to open.

const DEVICE = 'device=android&plugin.FingerprintAuth=absent';
const STUDENT = 501;

/** The latest largest-contentful-paint candidate the page has recorded. */
function latestLcp(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ startTime: number } | null>((resolve) => {
        let last: PerformanceEntry | undefined;
        const observer = new PerformanceObserver((list) => {
          last = list.getEntries().at(-1) ?? last;
        });
        observer.observe({ type: 'largest-contentful-paint', buffered: true });
        setTimeout(() => {
          last = observer.takeRecords().at(-1) ?? last;
          observer.disconnect();
          resolve(last ? { startTime: last.startTime } : null);
        }, 100);
      }),
  );
}

for (const address of [`/TorvMobile/?${DEVICE}`, `/TorvMobile/Login?${DEVICE}`]) {
  test(`a cold open of ${address.split('?')[0]} shows Login in place and records an LCP`, async ({
    page,
  }) => {
    await page.goto(address);
    await expect(page.getByRole('button', { name: 'LOG IN' })).toBeEnabled();
    const lcp = await latestLcp(page);
    expect(lcp).not.toBeNull();
    expect(lcp!.startTime).toBeGreaterThan(0);
    await expect(page.locator('[data-screen="Login"]')).toHaveAttribute('class', 'screen');
  });
}

/** Holds every request matching `pattern` until the returned release is called. */
async function hold(page: Page, pattern: string | RegExp) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The paths of the requests the page has made so far, collected from now on. */
function requests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => seen.push(new URL(request.url()).pathname));
  return seen;
}

test('the SQLite WebAssembly is requested before the app script has even arrived', async ({
  page,
}) => {
  const seen = requests(page);
  const release = await hold(page, /\/assets\/index-[\w-]+\.js$/);
  await page.goto(`/TorvMobile/?${DEVICE}`, { waitUntil: 'commit' });
  await expect.poll(() => seen.some((p) => p.endsWith('.wasm'))).toBe(true);
  release();
  await expect(page.getByRole('button', { name: 'LOG IN' })).toBeEnabled();
  // The store used the preloaded WebAssembly: it was fetched once.
  expect(seen.filter((p) => p.endsWith('.wasm'))).toHaveLength(1);
});

for (const [who, chunk] of [
  ['nobody is signed in', /\/assets\/login-[\w-]+\.js$/],
  ['a student is signed in', /\/assets\/home-screen-[\w-]+\.js$/],
] as const) {
  test(`while the store opens, the loader and the next screen's code load (${who})`, async ({
    page,
  }) => {
    if (who === 'a student is signed in') await signInAtServer(page, STUDENT);
    const seen = requests(page);
    const release = await hold(page, /\.wasm$/);
    await page.goto(`/TorvMobile/?${DEVICE}`);
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expect.poll(() => seen.some((p) => chunk.test(p))).toBe(true);
    expect(seen.some((p) => /\/assets\/sql-wasm-browser-[\w-]+\.js$/.test(p))).toBe(true);
    // Still loading: the store cannot have opened without its WebAssembly.
    await expect(page.locator('[data-screen="Splash"]')).toBeVisible();
    release();
    await expect(
      who === 'a student is signed in'
        ? page.getByRole('link', { name: 'Student Card' })
        : page.getByRole('button', { name: 'LOG IN' }),
    ).toBeVisible();
  });
}
