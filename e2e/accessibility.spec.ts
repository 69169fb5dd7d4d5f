/*
 * Turns a table of named page states into one Playwright test each. A row's `reach` signs in where
 * needed, bends the network, the clock or the server's answers, and returns once an assertion has
 * seen the wanted state. The loop at the end then lets animations finish and runs axe twice on
 * that page, once for the tagged rules and once for contrast alone. Order matters inside a row: an
 * interception or a scripted answer has to be in place before the request it is meant for, and
 * after any earlier request that would use it up.
 */
import AxeBuilder from '@axe-core/playwright';
import { dropCode } from './dropped-code';
import { test, expect, type Page } from './fixtures';
import { animationsDone } from './page-waits';
import { signIn, signedInAs } from './sign-in';

// Every screen and state of the app, checked with axe in Chromium on the simulated Android
// profile against the WCAG 2.x level A and AA rules: a row per screen or state, each with the few
// steps that reach it. A new screen is one more row.

const ANDROID = 'device=android';
const AMA = 501;
/**
 * Has no leading slash because it serves as the key of a scripted answer as it stands; the row
 * that holds the request back adds the slash and the end anchor to make a URL pattern.
 */
const GET_DATA = 'screenservices/TorvMobile/MainFlow/Attendance/DataActionGetData';
const PREPARATION = 'screenservices/TorvMobile/MainFlow/TimeTable/DataActionPreparation';
const StoreMessage =
  "The app's data on this device could not be opened. Close the app and open it again.";
/**
 * axe tags a rule with the version and level that brought it in, so the tags do not include one
 * another: "wcag22aa" alone would leave out the rules of 2.0 and 2.1.
 */
const WCAG_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Takes the page as an argument because the rows about two windows also look for the button in the
 * second one.
 */
const logIn = (page: Page) => page.getByRole('button', { name: 'LOG IN' });
/**
 * Finds a row by an element whose whole text is the course, so "CS101" does not match a longer
 * label. A course may have several rows in a day, hence the `first()` of the callers that click
 * one.
 */
const slotRow = (page: Page, course: string) =>
  page.locator('.time-table__row', { has: page.getByText(course, { exact: true }) });

/**
 * The session comes first, so that the app already finds it when the screen's address loads.
 */
async function openSignedIn(page: Page, screen: string) {
  await signedInAs(page, AMA);
  await page.goto(`/TorvMobile/${screen}?${ANDROID}`);
}

/**
 * `reach` must end by waiting for something that only the wanted state shows: the axe runs follow
 * it, and a page still on its way would be checked in the wrong state.
 */
interface Row {
  name: string;
  /** Brings the page to the screen and state to check. */
  reach(page: Page): Promise<void>;
}

const rows: Row[] = [
  {
    name: 'Login',
    reach: async (page) => {
      await page.goto(`/TorvMobile/Login?${ANDROID}`);
      await expect(logIn(page)).toBeEnabled();
    },
  },
  {
    name: 'Login with the fingerprint button',
    reach: async (page) => {
      // A password sign-in that accepts the offer turns biometric sign-in on.
      await page.goto(`/TorvMobile/Login?${ANDROID}`);
      await page.getByRole('textbox', { name: 'User ID' }).fill('s2301001');
      await page.getByLabel('Password', { exact: true }).fill('Attend-2301');
      await logIn(page).click();
      await page.getByRole('button', { name: 'Enable', exact: true }).click();
      // Waits until the sign-in has led to the home screen; going back to Login earlier could cut
      // it off before the choice is kept.
      await expect(page).toHaveURL(/\/TorvMobile\/HomeScreen$/);
      await page.goto(`/TorvMobile/Login?${ANDROID}`);
      await expect(
        page.getByRole('button', { name: 'Sign in with fingerprint or face' }),
      ).toBeVisible();
    },
  },
  {
    name: 'Login with the help tip open',
    reach: async (page) => {
      await page.goto(`/TorvMobile/Login?${ANDROID}`);
      await page.getByRole('button', { name: 'Need help?' }).click();
      await expect(page.getByRole('tooltip')).toBeVisible();
    },
  },
  {
    name: 'FaceId',
    reach: async (page) => {
      await page.goto(`/TorvMobile/FaceId?${ANDROID}`);
      await expect(page.getByRole('button', { name: 'Enable', exact: true })).toBeVisible();
    },
  },
  {
    name: 'HomeScreen',
    reach: async (page) => {
      await openSignedIn(page, 'HomeScreen');
      await expect(page.getByRole('link', { name: 'Quenta' })).toBeVisible();
    },
  },
  {
    name: "HomeScreen with Quenta waiting for the student's row",
    reach: async (page) => {
      await signIn(page, 's2301001', 'Attend-2301');
      // The store's WebAssembly held back: the row does not come.
      await page.route(/\.wasm$/, () => new Promise(() => {}));
      // The route is set before this load, since it catches only requests made after it. Its
      // handler never settles the request, so the store neither opens nor fails.
      await page.goto(`/TorvMobile/?${ANDROID}`);
      const quenta = page.getByRole('link', { name: 'Quenta' });
      // Clicked while the row is still awaited, the link stays busy, and that is the state to
      // check.
      await quenta.click();
      await expect(quenta).toHaveAttribute('aria-busy', 'true');
    },
  },
  {
    name: 'HomeScreen whose row the store cannot read: the message over the placeholders',
    reach: async (page) => {
      await signIn(page, 's2301001', 'Attend-2301');
      // A 404 makes the store fail at once, where a request held open would leave it loading
      // without a message.
      await page.route(/\.wasm$/, (route) => route.fulfill({ status: 404, body: 'gone' }));
      await page.goto(`/TorvMobile/?${ANDROID}`);
      await expect(page.getByText(StoreMessage)).toBeVisible();
      // The message alone is not enough: the student id must still be a busy placeholder beneath
      // it.
      await expect(page.locator('.home__student-id')).toHaveAttribute('aria-busy', 'true');
    },
  },
  {
    name: 'the side menu open',
    reach: async (page) => {
      await openSignedIn(page, 'HomeScreen');
      await page.getByRole('button', { name: 'Open menu' }).click();
      await expect(page.getByRole('navigation', { name: 'Main menu' })).toBeVisible();
    },
  },
  {
    // Logout offline: its message over the open menu.
    name: 'the side menu open with a message over it',
    reach: async (page) => {
      await openSignedIn(page, 'HomeScreen');
      await page.getByRole('button', { name: 'Open menu' }).click();
      // The connection is cut only once the screen and its menu are up, because the page itself
      // could not load offline.
      await page.context().setOffline(true);
      await page.getByRole('button', { name: 'Logout' }).click();
      // Logout asks for confirmation first; the message about the connection comes after OK.
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
      await expect(page.getByRole('status')).toHaveText(
        'You are not connected. Check your network status.',
      );
    },
  },
  {
    name: 'Settings',
    reach: async (page) => {
      await openSignedIn(page, 'Settings');
      await expect(page.getByRole('switch', { name: 'Enable Touch or Face ID' })).toBeVisible();
    },
  },
  {
    name: 'AppUpdate',
    reach: async (page) => {
      await page.goto(`/TorvMobile/AppUpdate?${ANDROID}`);
      await expect(page.getByText('There is a newer version of TORV Attendance')).toBeVisible();
    },
  },
  {
    name: 'InvalidPermissions',
    reach: async (page) => {
      await page.goto(`/TorvMobile/InvalidPermissions?${ANDROID}`);
      await expect(page.getByText('You do not have permission to see this page.')).toBeVisible();
    },
  },
  {
    name: 'Splash',
    reach: async (page) => {
      // The sign-in screen's code held back: the app keeps loading, with the splash up.
      await page.route(/\/assets\/login-[\w-]+\.js$/, () => new Promise(() => {}));
      await page.goto(`/TorvMobile/?${ANDROID}`);
      await expect(page.locator('[data-screen="Splash"] .splash')).toBeVisible();
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    },
  },
  {
    name: 'the start page before any script has run',
    reach: async (page) => {
      // Only requests for script files are aborted. The page's HTML still arrives, so the progress
      // bar seen here has to come from its own markup.
      await page.route(/\.js$/, (route) => route.abort());
      await page.goto(`/TorvMobile/?${ANDROID}`);
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    },
  },
  {
    name: "the start page whose app's script did not arrive",
    reach: async (page) => {
      // Installed before the page loads, so that the timers the start page sets run on the
      // simulated clock.
      await page.clock.install();
      await dropCode(page, 'index');
      await page.goto(`/TorvMobile/?${ANDROID}`);
      // Moves the page's time on by 20 seconds at once, which fires the start page's wait for the
      // app without the test waiting that long.
      await page.clock.fastForward(20_000);
      await expect(page.getByRole('button', { name: 'TRY AGAIN' })).toBeVisible();
    },
  },
  {
    name: 'StudentCard',
    reach: async (page) => {
      await signIn(page, 's2301001', 'Attend-2301');
      await page.getByRole('link', { name: 'Student Card' }).click();
      await expect(page.getByRole('heading', { name: 'Ama Mensah' })).toBeVisible();
    },
  },
  {
    name: 'StudentCard on hold',
    reach: async (page) => {
      // Another student than in the row above: this one's card shows the Refresh button instead of
      // the plain card.
      await signIn(page, 's2301002', 'Attend-2302');
      await page.getByRole('link', { name: 'Student Card' }).click();
      await expect(page.getByRole('button', { name: 'Refresh', exact: true })).toBeVisible();
    },
  },
  {
    name: 'StudentCard whose row the store cannot read',
    reach: async (page) => {
      await signIn(page, 's2301001', 'Attend-2301');
      // Set after the sign-in and before the load below, so the store works while signing in and
      // fails for the card.
      await page.route(/\.wasm$/, (route) => route.fulfill({ status: 404, body: 'gone' }));
      await page.goto(`/TorvMobile/StudentCard?${ANDROID}`);
      await expect(page.locator('.empty-state__content')).toHaveText(StoreMessage);
    },
  },
  {
    name: 'Surveys',
    reach: async (page) => {
      // Two pending surveys: the list stays.
      await signIn(page, 's2301001', 'Attend-2301');
      await page.getByRole('link', { name: /Surveys/ }).click();
      await expect(page).toHaveURL(/\/TorvMobile\/Surveys$/);
      // Exactly two rows prove that the list is shown and has stayed, as a single pending survey
      // would be opened in its place.
      await expect(page.locator('.surveys__row')).toHaveCount(2);
    },
  },
  {
    name: 'SurveyDetail',
    reach: async (page) => {
      // One pending survey: the list opens it by itself.
      await signIn(page, 's2301003', 'Attend-2303');
      await page.getByRole('link', { name: /Surveys/ }).click();
      await expect(page.getByRole('button', { name: 'Submit', exact: true })).toBeVisible();
    },
  },
  {
    name: 'SurveyDetail with "No" chosen',
    reach: async (page) => {
      await signIn(page, 's2301003', 'Attend-2303');
      await page.getByRole('link', { name: /Surveys/ }).click();
      const no = page.getByRole('button', { name: 'No', exact: true });
      await no.click();
      // Waits for the pressed state, so that axe sees the colours of the chosen button and not
      // those of the unchosen one.
      await expect(no).toHaveAttribute('aria-pressed', 'true');
    },
  },
  {
    // The answers locked once sent, the next screen's code not arrived: the thank-you stays.
    name: 'SurveyDetail with its answers sent',
    reach: async (page) => {
      await signIn(page, 's2301003', 'Attend-2303');
      await dropCode(page, 'home-screen');
      // A full page load drops the modules already loaded at sign-in, so the home screen's code
      // has to be fetched again and its loss takes effect. The id in the address opens the survey
      // without passing through the list.
      await page.goto(`/TorvMobile/SurveyDetail?SurveyMiniSlotStudentId=6002&${ANDROID}`);
      await page.getByRole('button', { name: '4 stars', exact: true }).click();
      await page.getByRole('button', { name: 'No', exact: true }).click();
      await page.getByRole('textbox', { name: 'What could be better?' }).fill('More examples');
      await page.getByRole('button', { name: 'Submit', exact: true }).click();
      await expect(page.locator('.ui-feedback__text')).toHaveText(
        'Thank you for taking the survey',
      );
      // Submit enabled again while the answers stay locked is the settled state; checking for the
      // thank-you text alone could catch the screen while it is still busy.
      await expect(page.getByRole('button', { name: 'Submit', exact: true })).toBeEnabled();
      await expect(page.getByRole('button', { name: 'Yes', exact: true })).toBeDisabled();
    },
  },
  {
    name: 'TimeTable',
    reach: async (page) => {
      await openSignedIn(page, 'TimeTable');
      await expect(slotRow(page, 'CS101').first()).toBeVisible();
    },
  },
  {
    // The badges of the day before: a late slot's light grey beside green and amber.
    name: 'TimeTable of the day before',
    reach: async (page) => {
      await openSignedIn(page, 'TimeTable');
      await page.getByRole('button', { name: 'Previous day' }).click();
      // Only the day before gives this badge the text LATE, so the check also waits until that day
      // has replaced the current one.
      await expect(slotRow(page, 'MA120').locator('.ui-status-badge')).toHaveText('LATE');
    },
  },
  {
    name: 'TimeTable with the date picker open',
    reach: async (page) => {
      await openSignedIn(page, 'TimeTable');
      await page.locator('.time-table__date').click();
      await expect(page.getByRole('group', { name: 'Choose a date' })).toBeVisible();
    },
  },
  {
    // The server's message over the band and the panel with a new try.
    name: 'TimeTable with the day not loaded',
    reach: async (page) => {
      // Scripted before the screen opens, because the timetable is asked for as it loads. With
      // `times: 1` only that first call fails, and later calls get the ordinary answer.
      await page.request.post('/__control/scenario', {
        data: { answers: { [PREPARATION]: { status: 502, raw: 'Bad gateway', times: 1 } } },
      });
      await openSignedIn(page, 'TimeTable');
      await expect(page.getByText('The timetable could not be loaded.')).toBeVisible();
      await expect(page.getByRole('button', { name: 'TRY AGAIN' })).toBeVisible();
    },
  },
  {
    name: 'Attendance',
    reach: async (page) => {
      await openSignedIn(page, 'TimeTable');
      await slotRow(page, 'CS101').first().click();
      await expect(page.getByRole('heading', { name: 'CS101' })).toBeVisible();
    },
  },
  {
    // The card's placeholders and the busy class-PIN button.
    name: 'Attendance while its slot loads',
    reach: async (page) => {
      await openSignedIn(page, 'TimeTable');
      // Set once the timetable is up and before the tap that asks for the slot; the request is
      // never answered, so the card keeps its placeholders.
      await page.route(new RegExp(`/${GET_DATA}$`), () => new Promise(() => {}));
      await slotRow(page, 'CS101').first().click();
      await expect(page.locator('.attendance__pin')).toHaveAttribute('aria-busy', 'true');
    },
  },
  {
    name: 'Attendance with the slot not loaded',
    reach: async (page) => {
      // One failure is enough: the panel with the new try stays until the button is pressed.
      await page.request.post('/__control/scenario', {
        data: { answers: { [GET_DATA]: { status: 500, raw: 'Internal error', times: 1 } } },
      });
      await openSignedIn(page, 'TimeTable');
      await slotRow(page, 'CS101').first().click();
      await expect(page.getByRole('button', { name: 'TRY AGAIN' })).toBeVisible();
    },
  },
  {
    // The box that says the registration was taken, over the panel with a new try.
    name: 'Attendance with the slot not refreshed after a registration',
    reach: async (page) => {
      await openSignedIn(page, 'TimeTable');
      await slotRow(page, 'AW110').first().click();
      const register = page.getByRole('button', { name: 'REGISTER ATTENDANCE', exact: true });
      // The slot's first load uses the same endpoint. Waiting for the button makes sure that load
      // is over; otherwise it would use up the single failure scripted next, and the refresh after
      // the registration would succeed.
      await expect(register).toBeVisible();
      await page.request.post('/__control/scenario', {
        data: { answers: { [GET_DATA]: { status: 500, raw: 'Internal error', times: 1 } } },
      });
      await register.click();
      await expect(page.getByRole('button', { name: 'TRY AGAIN' })).toBeVisible();
    },
  },
  {
    name: 'BeaconCheck',
    reach: async (page) => {
      await openSignedIn(page, 'BeaconCheck');
      await expect(page.getByRole('heading', { name: 'Beacon Check' })).toBeVisible();
    },
  },
  {
    name: 'the first screen whose code could not be fetched',
    reach: async (page) => {
      await dropCode(page, 'login');
      await page.goto(`/TorvMobile/Login?${ANDROID}`);
      await expect(page.getByRole('button', { name: 'TRY AGAIN' })).toBeVisible();
    },
  },
  {
    name: 'the app open in another window',
    reach: async (page) => {
      const other = await page.context().newPage();
      await other.goto(`/TorvMobile/Login?${ANDROID}`);
      // The other window must be running the app before this page opens, or there would be nothing
      // to give way to.
      await expect(logIn(other)).toBeEnabled();
      await page.bringToFront();
      await page.goto(`/TorvMobile/Login?${ANDROID}`);
      await expect(page.getByRole('button', { name: 'USE IT HERE' })).toBeVisible();
    },
  },
  {
    // Its screen under the notice, out of reach.
    name: 'the app that has stepped aside for another window',
    reach: async (page) => {
      await openSignedIn(page, 'HomeScreen');
      await expect(page.getByRole('link', { name: 'Quenta' })).toBeVisible();
      // The reverse of the row above: this page has the app first, and the new window takes it
      // over. Both belong to one browser context, so the second shares the session.
      const other = await page.context().newPage();
      await other.goto(`/TorvMobile/HomeScreen?${ANDROID}`);
      await other.getByRole('button', { name: 'USE IT HERE' }).click();
      // The notice to check is on the first page, which lies behind the new window until now.
      await page.bringToFront();
      await expect(page.getByText('The app is now open in another window.')).toBeVisible();
    },
  },
  {
    name: 'the not-found view',
    reach: async (page) => {
      await page.goto(`/TorvMobile/NoSuchScreen?${ANDROID}`);
      await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
    },
  },
];

// One test per row, so a failing screen is reported by its name and does not keep the others from
// being checked.
for (const row of rows) {
  test(`${row.name} breaks no WCAG A or AA rule`, async ({ page }) => {
    await row.reach(page);
    // axe judges colours as they are at that moment, so a fade still running would be measured in
    // a passing shade.
    await animationsDone(page);
    // One axe run at a time: axe keeps its state in the page.
    const all = await new AxeBuilder({ page })
      .withTags(WCAG_A_AA)
      .disableRules(['color-contrast'])
      .analyze();
    // Contrast is switched off in the first run and has this one to itself, so its violations are
    // not listed twice and `contrast.passes` counts nothing but texts whose colours were checked.
    const contrast = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
    // Cut down to the rule, its help text and the selectors of the elements, so that a failed
    // comparison with the empty list prints something readable.
    const found = [...all.violations, ...contrast.violations].map((v) => ({
      rule: v.id,
      help: v.help,
      where: v.nodes.map((n) => n.target.join(' ')),
    }));
    expect(found).toEqual([]);
    // The contrast rule must have seen the screen's text: a layer left over the page (a closed
    // menu, say) makes every colour undeterminable, and the rule then passes without checking.
    const hasText = await page.evaluate(() => document.body.innerText.trim() !== '');
    // axe lists elements it cannot decide as incomplete, not as passes. A covered page therefore
    // gives 0 here and fails, while twelve readable texts give 12; violations have already failed
    // the test above.
    const checked = contrast.passes.flatMap((r) => r.nodes).length;
    if (hasText) expect(checked, 'texts whose contrast was checked').toBeGreaterThan(0);
  });
}
