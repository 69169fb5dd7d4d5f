// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../../platform/context';
import { ConfirmDialogContext, type ConfirmDialog } from '../../platform/dialog';
import { defineScreen, type AppScreenTable, type Scope } from '../../platform/runtime';
import { mountTestApp, type TestApp } from '../../push/firebase-cloud-messaging-test-host';
import { Layout } from '../layout/layout';
import { LogoutConfirmationText } from './menu';
import { MenuIcon } from './menu-icon';

const DoLogoutEndpoint = 'screenservices/TorvMobile/Common/Menu/ActionDoLogout';

/**
 * The views read `confirm` and `action` each time they render, so a test that needs other values
 * assigns them before it calls `open`.
 */
let confirm: ConfirmDialog & { mock: { calls: unknown[][] } };
let action: string | undefined;

/**
 * Builds a minimal screen titled with its own name, so that the header text tells which screen is
 * shown. The confirm dialog is supplied through its context, which lets a test answer the logout
 * prompt without any dialog on the page.
 */
const framed = (name: string) =>
  defineScreen({
    name,
    controller: (_ctx: Platform, _s: Scope<object>) => ({}),
    View: () => (
      <ConfirmDialogContext.Provider value={confirm}>
        <Layout HeaderLeft={<MenuIcon MenuAction={action} />} Title={name} />
      </ConfirmDialogContext.Provider>
    ),
  });

/**
 * `RequireSignedIn` is false for all four, so the cases with user id 0 can open a screen too.
 */
const screens: AppScreenTable<Platform> = Object.fromEntries(
  ['HomeScreen', 'Settings', 'FaceId', 'Login'].map((name) => [
    name,
    { RequireSignedIn: false, flow: 'MainFlow', load: async () => framed(name) },
  ]),
);

let app: TestApp | undefined;
// The default answer declines the prompt: a test that does not replace `confirm` cannot sign out
// by a tap on Logout.
beforeEach(() => {
  confirm = vi.fn(async () => false);
  action = undefined;
});
// The optional call covers a mount that failed before `app` was assigned; clearing `app` keeps a
// later failed mount from unmounting this one a second time.
afterEach(() => {
  app?.unmount();
  app = undefined;
});

/**
 * Mounts the app at `start` and returns once the first screen has settled, with helpers bound to
 * that app. `table` lets a test replace how a screen's code loads.
 */
async function open(start: string, userId = 501, table = screens) {
  app = await mountTestApp({
    screens: table,
    start,
    platform: {
      userId,
      server: {
        // The answer must report nobody signed in; with user id 0 the menu's foot changes from
        // Logout to Login.
        [DoLogoutEndpoint]: (_call, server) => {
          server.userId = 0;
          return { outputs: {} };
        },
      },
    },
  });
  // The fake server reports who is signed in with its answers; the app knows from the start.
  app.ctx.session.settle(userId, app.ctx.session.Generation());
  await app.settle();
  const running = app;
  const $ = <E extends Element = HTMLElement>(selector: string) =>
    running.root.querySelector<E>(selector);
  // Settling after the tap lets the prompt's answer, the server call and the navigation finish
  // before the test asserts anything.
  const click = async (selector: string) => {
    await act(async () => $(selector)!.click());
    await running.settle();
  };
  const menuOpen = () => $('.menu')!.classList.contains('menu--visible');
  const entries = () =>
    [...running.root.querySelectorAll('.app-menu .app-menu-link')].map((l) => l.textContent);
  return { app: running, $, click, menuOpen, entries };
}

describe('Menu', () => {
  it.each([
    [501, ['Home', 'Settings', 'Logout']],
    [0, ['Home', 'Settings', 'Login']],
  ])('signed in as %i shows %j', async (userId, expected) => {
    const { entries, $ } = await open('/TorvMobile/Settings', userId);
    // The comparison is exact and in document order, so an icon that added text to its entry would
    // fail it too.
    expect(entries()).toEqual(expected);
    expect($('nav.app-menu')!.getAttribute('aria-label')).toBe('Main menu');
    expect($<HTMLAnchorElement>('.app-menu a')!.getAttribute('href')).toBe(
      '/TorvMobile/HomeScreen',
    );
  });

  it('opens from the burger; a cancelled Logout calls nothing and leaves it open', async () => {
    const { app, click, menuOpen } = await open('/TorvMobile/Settings');
    await click('.app-menu-burger');
    expect(menuOpen()).toBe(true);
    await click('.app-menu-foot .app-menu-link');
    expect(confirm.mock.calls).toEqual([[LogoutConfirmationText]]);
    // The list covers every endpoint, so this also shows that nothing is sent ahead of the
    // prompt's answer.
    expect(app.test.fakeServer.calls).toEqual([]);
    expect(menuOpen()).toBe(true);
    expect(app.history.location).toBe('/TorvMobile/Settings');
  });

  it('a confirmed Logout signs out and opens Login', async () => {
    confirm = vi.fn(async () => true);
    const { app, click, entries } = await open('/TorvMobile/Settings');
    // The menu is still closed here; its entries are in the page all the same, so the tap reaches
    // Logout.
    await click('.app-menu-foot .app-menu-link');
    // One call exactly: unregistering the device, which comes before the sign-out, sends nothing
    // to the server in this setup.
    expect(app.test.fakeServer.calls.map((c) => c.endpoint)).toEqual([DoLogoutEndpoint]);
    expect(app.history.location).toBe('/TorvMobile/Login');
    expect(entries()).toContain('Login');
  });

  it("the entry of the screen shown closes the menu while another screen's code loads, and gives that one up", async () => {
    // A promise runs its executor at once, so `release` is set before anything can use it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { app, $, menuOpen } = await open('/TorvMobile/HomeScreen', 501, {
      ...screens,
      Settings: { ...screens.Settings!, load: () => held.then(() => framed('Settings')) },
    });
    // Taps that do not wait for the held code.
    const tap = (href: string) =>
      act(() => $<HTMLAnchorElement>(`.app-menu a[href="${href}"]`)!.click());
    await act(() => $<HTMLButtonElement>('.app-menu-burger')!.click());
    await tap('/TorvMobile/Settings');
    // HomeScreen is still the screen shown, so the Settings tap is no tap on the current entry and
    // leaves the menu open.
    expect(menuOpen()).toBe(true);
    await tap('/TorvMobile/HomeScreen');
    expect(menuOpen()).toBe(false);

    // Settings' code arrives only now, after its navigation was given up, and must not replace
    // HomeScreen.
    release();
    await app.settle();
    expect(app.history.location).toBe('/TorvMobile/HomeScreen');
    expect($('.header-title')!.textContent).toBe('HomeScreen');
  });

  it('a page link navigates in the app', async () => {
    const { app, click } = await open('/TorvMobile/Settings');
    await click('.app-menu a[href="/TorvMobile/HomeScreen"]');
    expect(app.history.location).toBe('/TorvMobile/HomeScreen');
  });
});

describe('the side-menu drag', () => {
  // Plays a horizontal one-finger drag in three events, with the move halfway: from 5 to 200 it
  // passes 102.5. At `touchend` no finger is left, so `touches` is empty and the last point is in
  // `changedTouches` alone.
  const drag = async (frame: Element, fromX: number, toX: number) => {
    const at = (clientX: number) => ({ clientX, clientY: 300 });
    const fire = (type: string, x: number, touches: unknown[]) =>
      frame.dispatchEvent(
        Object.assign(new Event(type, { bubbles: true }), {
          touches,
          changedTouches: [at(x)],
        }),
      );
    await act(async () => {
      fire('touchstart', fromX, [at(fromX)]);
      fire('touchmove', (fromX + toX) / 2, [at((fromX + toX) / 2)]);
      fire('touchend', toX, []);
    });
  };

  it('opens the menu from the left edge, and closes it leftwards', async () => {
    const { $, menuOpen } = await open('/TorvMobile/Settings');
    // This drag covers 150 px to the right but starts at 200, away from the left edge, so the menu
    // stays closed.
    await drag($('.layout')!, 200, 350);
    expect(menuOpen()).toBe(false);
    await drag($('.layout')!, 5, 200);
    expect(menuOpen()).toBe(true);
    // An open menu can be closed by a drag that starts away from the edge.
    await drag($('.layout')!, 250, 50);
    expect(menuOpen()).toBe(false);
  });

  it('goes back instead while the icon shows the back arrow', async () => {
    const { app, $, menuOpen } = await open('/TorvMobile/Settings');
    // Going there from Settings gives the history an entry to return to, and FaceId shows the back
    // arrow when no `MenuAction` is given.
    await act(async () => app.ctx.nav.GoToScreen('FaceId'));
    await app.settle();
    await drag($('.layout')!, 5, 200);
    await app.settle();
    expect(menuOpen()).toBe(false);
    expect(app.history.location).toBe('/TorvMobile/Settings');
  });
});

describe('MenuIcon', () => {
  // Without a `MenuAction` the screen decides: burger on Settings, arrow on FaceId. The empty
  // string is not the same as undefined: on FaceId it gives the burger.
  it.each([
    ['Menu', '/TorvMobile/FaceId', 'burger'],
    ['Back', '/TorvMobile/Settings', 'back'],
    ['Hidden', '/TorvMobile/Settings', 'hidden'],
    [undefined, '/TorvMobile/Settings', 'burger'],
    [undefined, '/TorvMobile/FaceId', 'back'],
    ['Auto', '/TorvMobile/HomeScreen', 'burger'],
    ['', '/TorvMobile/FaceId', 'burger'],
  ])('MenuAction %j on %s shows the %s', async (given, start, shown) => {
    action = given;
    const { $ } = await open(start);
    const icon = $('.app-menu-icon')!;
    // `hidden` is tested first because it outranks whichever button the classes select.
    const state = icon.hidden ? 'hidden' : icon.classList.contains('back') ? 'back' : 'burger';
    expect(state).toBe(shown);
  });

  it('names both buttons, and the arrow goes back without a transition', async () => {
    const { app, $, click } = await open('/TorvMobile/Settings');
    await act(async () => app.ctx.nav.GoToScreen('FaceId'));
    await app.settle();
    // Both buttons stay in the page whichever one is displayed, so the burger's label can be read
    // while the arrow shows.
    expect($('.app-menu-burger')!.getAttribute('aria-label')).toBe('Open menu');
    expect($('.app-menu-back')!.getAttribute('aria-label')).toBe('Back');
    await click('.app-menu-back');
    expect(app.history.location).toBe('/TorvMobile/Settings');
    expect(app.ctx.nav.route.value).toMatchObject({ transition: 'None', direction: 'back' });
  });
});
