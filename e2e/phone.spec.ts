/*
 * Drives the app in a phone-sized page and compares measured boxes, addresses and control states
 * with what a person holding the phone needs. A test signs in where its screen needs a user, opens
 * the screen, then measures through `box`, which waits for visibility but reads the position once.
 * Positions that may still be moving are therefore polled, or read after a pause or once the
 * animations are over. The tables `insetCases` and `busyCases` become one test per entry: the
 * entry says how to reach the screen and what to look at, and the loop below it holds the shared
 * checks.
 */
import { test, expect, type Locator, type Page } from './fixtures';
import { signIn, signedInAs } from './sign-in';

// The app as a phone shows it, in Chromium (390×844) against the stand-in server and the
// simulated Android shell: clear of the device's insets, messages that leave the header usable,
// a card whose last item clears its Close bar, a way home from an unknown address, form rows and
// busy controls that behave as a phone's do.

const ANDROID = 'device=android';
const AMA = 501;
const JONAS = 502; // his student card is on hold
/**
 * The bottom inset check calculates with this height and does not set it, so it has to equal the
 * size the page really has. With 844 and a bottom inset of 34, content has to end at 810 or higher
 * up.
 */
const VIEWPORT = { width: 390, height: 844 };
const INSETS = { top: 47, bottom: 34 };
/**
 * Request paths without the app's root. The two logout paths are completed to a route pattern in
 * the busy tests; `Preparation` is a key among the scenario's answers, so its spelling has to
 * match the endpoint the timetable calls.
 */
const MenuDoLogout = 'screenservices/TorvMobile/Common/Menu/ActionDoLogout';
const SettingsDoLogout = 'screenservices/TorvMobile/MainFlow/Settings/ActionDoLogout';
const Preparation = 'screenservices/TorvMobile/MainFlow/TimeTable/DataActionPreparation';

/**
 * A locator is looked up again at each use, so the same helper works before and after a screen
 * change, and `toHaveCount(0)` can tell that the element has gone.
 */
const menu = (page: Page) => page.getByRole('navigation', { name: 'Main menu' });
const feedback = (page: Page) => page.locator('.ui-feedback');

/**
 * Returns the position and size relative to the viewport. `boundingBox` does not wait and gives
 * null for an element that is not rendered, hence the visibility check first and the null check
 * before the `!`. Nothing here waits for movement to end; callers have to see to that.
 */
async function box(locator: Locator) {
  await expect(locator).toBeVisible();
  const found = await locator.boundingBox();
  expect(found, `${locator} has a box`).not.toBeNull();
  return found!;
}

/**
 * One screen of the inset test. `open` has to leave the page on the screen with its content at
 * rest, because the boxes are read straight afterwards. Without `bottom`, the lower edge is not
 * checked.
 */
interface InsetCase {
  name: string;
  open(page: Page): Promise<void>;
  /** What must lie below the top inset. */
  top(page: Page): Locator[];
  /** What must lie above the bottom inset. */
  bottom?(page: Page): Locator[];
}

const insetCases: InsetCase[] = [
  {
    name: 'Settings',
    open: async (page) => {
      await signedInAs(page, AMA);
      await page.goto(`/TorvMobile/Settings?${ANDROID}`);
    },
    top: (page) => [
      page.getByRole('button', { name: 'Open menu' }),
      page.getByRole('heading', { name: 'Settings' }),
    ],
  },
  {
    name: 'FaceId',
    // `goto` resolves to a response or null, while the interface asks for a promise of nothing, so
    // the result is dropped.
    open: (page) => page.goto(`/TorvMobile/FaceId?${ANDROID}`).then(() => undefined),
    top: (page) => [
      page.getByRole('button', { name: 'Back' }),
      page.getByRole('heading', { name: 'Face ID' }),
    ],
    bottom: (page) => [
      page.getByRole('button', { name: 'Enable', exact: true }),
      page.getByRole('button', { name: 'No, do not enable.' }),
    ],
  },
  {
    name: 'TimeTable',
    open: async (page) => {
      await signedInAs(page, AMA);
      await page.goto(`/TorvMobile/TimeTable?${ANDROID}`);
    },
    top: (page) => [
      page.getByRole('link', { name: 'Back' }),
      page.getByRole('heading', { name: 'Timetable & Attendance' }),
    ],
  },
  {
    name: 'the side menu',
    open: async (page) => {
      await signedInAs(page, AMA);
      await page.goto(`/TorvMobile/HomeScreen?${ANDROID}`);
      await page.getByRole('button', { name: 'Open menu' }).click();
      // Wait for the panel to have slid in.
      await expect(menu(page).getByRole('link', { name: 'Home' })).toBeFocused();
      // Focus can reach the link before the panel stops moving, and `box` would then read a
      // position from the middle of the slide.
      await page.waitForTimeout(400);
    },
    top: (page) => [menu(page).getByRole('link', { name: 'Home' })],
    bottom: (page) => [menu(page).getByRole('button', { name: 'Logout' })],
  },
  {
    name: 'HomeScreen',
    open: async (page) => {
      await signedInAs(page, AMA);
      await page.goto(`/TorvMobile/HomeScreen?${ANDROID}`);
    },
    top: (page) => [page.getByRole('button', { name: 'Open menu' })],
  },
  {
    name: 'StudentCard',
    open: async (page) => {
      await signedInAs(page, AMA);
      await page.goto(`/TorvMobile/StudentCard?${ANDROID}`);
    },
    top: (page) => [
      page.getByRole('heading', { name: 'Student Card' }),
      page.getByRole('button', { name: 'Refresh card' }),
    ],
    bottom: (page) => [page.getByRole('button', { name: 'Close' })],
  },
  {
    name: 'the not-found view',
    open: (page) => page.goto(`/TorvMobile/NoSuchScreen?${ANDROID}`).then(() => undefined),
    top: (page) => [
      page.getByRole('link', { name: 'Home', exact: true }),
      page.getByRole('heading', { name: 'Page not found' }),
    ],
  },
];

// The entry's name goes into the test title, and Playwright refuses two tests with the same title
// in a file, so names in the table have to differ.
for (const c of insetCases) {
  test(`${c.name} keeps clear of the device's insets`, async ({ page }, testInfo) => {
    const cdp = await page.context().newCDPSession(page);
    // The override goes through Chromium's own debugging protocol, so this test needs that
    // browser. It is sent before the screen opens, so that the first layout already has the
    // insets.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
    await c.open(page);
    for (const locator of c.top(page)) {
      expect((await box(locator)).y, `${locator} below the top inset`).toBeGreaterThanOrEqual(
        INSETS.top,
      );
    }
    for (const locator of c.bottom?.(page) ?? []) {
      const { y, height } = await box(locator);
      // The lower edge counts, not the top: a button 48 high at y 762 ends at exactly 810 and
      // passes, while at y 763 it ends at 811 and fails.
      expect(y + height, `${locator} above the bottom inset`).toBeLessThanOrEqual(
        VIEWPORT.height - INSETS.bottom,
      );
    }
    await page.screenshot({ path: testInfo.outputPath('insets.png') });
  });
}

test('a message that stays up leaves the burger usable and closes on a tap', async ({
  page,
}, testInfo) => {
  await signedInAs(page, JONAS);
  await page.goto(`/TorvMobile/HomeScreen?${ANDROID}`);
  await page.getByRole('link', { name: 'Quenta' }).click();
  await expect(feedback(page)).toContainText('Your digital card has been placed on hold.');
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath('message.png') });

  const burger = await box(page.getByRole('button', { name: 'Open menu' }));
  // The message may touch the burger's lower edge but not overlap it: for a burger at y 50 with
  // height 40, the message has to start at 90 or below.
  expect((await box(feedback(page))).y).toBeGreaterThanOrEqual(burger.y + burger.height);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(menu(page)).toBeVisible();
  // The open menu lies over the message: its links take the taps.
  await page.waitForTimeout(400);
  // Playwright clicks only when the link itself would receive the pointer, so a message lying over
  // the link would make this step time out.
  await menu(page).getByRole('link', { name: 'Settings' }).click();
  await expect(page).toHaveURL(/\/TorvMobile\/Settings$/);

  // The next screen's header is shorter or taller: the message stays below it.
  const header = await box(
    page.locator('header', { has: page.getByRole('heading', { name: 'Settings' }) }),
  );
  // The header is measured once and the message repeatedly, since the message may take a moment to
  // move to its place under the new header.
  await expect
    .poll(async () => (await box(feedback(page))).y)
    .toBeGreaterThanOrEqual(header.y + header.height);
  await feedback(page).locator('.ui-feedback__text').click();
  await expect(feedback(page)).toHaveCount(0);
});

test("an error message stays below a header's second row, whose controls stay usable", async ({
  page,
}) => {
  await signedInAs(page, AMA);
  await page.goto(`/TorvMobile/TimeTable?${ANDROID}`);
  await expect(page.getByRole('heading', { name: 'Timetable & Attendance' })).toBeVisible();
  // The failing answer is posted after the screen has opened, not before the visit, because it is
  // meant for the first tap on Next day. Posted earlier, it could be used up by the timetable's
  // own first load, and the tap would then raise no message.
  await page.request.post('/__control/scenario', {
    data: { answers: { [Preparation]: { status: 502, raw: 'Bad gateway', times: 1 } } },
  });
  const nextDay = page.getByRole('button', { name: 'Next day' });
  await nextDay.click();
  await expect(feedback(page)).toBeVisible();
  const next = await box(nextDay);
  expect((await box(feedback(page))).y).toBeGreaterThanOrEqual(next.y + next.height);
  // The arrow takes the tap, not the message: the next day loads, and the message goes with it.
  const day = page.locator('.time-table__date');
  // The date is read after the failed tap, so the comparison below is with what stood there just
  // before the second tap. That tap alone has to change it.
  const shown = await day.textContent();
  await nextDay.click();
  await expect(day).not.toHaveText(shown ?? '');
  await expect(day).not.toContainText('(Today)');
  await expect(feedback(page)).toHaveCount(0);
});

test("the student card's logo clears the Close bar, brought into view or scrolled to the end", async ({
  page,
}) => {
  await signIn(page, 's2301001', 'Attend-2301');
  await page.getByRole('link', { name: 'Student Card' }).click();
  await expect(page.getByRole('heading', { name: 'Ama Mensah' })).toBeVisible();
  const logo = page.getByRole('img', { name: 'TORV Student Portal' });
  const bar = page.locator('.student-card__close-bar');
  /** From the logo's lower edge down to the Close bar. */
  const room = async () => {
    // Positive means clear, negative means covered. A logo at y 600 with height 60 and a bar at y
    // 700 leave 40; if the logo ends at 720, the result is -20.
    const { y, height } = await box(logo);
    return (await box(bar)).y - (y + height);
  };
  // The wheel acts at the mouse's position, so the mouse has to be over the card first. `wheel`
  // does not wait for the scrolling to finish, so a single measurement can be too early; the polls
  // repeat the swipe and the measurement together.
  const swipe = async (dy: number) => {
    await page.mouse.wheel(0, dy);
    return room();
  };
  // Swiped to the end of the card (again until the card has its full height and scrolls).
  await page.mouse.move(195, 300);
  await expect.poll(() => swipe(2000)).toBeGreaterThanOrEqual(0);
  // Back at the top, the logo reaches below the top of the bar.
  await expect.poll(() => swipe(-2000)).toBeLessThan(0);
  // Brought into view as a screen reader or a search does.
  await logo.scrollIntoViewIfNeeded();
  // Only measured here, without another swipe, so the result comes from bringing the logo into
  // view. The negative value required just before shows that the card had left its end.
  await expect.poll(room).toBeGreaterThanOrEqual(0);
});

test('the not-found view leads home', async ({ page }) => {
  await page.goto(`/TorvMobile/NoSuchScreen?${ANDROID}`);
  await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
  await page.getByRole('link', { name: 'Go to Home' }).click();
  // Nobody is signed in: home is the sign-in screen.
  await expect(page.getByRole('button', { name: 'LOG IN' })).toBeVisible();

  await page.goto(`/TorvMobile/NoSuchScreen?${ANDROID}`);
  // Names match by substring unless `exact` is set, so a plain "Home" would also find the "Go to
  // Home" link and the click would be ambiguous.
  await page.getByRole('link', { name: 'Home', exact: true }).click();
  await expect(page).toHaveURL(/\/TorvMobile\/Login$/);
});

// The position is either the word "label" or an offset in pixels from the row's top left corner.
// `as const` keeps the two apart in the type, so the `else` branch below can pass the offset
// straight to `click`.
for (const [where, position] of [
  ['its label', 'label'],
  ['its left edge', { x: 4, y: 32 }],
] as const) {
  test(`a tap on the biometrics row at ${where} toggles the switch`, async ({ page }) => {
    await signedInAs(page, AMA);
    await page.goto(`/TorvMobile/Settings?${ANDROID}`);
    const row = page.locator('.settings__switch-row');
    await expect(page.getByRole('switch', { name: 'Enable Touch or Face ID' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    if (position === 'label') await row.getByText('Enable Touch or Face ID').click();
    else await row.click({ position });
    // Switched on: finished at the next password sign-in.
    await expect(feedback(page)).toHaveText('Please login again and choose Enable Touch/Face ID');
    await expect(page).toHaveURL(/\/TorvMobile\/Login$/);
  });
}

/**
 * `start` has to return while the request is still open, and it returns the control that should
 * look busy. For the menu that is Logout, not the dialog's OK button, although OK is what sends
 * the request.
 */
const busyCases = [
  {
    name: "the menu's Logout",
    endpoint: MenuDoLogout,
    start: async (page: Page) => {
      await page.goto(`/TorvMobile/HomeScreen?${ANDROID}`);
      await page.getByRole('button', { name: 'Open menu' }).click();
      const control = menu(page).getByRole('button', { name: 'Logout' });
      await control.click();
      // Confirmed in the phone's own dialog.
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
      return control;
    },
  },
  {
    name: "Settings' Delete",
    endpoint: SettingsDoLogout,
    start: async (page: Page) => {
      await page.goto(`/TorvMobile/Settings?${ANDROID}`);
      const control = page.getByRole('button', { name: 'Delete', exact: true });
      await control.click();
      return control;
    },
  },
];

for (const c of busyCases) {
  test(`${c.name} shows it is working while the server answers, and takes no second tap`, async ({
    page,
  }) => {
    await signedInAs(page, AMA);
    let answer!: () => void;
    // The promise's callback runs at once, so `answer` is set before any request can arrive. Until
    // it is called, the route handler keeps the request waiting and the busy state stays up long
    // enough to be checked.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    let calls = 0;
    await page.route(`**/TorvMobile/${c.endpoint}`, async (route) => {
      // Counted before the wait, so a held request already shows in `calls`, and so would a second
      // one.
      calls += 1;
      await answered;
      await route.continue();
    });
    const control = await c.start(page);
    await expect.poll(() => calls).toBe(1);
    await expect(control).toBeDisabled();
    await expect(control).toHaveAttribute('aria-busy', 'true');
    await expect(control.locator('.ui-spinner')).toBeVisible();
    // A second tap on the busy control does nothing.
    await control.dispatchEvent('click');
    answer();
    await expect(page).toHaveURL(/\/TorvMobile\/Login$/);
    expect(calls).toBe(1);
  });
}

test("the scan button keeps its size while it scans, below the header's curve", async ({
  page,
}) => {
  await signedInAs(page, AMA);
  await page.goto(`/TorvMobile/TimeTable?${ANDROID}`);
  await page
    .locator('.time-table__row', { has: page.getByText('CS101', { exact: true }) })
    .first()
    .click();
  const scan = page.getByRole('button', { name: 'REGISTER ATTENDANCE', exact: true });
  await expect(scan).toBeVisible();
  // The screen has slid in and the slot has arrived.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  const curve = await box(page.locator('.attendance__half-circle'));
  const before = await box(scan);
  await scan.click();
  await expect(scan.locator('[data-scanning]')).toBeVisible();
  const scanning = await box(scan);
  // The whole box is compared, x and y as well as width and height, so a button that keeps its
  // size but shifts also fails. The spinner check above makes sure the second reading falls within
  // the scan.
  expect(scanning).toEqual(before);
  expect(scanning.y).toBeGreaterThanOrEqual(curve.y + curve.height);
});

test('LOG IN, Enable and Delete have one shape', async ({ page }) => {
  const shape = (locator: Locator) =>
    locator.evaluate((button) => {
      const style = getComputedStyle(button);
      return { radius: style.borderRadius, shadow: style.boxShadow };
    });
  await page.goto(`/TorvMobile/Login?${ANDROID}`);
  const logIn = await shape(page.getByRole('button', { name: 'LOG IN' }));
  await page.goto(`/TorvMobile/FaceId?${ANDROID}`);
  const enable = await shape(page.getByRole('button', { name: 'Enable', exact: true }));
  await signedInAs(page, AMA);
  await page.goto(`/TorvMobile/Settings?${ANDROID}`);
  const remove = await shape(page.getByRole('button', { name: 'Delete', exact: true }));
  expect([enable, remove]).toEqual([logIn, logIn]);
  // Three buttons without any shadow would also be equal, so the shared value has to be a real
  // one.
  expect(logIn.shadow).not.toBe('none');
});
