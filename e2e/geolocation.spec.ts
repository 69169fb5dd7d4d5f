/*
 * Clicks the buttons of a harness page and compares the texts it shows with the position and
 * permission set on the browser context. The first test takes one watch through start, move and
 * clear, each step building on the id and events of the one before; the second reads the failure
 * fields of a single request. Both settle the permission before the page opens.
 */
import { test, expect, type Page } from './fixtures';

// The geolocation adapter over Chromium's own geolocation interface, with the permission granted
// and the position set by the test.

async function open(page: Page) {
  await page.goto('/TorvMobile/__e2e/?page=geolocation');
  // The harness sets this mark only after the page's mount has resolved, so no click comes too
  // early.
  await expect(page.locator('#harness')).toHaveAttribute('data-mounted', 'true');
}

const locationLog = (page: Page) => page.evaluate(() => window.locationLog ?? []);

test('a watch raises an event per fix until it is cleared', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 52.0907, longitude: 5.1214, accuracy: 12.5 });
  await open(page);

  await page.getByTestId('watch').click();
  await expect(page.getByTestId('watch-success')).toHaveText('true');
  await expect(page.getByTestId('watch-code')).toHaveText('0');
  // Read once, without retrying, so it has to follow the wait for watch-success.
  const id = await page.getByTestId('watch-id').textContent();
  expect(id).toMatch(/^\d+$/);
  await expect(page.getByTestId('events').locator('li')).toHaveText([`${id} 52.0907 5.1214`]);
  // The event of the first fix comes before the action completes.
  expect(await locationLog(page)).toEqual([`event ${id}`, `watch completed ${id}`]);

  await context.setGeolocation({ latitude: 48.8566, longitude: 2.3522 });
  // Comparing the whole list also shows that the first fix was not reported again.
  await expect(page.getByTestId('events').locator('li')).toHaveText([
    `${id} 52.0907 5.1214`,
    `${id} 48.8566 2.3522`,
  ]);

  await page.getByTestId('clear').click();
  await expect(page.getByTestId('clear-success')).toHaveText('true');
  await context.setGeolocation({ latitude: 40.4168, longitude: -3.7038 });
  // A fix of the new position proves the browser has it; the cleared watch reports nothing.
  await page.getByTestId('locate').click();
  await expect(page.getByTestId('locate-success')).toHaveText('true');
  expect(JSON.parse((await page.getByTestId('locate-location').textContent()) ?? '')).toMatchObject(
    {
      Latitude: '40.4168',
      Longitude: '-3.7038',
      TimeStamp: expect.stringMatching(/^\d\d:\d\d:\d\d$/),
    },
  );
  // A count of 2 already holds before the move, so this check means something only after the
  // locate call has finished.
  await expect(page.getByTestId('events').locator('li')).toHaveCount(2);
});

test('a refused permission comes back as code "1" with the browser\'s message', async ({
  page,
  context,
}) => {
  await context.clearPermissions();
  await open(page);
  await page.getByTestId('locate').click();
  await expect(page.getByTestId('locate-success')).toHaveText('false');
  // 1 is PERMISSION_DENIED in the Geolocation standard; the message's wording belongs to the
  // browser, so it is only checked for being there.
  await expect(page.getByTestId('locate-code')).toHaveText('1');
  await expect(page.getByTestId('locate-message')).not.toBeEmpty();
});
