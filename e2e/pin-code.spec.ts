/*
 * Drives the keypad on a harness page whose query string sets the PIN length, so each test calls
 * `open` and then presses keys found by their accessible names. Behaviour is read back from three
 * places: the solid dots, which keys are enabled, and the `pins` list that collects what was sent.
 * The layout tests compare element boxes in viewport pixels, and `box` first waits for running
 * animations to end so that positions are final.
 */
import { test, expect, type Page } from './fixtures';

// The class-PIN keypad as the attendance screen shows it in PIN mode: `Pincode_Enter` with a
// 4-digit PIN, over the whole height of a phone in portrait, and side by side in landscape.

async function open(page: Page, length = 4) {
  await page.goto(`/TorvMobile/__e2e/?page=pin-code&length=${length}`);
  // The page's load event can come before the harness has mounted, so `goto` alone is not enough
  // to start from.
  await expect(page.locator('#harness')).toHaveAttribute('data-mounted', 'true');
}

/**
 * Without `exact` a name matches as a case-insensitive substring, so a single digit would also
 * find any button whose name merely contains it.
 */
const key = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const dots = (page: Page) => page.locator('.pin-code__dot');
const solid = (page: Page) => page.locator('.pin-code__dot--solid');

async function box(page: Page, selector: string) {
  // Measured once the screen has come in (endless animations, such as a spinner's, aside).
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState === 'finished' || a.effect?.getTiming().iterations === Infinity),
  );
  // An element that is present but not visible has no box; the error names the selector instead of
  // failing later on null.
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not shown`);
  return found;
}

test('typing a 4-digit PIN sends it and clears the entry 250 ms later', async ({ page }) => {
  await open(page);
  await expect(page.locator('b', { hasText: 'Class Pin' })).toBeVisible();
  await expect(page.getByText('Use Pin to Register')).toBeVisible();
  await expect(dots(page)).toHaveCount(4);
  await expect(solid(page)).toHaveCount(0);
  await expect(key(page, 'Erase')).toBeDisabled();
  // There is no confirming key: the fourth digit itself sends the PIN.
  await expect(page.getByRole('button', { name: 'OK' })).toHaveCount(0);

  await key(page, '0').click();
  await key(page, '4').click();
  await expect(solid(page)).toHaveCount(2);
  await key(page, '2').click();
  await key(page, '7').click();
  // An array must match the whole list, so a PIN sent twice fails here. The leading zero shows
  // that the entry is kept as text, not as a number.
  await expect(page.getByTestId('pins').locator('li')).toHaveText(['0427']);
  // 250 ms later the entry is empty again, ready for another try.
  await expect(solid(page)).toHaveCount(0);
  await expect(key(page, '0')).toBeEnabled();
  await expect(key(page, 'Erase')).toBeDisabled();
});

test('the digit keys are off right after a complete PIN and look as when on', async ({ page }) => {
  // Installed before the page loads, so that the page's own timers run on the controlled clock.
  await page.clock.install();
  await open(page, 1);
  // Time stands still from here, so the 250 ms reset cannot slip in between the click and the
  // checks. The clock can only be moved forward, hence a target one minute ahead.
  await page.clock.pauseAt(Date.now() + 60_000);
  const colourOf = (name: string) => key(page, name).evaluate((k) => getComputedStyle(k).color);
  const before = await colourOf('3');
  await key(page, '3').click();
  await expect(key(page, '3')).toBeDisabled();
  expect(await colourOf('3')).toBe(before);
  // Exactly the reset delay passes, which switches the keys on again.
  await page.clock.runFor(250);
  await expect(key(page, '3')).toBeEnabled();
  await expect(page.getByTestId('pins').locator('li')).toHaveText(['3']);
});

test('portrait: display on top, the 4 by 3 keyboard between with equal space above and below', async ({
  page,
}) => {
  await open(page);
  const keys = page.locator('.pin-code__key, .pin-code__option');
  await expect(keys).toHaveCount(12);
  // `evaluateAll` does not wait for elements; the count check above does that.
  const boxes = await keys.evaluateAll((all) =>
    all.map((k) => {
      const r = k.getBoundingClientRect();
      // Position and width are rounded so that subpixel differences do not count as extra rows or
      // widths. Height stays exact for the check against 844 × 0.09 = 75.96, which allows less
      // than 0.5 px either way.
      return { x: Math.round(r.x), y: Math.round(r.y), w: Math.round(r.width), h: r.height };
    }),
  );
  // Keys in one row share a top edge, so the number of distinct tops is the number of rows.
  const rows = [...new Set(boxes.map((b) => b.y))];
  expect(rows).toHaveLength(4);
  expect(new Set(boxes.map((b) => b.w)).size).toBe(1);
  // 9 % of the 844 px screen, at least 45 px.
  for (const b of boxes) expect(b.h).toBeCloseTo(844 * 0.09, 0);
  expect(await key(page, '1').evaluate((k) => getComputedStyle(k).fontSize)).toBe('22px');
  expect(await key(page, '1').evaluate((k) => getComputedStyle(k).borderTopWidth)).toBe('0px');

  const display = await box(page, '.pin-code__display');
  const keyboard = await box(page, '.pin-code__keyboard');
  const content = await box(page, '.pin-code__content');
  expect(display.y).toBeLessThan(keyboard.y);
  const above = keyboard.y - (display.y + display.height);
  const below = content.y - (keyboard.y + keyboard.height);
  expect(above).toBeGreaterThan(0);
  expect(Math.abs(above - below)).toBeLessThanOrEqual(1);
  expect(content.y + content.height).toBeCloseTo(844, 0);
});

test('landscape: display area and keyboard side by side, each half the width', async ({ page }) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await open(page);
  const display = await box(page, '.pin-code__display');
  const keyboard = await box(page, '.pin-code__keyboard');
  // Precision -1 accepts a difference below 5 px, so the width must lie between 417 and 427.
  expect(display.width).toBeCloseTo(422, -1);
  expect(keyboard.width).toBeCloseTo(422, -1);
  expect(keyboard.x).toBeGreaterThanOrEqual(display.x + display.width - 1);
  // Both vertically centred in the same band.
  const middle = (b: { y: number; height: number }) => b.y + b.height / 2;
  expect(Math.abs(middle(display) - middle(keyboard))).toBeLessThanOrEqual(2);
  await key(page, '8').click();
  await expect(solid(page)).toHaveCount(1);
});
