import { test, expect, type Page } from './fixtures';
import type { EddystoneScannerPluginHandle } from '../dev/bridge/plugins/eddystone-scanner';
import type { SimulatorControl } from '../dev/bridge/simulator';

// The beacon scanning block on a stand-in screen of the simulated Android phone: sightings
// delivered by the simulated shell's Eddystone scanner, comparison lines in the stand-in server's
// log, the time-out message in the feedback area.

type Page_ = Window & { NativeBridgeSimulator: SimulatorControl };

const A = 'a1b2c3d4e5f60718293a';
const B = '0102030405060708090a';

async function open(page: Page, ids: string[]) {
  await page.goto(`/TorvMobile/__e2e/?page=eddystone&device=android&ids=${ids.join(',')}`);
  await expect(page.locator('#harness')).toHaveAttribute('data-mounted', 'true');
}

/** Runs one call of the simulated scanner's handle in the page. */
function scanner<K extends keyof EddystoneScannerPluginHandle>(
  page: Page,
  member: K,
  ...args: Parameters<EddystoneScannerPluginHandle[K]>
) {
  return page.evaluate(
    ([name, values]) => {
      const handle = (window as unknown as Page_).NativeBridgeSimulator.plugin(
        'EddystoneScanner',
      ) as Record<string, (...a: unknown[]) => unknown>;
      return handle[name]!(...values);
    },
    [member, args] as [string, unknown[]],
  );
}

const register = (page: Page) => page.getByRole('button', { name: 'Register' });
const spinner = (page: Page) => register(page).locator('.ui-spinner');

test('a sighting of a listed beacon raises OnFound once and its comparisons reach the server log', async ({
  page,
  request,
}) => {
  await open(page, [B, A]);
  await register(page).click();
  await expect(spinner(page)).toBeVisible();
  await expect(register(page)).toBeEnabled();
  await expect.poll(() => scanner(page, 'scanning')).toBe(true);

  await scanner(page, 'sight', A, { everyMs: 200, times: 3 });
  await expect(page.getByTestId('found')).toHaveText('1');
  await expect(spinner(page)).toHaveCount(0);
  await expect.poll(() => scanner(page, 'scanning')).toBe(false);

  const lines = async () =>
    (
      (await (await request.get('/__control/received')).json()) as {
        serverLog: { moduleName: string; message: string }[];
      }
    ).serverLog;
  await expect.poll(lines).toEqual([
    { moduleName: 'EddyStone', message: `Looking for : ${B}` },
    { moduleName: 'EddyStone', message: `Looking for: ${B} but found ${A}` },
    { moduleName: 'EddyStone', message: `Found: ${A}` },
  ]);

  // A later scan still compares and logs, but raises no second OnFound.
  await register(page).click();
  await scanner(page, 'sight', A);
  await expect.poll(async () => (await lines()).length).toBe(6);
  await expect(page.getByTestId('found')).toHaveText('1');
});

test('a scanner failure reaches the screen at once, the time-out message after 10 s', async ({
  page,
}) => {
  await page.clock.install();
  await open(page, [A]);
  // From here time moves only when the test moves it.
  await page.clock.pauseAt(Date.now() + 60_000);
  await register(page).click();
  await page.clock.runFor(2000);
  await scanner(page, 'failScan', 'Bluetooth is off');
  await page.clock.runFor(10);
  await expect(page.getByTestId('errors')).toHaveText('Bluetooth is off');
  await expect(spinner(page)).toHaveCount(0);
  await expect(register(page)).toBeEnabled();

  const message = page.getByText(
    'Your session has timed out. Please ensure you are in the class room and try again.',
  );
  await page.clock.runFor(7980);
  await expect(message).toHaveCount(0);
  await page.clock.runFor(20);
  await expect(message).toBeVisible();
  // Closed 5000 ms later.
  await page.clock.runFor(5000);
  await expect(message).toHaveCount(0);
});
