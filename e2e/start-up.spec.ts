import type { BeaconLocationManagerPluginHandle } from '../dev/bridge/plugins/beacon-location-manager';
import type { KeyStorePluginHandle } from '../dev/bridge/plugins/key-store';
import { test, expect, type Page, type Route } from './fixtures';
import { dropCode } from './dropped-code';
import { storedUsers } from './local-store';
import { animationsDone, hold } from './page-waits';
import { signIn, signedInAs } from './sign-in';
import { sim, type SimulatedWindow } from './simulated-shell';

// A cold start as a phone's web view makes it, in Chromium against the stand-in server: the start
// page paints the splash before any script runs and the app takes its place without a jump; no
// screen runs before the shell's device-ready signal; the first screens appear in place (so the
// browser records a largest contentful paint); and nothing the start shows waits for the local
// store, whose readers wait for it on their own.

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

const WASM = /\.wasm$/;
const logIn = (page: Page) => page.getByRole('button', { name: 'LOG IN' });

// ---- the shell is ready before any screen runs ----------------------------------------------

const BLUETOOTH_OFF =
  'Please switch on your blueetooth to register your attendance or register with pin';

for (const [device, model, os, bluetoothCall] of [
  ['android', 'Pixel 7', 'Android 14', ['enableBluetooth']],
  ['ios', 'iPhone15,2', 'iOS 17.5', []],
] as const) {
  test(`Attendance opened by its address on ${device}, the shell ready only after 1.5 s: the device's own details, the ${device} path`, async ({
    page,
  }) => {
    await signedInAs(page, STUDENT, device);
    // The timetable opens the first open slot by itself: that is the address to open again.
    await page.goto(`/TorvMobile/TimeTable?IsFromHome=True&device=${device}`);
    await expect(page).toHaveURL(/\/TorvMobile\/Attendance\?.*SlotId=SLOT-1001$/);
    const address = `${page.url()}&deviceReadyMs=1500`;

    await page.goto(address, { waitUntil: 'commit' });
    // Bluetooth off as soon as the shell is there, while it has not signalled yet.
    await page.waitForFunction(() => 'NativeBridgeSimulator' in window);
    expect(
      await page.evaluate(
        () => (window as unknown as SimulatedWindow).NativeBridgeSimulator.deviceReady,
      ),
    ).toBe(false);
    await sim(page, 'BeaconLocationManager', 'setBluetooth', false);
    const register = page.getByRole('button', { name: 'REGISTER ATTENDANCE', exact: true });
    await expect(register).toBeVisible({ timeout: 5000 });
    expect(
      await page.evaluate(
        () => (window as unknown as SimulatedWindow).NativeBridgeSimulator.deviceReady,
      ),
    ).toBe(true);

    // iOS warns about Bluetooth; Android asks to switch it on.
    const warning = page.locator('.ui-feedback__text', { hasText: BLUETOOTH_OFF });
    if (device === 'ios') await expect(warning).toBeVisible();
    await expect
      .poll(async () =>
        (
          await sim<ReturnType<BeaconLocationManagerPluginHandle['calls']>>(
            page,
            'BeaconLocationManager',
            'calls',
          )
        )
          .map((c) => c.operation)
          .filter((op) => op === 'isBluetoothEnabled' || op === 'enableBluetooth'),
      )
      .toEqual(['isBluetoothEnabled', ...bluetoothCall]);
    if (device === 'android') await expect(warning).toHaveCount(0);

    await register.click();
    await expect.poll(() => sim(page, 'EddystoneScanner', 'scanning')).toBe(true);
    await sim(page, 'EddystoneScanner', 'sight', 'edd1ebeac04e5defa018');
    await expect(page.locator('.attendance__status')).toHaveText('PRESENT');
    const { uuid } = await sim<{ uuid: string }>(page, 'Device', 'description');
    const { registrations } = (await (await page.request.get('/__control/received')).json()) as {
      registrations: Record<string, unknown>[];
    };
    expect(registrations.filter((r) => r.Slot2Id === 'SLOT-1001')).toEqual([
      expect.objectContaining({ BeaconDeviceId: uuid, BeaconModel: model, BeaconOSVersion: os }),
    ]);
    expect(uuid).not.toBe('');
  });
}

// ---- the first screen does not wait for the local store -------------------------------------

/** Types the student's credentials on Login; Remember Me as given. */
async function typeIn(page: Page, user: string, password: string, rememberMe: boolean) {
  await page.getByRole('textbox', { name: 'User ID' }).fill(user);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('checkbox', { name: 'Remember Me' }).setChecked(rememberMe);
}

test("LOG IN tapped while the store still loads signs in once it opens; a second student leaves none of the first one's data", async ({
  page,
}) => {
  let release = await hold(page, WASM);
  await page.goto(`/TorvMobile/?${DEVICE}`);
  await typeIn(page, 's2301001', 'Attend-2301', true);
  await logIn(page).click();
  // Busy, and still busy a while later: the sign-in waits for the store.
  const busy = page.locator('.login-buttons__login[aria-busy="true"]');
  await expect(busy).toBeVisible();
  await page.waitForTimeout(1000);
  await expect(busy).toBeVisible();
  await expect(page).toHaveURL(/\/TorvMobile\/Login$/);
  release();
  await expect(page.getByRole('heading', { name: 'Ama Mensah' })).toBeVisible();
  expect(await storedUsers(page)).toEqual([[501, 'Ama Mensah', 's2301001']]);

  // The next start, the store held again: another student signs in before the list has come.
  await page.unrouteAll();
  release = await hold(page, WASM);
  await page.goto(`/TorvMobile/Login?${DEVICE}`);
  await typeIn(page, 's2301003', 'Attend-2303', false);
  await logIn(page).click();
  await expect(busy).toBeVisible();
  release();
  await expect(page.getByRole('heading', { name: 'Lucía Fernández' })).toBeVisible();
  // Ama's row is gone, and Remember Me was as the student left it when tapping LOG IN.
  expect(await storedUsers(page)).toEqual([[503, 'Lucía Fernández', '']]);
  const keyStore = await sim<ReturnType<KeyStorePluginHandle['entries']>>(
    page,
    'SecureStorage',
    'entries',
  );
  expect(keyStore.TorvConnect?.UserKey).toBeUndefined();
});

/** The error log's lines about the store's opening, as the page writes them to its console. */
function storeErrorLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('LocalStore.Open'))
      lines.push(message.text());
  });
  return lines;
}

test('while the store opens the dashboard shows, its row loading; a store that cannot open says so', async ({
  page,
}) => {
  await signedInAs(page, STUDENT, DEVICE);
  const release = await hold(page, WASM);
  await page.goto(`/TorvMobile/?${DEVICE}`);
  await expect(page.getByRole('link', { name: 'Student Card' })).toBeVisible();
  await expect(page.locator('.home__name')).toHaveAttribute('aria-busy', 'true');
  release();
  await expect(page.locator('.home__name')).not.toHaveAttribute('aria-busy', 'true');

  // The WebAssembly missing: Login shows, and its list says the data could not be opened.
  await page.unrouteAll();
  await page.route(WASM, (route) => route.fulfill({ status: 404, body: 'gone' }));
  const errorLog = storeErrorLog(page);
  await page.goto(`/TorvMobile/Login?${DEVICE}`);
  await expect(logIn(page)).toBeEnabled();
  await expect(page.locator('.ui-feedback__text')).toHaveText(
    "The app's data on this device could not be opened. Close the app and open it again.",
  );
  await expect
    .poll(() => errorLog)
    .toEqual([
      expect.stringMatching(
        /^\[error\] LocalStore\.Open: The local database engine could not be loaded: HTTP 404 for .*\.wasm \(OtherError\)$/,
      ),
    ]);
});

/**
 * Answers no request matching `pattern` until `answer()` is called, from then on each one;
 * `asked` settles at the first request.
 */
async function neverUntil(page: Page, pattern: string | RegExp) {
  let answering = false;
  let noteAsked!: () => void;
  const asked = new Promise<void>((resolve) => (noteAsked = resolve));
  await page.route(pattern, async (route: Route) => {
    noteAsked();
    if (answering) await route.continue();
    else await new Promise<never>(() => {});
  });
  return { asked, answer: () => (answering = true) };
}

const StoreMessage =
  "The app's data on this device could not be opened. Close the app and open it again.";
/** How long the app gives the store to open (the WebAssembly's download on a slow network). */
const StoreOpenBoundMs = 20_000;

test('a WebAssembly download that never answers frees LOG IN with the message within the bound; the next LOG IN opens the store afresh', async ({
  page,
}) => {
  const errorLog = storeErrorLog(page);
  await page.clock.install();
  const wasm = await neverUntil(page, WASM);
  await page.goto(`/TorvMobile/?${DEVICE}`);
  await typeIn(page, 's2301001', 'Attend-2301', true);
  const signedInAtServer = page.waitForResponse((answer) =>
    answer.url().endsWith('/ActionDoLogin'),
  );
  await logIn(page).click();
  const busy = page.locator('.login-buttons__login[aria-busy="true"]');
  await expect(busy).toBeVisible();
  // The bound runs from the opening's start, which asks for the WebAssembly. The sign-in joins
  // that opening once the server has signed the student in (a moment for the page to take the
  // answer in); passed the bound before, it would begin an opening of its own.
  await wasm.asked;
  await signedInAtServer;
  await page.waitForTimeout(300);
  await page.clock.fastForward(StoreOpenBoundMs);
  await expect(page.locator('.ui-feedback__text').first()).toHaveText(StoreMessage);
  await expect(logIn(page)).toBeEnabled();
  // The same line as for a download that fails: the sign-in and the list waited for one opening.
  await expect
    .poll(() => errorLog)
    .toEqual([
      `[error] LocalStore.Open: The local database did not open within ${StoreOpenBoundMs} ms (OtherError)`,
    ]);

  // The network answers again: the next tap opens the store anew and signs in.
  wasm.answer();
  await logIn(page).click();
  await expect(page.getByRole('heading', { name: 'Ama Mensah' })).toBeVisible();
  expect(await storedUsers(page)).toEqual([[501, 'Ama Mensah', 's2301001']]);
});

for (const [student, password, outcome] of [
  ['s2301001', 'Attend-2301', 'the timetable opens'],
  ['s2301002', 'Attend-2302', 'the on-hold message shows'],
] as const) {
  test(`Quenta tapped at once while the row still loads (the WebAssembly 2.5 s late): ${outcome}`, async ({
    page,
  }) => {
    await signIn(page, student, password, DEVICE);
    await page.route(WASM, async (route: Route) => {
      await new Promise((resolve) => setTimeout(resolve, 2500));
      await route.continue();
    });
    await page.goto(`/TorvMobile/?${DEVICE}`);
    const quenta = page.getByRole('link', { name: 'Quenta' });
    await quenta.click();
    await expect(page.locator('.home__name')).toHaveAttribute('aria-busy', 'true');
    // The tile waits for the row, busy meanwhile, and decides from it.
    await expect(quenta).toHaveAttribute('aria-busy', 'true');
    if (student === 's2301001') {
      await expect(page).toHaveURL(/\/TorvMobile\/Attendance\?/);
      await expect(page.locator('.ui-feedback__text')).toHaveCount(0);
    } else {
      await expect(page.locator('.ui-feedback__text')).toHaveText(
        'Your digital card has been placed on hold. Please validate your pass (e.g. Student pass) at Student Services to unlock your digital card.',
      );
      await expect(quenta).not.toHaveAttribute('aria-busy', 'true');
      await expect(page).toHaveURL(/\/TorvMobile\/HomeScreen$/);
    }
  });
}

test("a returning student's dashboard whose store never opens says so within the bound, its name and id still placeholders; Quenta reads the row again and opens the timetable", async ({
  page,
}) => {
  await signIn(page, 's2301001', 'Attend-2301', DEVICE);
  await page.clock.install();
  const wasm = await neverUntil(page, WASM);
  await page.goto(`/TorvMobile/?${DEVICE}`);
  await expect(page.locator('.home__name')).toHaveAttribute('aria-busy', 'true');
  await wasm.asked;
  await page.clock.fastForward(StoreOpenBoundMs);
  await expect(page.locator('.ui-feedback__text')).toHaveText(StoreMessage);
  // A reading that failed is not the student's data: no empty name and no id "0" under the
  // message, but the placeholders.
  for (const line of [page.locator('.home__name'), page.locator('.home__student-id')]) {
    await expect(line).toHaveAttribute('aria-busy', 'true');
    await expect(line).toHaveText('Loading');
  }

  wasm.answer();
  await page.getByRole('link', { name: 'Quenta' }).click();
  await expect(page).toHaveURL(/\/TorvMobile\/Attendance\?/);
});

/** The boxes of the dashboard's tiles. */
function tileBoxes(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('.home-tile')].map((tile) => {
      const r = tile.getBoundingClientRect();
      return [r.x, r.y, r.width, r.height];
    }),
  );
}

test("the dashboard's tiles stay in place when the student's row arrives", async ({ page }) => {
  await signIn(page, 's2301001', 'Attend-2301', DEVICE);
  const release = await hold(page, WASM);
  await page.goto(`/TorvMobile/?${DEVICE}`);
  await expect(page.locator('.home__name')).toHaveAttribute('aria-busy', 'true');
  // Everything but the row is in: the photo, the badge, the tiles' entrance.
  await expect(page.getByRole('img', { name: 'Your photo' })).toBeVisible();
  await expect(page.getByRole('link', { name: /Surveys/ })).toHaveText(/^2\s*Surveys$/);
  await animationsDone(page);
  const before = await tileBoxes(page);
  expect(before).toHaveLength(3);
  release();
  await expect(page.getByRole('heading', { name: 'Ama Mensah' })).toBeVisible();
  await expect(page.getByText('2301001', { exact: true })).toBeVisible();
  expect(await tileBoxes(page)).toEqual(before);
});

// ---- the start page paints before any script runs --------------------------------------------

/** The boxes of the splash's picture, bar and area, and whether the picture has been drawn. */
function splashBoxes(page: Page) {
  return page.evaluate(() => {
    const box = (selector: string) => {
      const r = document.querySelector(selector)!.getBoundingClientRect();
      return [r.x, r.y, r.width, r.height];
    };
    const logo = document.querySelector<HTMLImageElement>('.splash__logo')!;
    return {
      area: box('.splash'),
      logo: box('.splash__logo'),
      bar: box('.splash__bar'),
      drawn: logo.complete && logo.naturalWidth > 0,
    };
  });
}

test('the start page shows the splash with no script file at all, its inline style and script allowed', async ({
  page,
}) => {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  await page.route(/\.js$/, (route) => route.abort());
  await page.goto(`/TorvMobile/?${DEVICE}`);
  await expect(page.getByRole('img', { name: 'TORV Student Portal' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  const boxes = await splashBoxes(page);
  expect(boxes.drawn).toBe(true);
  expect(boxes.logo[2]).toBe(150);
  // Centred on the phone's screen.
  const [x = 0, , width = 0] = boxes.logo;
  expect(x + width / 2).toBeCloseTo(page.viewportSize()!.width / 2, 0);
  // The page's own stylesheet drew it: the splash's background fills the screen.
  expect(boxes.area.slice(2)).toEqual([page.viewportSize()!.width, page.viewportSize()!.height]);
  expect(refused).toEqual([]);
});

test("the app takes over the start page's splash without a jump", async ({ page }) => {
  const releaseApp = await hold(page, /\/assets\/index-[\w-]+\.js$/);
  // Login's code held back too, so that the splash screen stays once the app has mounted it.
  const releaseLogin = await hold(page, /\/assets\/login-[\w-]+\.js$/);
  await page.goto(`/TorvMobile/?${DEVICE}`, { waitUntil: 'commit' });
  await expect(page.getByRole('img', { name: 'TORV Student Portal' })).toBeVisible();
  const before = await splashBoxes(page);
  expect(before.drawn).toBe(true);
  // Marks the start page's own splash, to see when the app's takes its place, and watches
  // whether the page is ever without a splash in between (a blank frame).
  await page.evaluate(() => {
    document.querySelector('.splash')!.setAttribute('data-start-page', '');
    const seen = window as unknown as { splashGone?: boolean };
    new MutationObserver(() => {
      if (!document.querySelector('.splash')) seen.splashGone = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  releaseApp();
  await expect(page.locator('.splash:not([data-start-page])')).toBeAttached();
  await expect(page.locator('.splash')).toHaveCount(1);
  expect(await splashBoxes(page)).toEqual(before);
  expect(await page.evaluate(() => (window as { splashGone?: boolean }).splashGone)).toBe(
    undefined,
  );
  releaseLogin();
  await expect(logIn(page)).toBeEnabled();
});

test("the first screen's code dropped by the network: its message with a new try, which opens it", async ({
  page,
}) => {
  const code = await dropCode(page, 'login');
  await page.goto(`/TorvMobile/Login?${DEVICE}`);
  const tryAgain = page.getByRole('button', { name: 'TRY AGAIN' });
  await expect(page.getByRole('alert')).toHaveText(
    'The server could not be reached. Check your connection and try again.',
  );
  await expect(tryAgain).toBeVisible();
  // Still without the code: the new try fails as the first did, and is offered again.
  await tryAgain.click();
  await expect(tryAgain).toBeEnabled();
  await expect(page.getByRole('alert')).toHaveText(/could not be reached/);

  code.restore();
  await tryAgain.click();
  await expect(logIn(page)).toBeEnabled();
  await expect(page).toHaveURL(/\/TorvMobile\/Login\?/);
});

// ---- the app's entry script does not arrive ---------------------------------------------------

const Unreachable = 'The server could not be reached. Check your connection and try again.';
/** How long the start page waits for the app's entry script to start the app. */
const EntryBoundMs = 20_000;

/** Where the connection message and its TRY AGAIN are drawn, and in which colours and type. */
function unavailableLook(page: Page) {
  return page.evaluate(() => {
    const look = (element: Element) => {
      const r = element.getBoundingClientRect();
      const s = getComputedStyle(element);
      return {
        box: [r.x, r.y, r.width, r.height].map(Math.round),
        colour: s.color,
        background: s.backgroundColor,
        font: `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`,
        radius: s.borderRadius,
        shadow: s.boxShadow,
      };
    };
    const message = document.querySelector('[role="alert"]')!;
    const button = [...document.querySelectorAll('button')].find(
      (b) => b.textContent === 'TRY AGAIN',
    )!;
    return { message: look(message), button: look(button) };
  });
}

// The start page's own wait arrives with the page: a network that drops the app's script and
// every other script file leaves it to give its message all the same.
for (const [dropped, files] of [
  ["the app's entry script", /\/assets\/index-[\w-]+\.js$/],
  ['every script file', /\.js$/],
] as const) {
  test(`${dropped} dropped at a cold start: the splash, after 20 s the connection message with TRY AGAIN as the app draws it, and the tap loads the app`, async ({
    page,
  }) => {
    await page.clock.install();
    let dropping = true;
    await page.route(files, (route) =>
      dropping ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.goto(`/TorvMobile/?${DEVICE}`);
    const loading = page.getByRole('progressbar', { name: 'Loading' });
    await expect(loading).toBeVisible();
    await page.clock.fastForward(EntryBoundMs - 5000);
    await expect(loading).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);

    await page.clock.fastForward(5000);
    await expect(page.getByRole('alert')).toHaveText(Unreachable);
    const tryAgain = page.getByRole('button', { name: 'TRY AGAIN' });
    await expect(tryAgain).toBeVisible();
    await expect(loading).toHaveCount(0);
    const look = await unavailableLook(page);

    dropping = false;
    await tryAgain.click();
    await expect(logIn(page)).toBeEnabled();
    await expect(page.getByRole('alert')).toHaveCount(0);

    // The app's own state for a first screen whose code could not be fetched looks the same.
    await dropCode(page, 'login');
    await page.goto(`/TorvMobile/Login?${DEVICE}`);
    await expect(page.getByRole('alert')).toHaveText(Unreachable);
    expect(await unavailableLook(page)).toEqual(look);
  });
}

test("once the app has started, the start page's bound never fires, though the first screen's code takes longer", async ({
  page,
}) => {
  await page.clock.install();
  // The app starts and asks for its first screen's code, which is held: the start page's splash
  // stays up past the bound.
  const releaseLogin = await hold(page, /\/assets\/login-[\w-]+\.js$/);
  const started = page.waitForRequest(/\/assets\/login-[\w-]+\.js$/);
  await page.goto(`/TorvMobile/Login?${DEVICE}`);
  await started;
  await page.clock.fastForward(EntryBoundMs + 5000);
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  releaseLogin();
  await expect(logIn(page)).toBeEnabled();
  await expect(page.getByRole('alert')).toHaveCount(0);
});
