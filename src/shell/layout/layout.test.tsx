// @vitest-environment happy-dom
import { signal } from '@preact/signals';
import type { JSX } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { simulations } from '../../../dev/bridge/plugins';
import { installSimulator } from '../../../dev/bridge/simulator';
import { pageHost } from '../../../dev/bridge/test-support';
import type { Platform } from '../../platform/context';
import { defineScreen, type AppScreenTable, type Scope } from '../../platform/runtime';
import { SystemError } from '../../platform/errors';
import { CurrentDataSyncSettings, DataSyncQueue } from '../../platform/ui/data-sync';
import { mountTestApp, type TestApp } from '../../push/firebase-cloud-messaging-test-host';
import { TriggerOfflineDataSync } from '../offline-data-sync';
import { Layout, LayoutDashboard } from './layout';
import { LayoutBlank, LayoutLogin, LayoutSplash } from './layout-blank';

/**
 * Shared log of the raised events, one string per call, in the order the handlers ran. Tests
 * compare it whole, so an extra, missing or reordered event fails them.
 */
const events: string[] = [];
/**
 * Builds a handler that logs its name and its arguments as JSON: an `OnSyncStart` for unit Slots
 * becomes `OnSyncStart {"SyncUnit":"Slots"}`. Key order counts in the comparison, so `SyncUnit`
 * must stay ahead of `ErrorMessage` in the raised object.
 */
const record = (name: string) => (args: object) =>
  void events.push(`${name} ${JSON.stringify(args)}`);
const handlers = {
  OnSyncStart: record('OnSyncStart'),
  OnSyncComplete: record('OnSyncComplete'),
  OnSyncError: record('OnSyncError'),
};
/**
 * Both switches are signals read inside the `Framed` view, so a test can set them before mounting
 * or change them while the frame is shown and get a new render.
 */
const pullToRefresh = signal(false);
const hideHeader = signal(false);

/**
 * The controller is empty, so whatever a test observes comes from the frame and its blocks, not
 * from the screen.
 */
const screen = (name: string, View: () => JSX.Element) =>
  defineScreen({ name, controller: (_ctx: Platform, _s: Scope<object>) => ({}), View });

const screens: AppScreenTable<Platform> = {
  Framed: {
    RequireSignedIn: false,
    flow: 'MainFlow',
    load: async () =>
      screen('Framed', () => (
        <Layout
          UsePullToRefresh={pullToRefresh.value}
          HideHeaderOnScroll={hideHeader.value}
          OnPullToRefresh={record('OnPullToRefresh')}
          {...handlers}
          HeaderLeft={<span id="left">L</span>}
          Title="Framed"
          HeaderRight={<span id="right">R</span>}
          Content={<p id="content">Body</p>}
        />
      )),
  },
  Dashboard: {
    RequireSignedIn: false,
    flow: 'MainFlow',
    load: async () =>
      screen('Dashboard', () => (
        <LayoutDashboard HideHeaderOnScroll={true} Content={<p>Home</p>} {...handlers} />
      )),
  },
  Blank: {
    RequireSignedIn: false,
    flow: 'MainFlow',
    load: async () => screen('Blank', () => <LayoutBlank Content={<p>Card</p>} {...handlers} />),
  },
  Login: {
    RequireSignedIn: false,
    flow: 'Common',
    load: async () => screen('Login', () => <LayoutLogin Content={<p>Sign in</p>} {...handlers} />),
  },
  Splash: {
    RequireSignedIn: false,
    flow: 'Common',
    // `Splash` is the one screen here without the recording handlers. The last test navigates to
    // it and relies on that: anything logged afterwards can only have come through the frame that
    // was left.
    load: async () => screen('Splash', () => <LayoutSplash Content={<p>Loading</p>} />),
  },
};

/**
 * Each path serves twice, as the key of a fake server answer and as the filter over the recorded
 * calls, so the two cannot drift apart.
 */
const SyncEndpoint = 'screenservices/TorvMobile/ActionServerDataSync';
const RegisterEndpoint = 'screenservices/FirebaseMobile/ActionRegisterDevice';

let app: TestApp | undefined;
// The fake clock has to be in place before a frame mounts, because the relays start their triggers
// through zero-delay timers that should run only when a test moves the clock. The log is emptied
// in place, since the handlers hold on to this one array.
beforeEach(() => {
  vi.useFakeTimers();
  events.length = 0;
  pullToRefresh.value = false;
  hideHeader.value = false;
});
// Unmounting comes before the real timers return, so teardown still meets the clock the frame's
// timers were started on. The optional call covers a test whose mount threw before `app` was set.
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

/**
 * Mounts the app at the given screen and returns helpers bound to it. `syncFails` makes the sync
 * endpoint throw; `bridgeGlobal` supplies the simulated device.
 */
async function open(start: string, options: { syncFails?: boolean; bridgeGlobal?: object } = {}) {
  app = await mountTestApp({
    screens,
    start: `/TorvMobile/${start}`,
    platform: {
      bridgeGlobal: options.bridgeGlobal,
      server: {
        [SyncEndpoint]: () => {
          // This message is what the failure test expects to find, unchanged, as the
          // `ErrorMessage` of `OnSyncError`.
          if (options.syncFails) throw new SystemError('Sync refused');
          return { outputs: {} };
        },
        [RegisterEndpoint]: () => ({ outputs: { Response: { Success: true } } }),
        'screenservices/FirebaseMobile/ActionGetSiteProperty_EnableLogs': () => ({
          outputs: { Value: false },
        }),
      },
    },
  });
  // A constant copy keeps the helpers below on this mount, and keeps its type free of `undefined`,
  // although `app` itself is reassigned between tests.
  const running = app;
  // Moves the fake clock inside `act`, so renders caused by the timers are flushed, then waits for
  // the app to settle. `advance(0)` is enough to run a relay's zero-delay step.
  const advance = async (ms: number) => {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
    await running.settle();
  };
  // Queries the document afresh at each call, so a lookup after a render does not return a stale
  // element.
  const $ = <E extends Element = HTMLElement>(selector: string) =>
    running.root.querySelector<E>(selector);
  return { app: running, advance, $ };
}

const touch = (target: Element, type: string, clientX: number, clientY: number) => {
  const point = { clientX, clientY };
  // A plain event given touch lists by hand. As with real touches, `touchend` has an empty
  // `touches` and carries the lifted point only in `changedTouches`.
  const event = Object.assign(new Event(type, { bubbles: true }), {
    touches: type === 'touchend' ? [] : [point],
    changedTouches: [point],
  });
  target.dispatchEvent(event);
};

describe('Layout', () => {
  it('renders the side menu, the header rows, the content, the bottom area and the sync area', async () => {
    const { $ } = await open('Framed');
    const frame = $('.layout')!;
    expect([...frame.children].map((child) => child.className)).toEqual([
      'menu',
      'main',
      'sync-area',
    ]);
    expect([...$('.menu')!.children].map((child) => child.className)).toEqual([
      'page-overlay menu-background',
      'app-menu-container',
    ]);
    expect([...$('.main')!.children].map((child) => child.className)).toEqual([
      'header',
      'content',
      'bottom',
    ]);
    expect($('.header-left #left')).not.toBeNull();
    expect($('h1.header-title')!.textContent).toBe('Framed');
    expect($('.header-right #right')).not.toBeNull();
    // `Framed` fills neither this slot nor the bottom one: the containers must still be there,
    // without even an empty text node inside.
    expect($('.header-content.ph')!.childNodes).toHaveLength(0);
    expect($('.content > main.main-content #content')).not.toBeNull();
    expect($('.bottom')!.childNodes).toHaveLength(0);
    // The push block follows the frame area.
    expect(frame.nextElementSibling?.className).toBe('firebase-cloud-messaging');
  });

  it('opens with the side menu closed; a tap on the overlay or Escape closes an open one', async () => {
    const { $, advance } = await open('Framed');
    const menu = $('.menu')!;
    expect(menu.classList.contains('menu--visible')).toBe(false);
    // The menu is opened by putting the class straight on the element, so this test covers only
    // the ways of closing it.
    menu.classList.add('menu--visible');
    await act(async () => $('.menu-background')!.click());
    expect(menu.classList.contains('menu--visible')).toBe(false);
    menu.classList.add('menu--visible');
    await act(async () => {
      menu.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    await advance(0);
    expect(menu.classList.contains('menu--visible')).toBe(false);
  });

  it.each([
    [false, 'header', false],
    [true, 'header hide', true],
  ])(
    'HideHeaderOnScroll %s: class "%s", collapsing on scroll %s',
    async (hide, classes, collapses) => {
      // Set before mounting, so the very first render already has the value under test.
      hideHeader.value = hide;
      const { $ } = await open('Framed');
      expect($('.main > header')!.className).toBe(classes);
      const content = $('.content')!;
      // The position is set first and the scroll event sent by hand; with hiding on, 200 px is
      // enough to collapse the header.
      content.scrollTop = 200;
      content.dispatchEvent(new Event('scroll'));
      expect($('.main > header')!.classList.contains('header--collapsed')).toBe(collapses);
    },
  );

  it('shows the pull-to-refresh area only when asked, and raises OnPullToRefresh once per pull', async () => {
    const { $, advance } = await open('Framed');
    expect($('.pull-to-refresh')).toBeNull();
    // Switched on after mounting, which also proves that the area appears in a running frame,
    // directly before the content.
    await act(async () => void (pullToRefresh.value = true));
    expect($('.main > .pull-to-refresh')?.nextElementSibling?.className).toBe('content');
    const content = $('.content')!;
    // A pull of 50 px, from 10 to 60, is too short. The clock still moves before the check, so the
    // empty log also rules out a relay that was merely waiting.
    await act(async () => {
      touch(content, 'touchstart', 100, 10);
      touch(content, 'touchmove', 100, 60);
      touch(content, 'touchend', 100, 60);
    });
    await advance(0);
    expect(events).toEqual([]);
    // This pull covers 390 px, from 10 to 400, and counts. The two pulls only bracket the
    // threshold; its exact value is not pinned here.
    await act(async () => {
      touch(content, 'touchstart', 100, 10);
      touch(content, 'touchmove', 100, 400);
      touch(content, 'touchend', 100, 400);
    });
    expect(events).toEqual([]); // relayed in a later step
    await advance(0);
    expect(events).toEqual(['OnPullToRefresh {}']);
  });
});

describe('LayoutDashboard', () => {
  it('floats an unclassed header over the content, whatever HideHeaderOnScroll says', async () => {
    const { $ } = await open('Dashboard');
    const header = $('.main > header')!;
    // Null means the attribute is absent altogether, not just empty, even though this screen
    // passes `HideHeaderOnScroll` as true.
    expect(header.getAttribute('class')).toBeNull();
    expect(header.style.position).toBe('absolute');
    expect(header.style.zIndex).toBe('1');
    expect($('.layout > .menu .app-menu')).not.toBeNull();
  });
});

describe('the bare frames', () => {
  it.each(['Blank', 'Login', 'Splash'])(
    '%s: one content area and the sync area only',
    async (name) => {
      const { $ } = await open(name);
      const frame = $('.layout.blank')!;
      expect([...frame.children].map((child) => child.className)).toEqual(['main', 'sync-area']);
      expect($('.menu, .header, .bottom, .pull-to-refresh')).toBeNull();
      // With no following element the optional chain gives `undefined`, so the comparison is
      // false, as `Login` and `Splash` require.
      expect(frame.nextElementSibling?.className === 'firebase-cloud-messaging').toBe(
        name === 'Blank',
      );
    },
  );

  it.each([
    ['Framed', 1],
    ['Dashboard', 1],
    ['Blank', 1],
    ['Login', 0],
    ['Splash', 0],
  ])('%s registers the device %i time(s) when shown', async (name, times) => {
    const host = pageHost('?device=android');
    installSimulator(host, { simulations });
    const { app, advance } = await open(name, { bridgeGlobal: host });
    // The clock runs 1500 ms before counting, so a zero means no registration in that span, not
    // just none at mount. An exact 1 also catches a frame that registers twice.
    await advance(1500);
    const calls = app.test.fakeServer.calls.filter((c) => c.endpoint === RegisterEndpoint);
    expect(calls).toHaveLength(times);
  });
});

describe('the offline-sync relay', () => {
  it('hands the kit every automatic sync off, and coming online starts none', async () => {
    const { app, advance } = await open('Framed');
    // These settings are read after the frame has mounted. The interval keeps its value of 30
    // although retrying is off.
    expect(CurrentDataSyncSettings()).toEqual({
      SyncOnOnline: false,
      SyncOnResume: false,
      RetryOnError: false,
      RetryIntervalInSeconds: 30,
    });
    window.dispatchEvent(new Event('online'));
    document.dispatchEvent(new Event('visibilitychange'));
    await advance(100);
    // Checking the queue as well as the server calls catches a sync that was queued but had not
    // yet reached the server.
    expect(DataSyncQueue()).toEqual({ pending: [], running: null });
    expect(app.test.fakeServer.calls.filter((c) => c.endpoint === SyncEndpoint)).toEqual([]);
  });

  it.each(['Framed', 'Blank', 'Login'])(
    '%s raises the sync events of a triggered sync as its own, an empty unit unchanged',
    async (name) => {
      const { app, advance } = await open(name);
      // No unit is given here, and the empty one must reach both the server and the two events as
      // an empty string, not be dropped or replaced.
      TriggerOfflineDataSync(app.ctx);
      await advance(10);
      expect(app.test.fakeServer.calls.find((c) => c.endpoint === SyncEndpoint)?.inputs).toEqual({
        SyncUnit: '',
      });
      expect(events).toEqual(['OnSyncStart {"SyncUnit":""}', 'OnSyncComplete {"SyncUnit":""}']);
    },
  );

  it('reports a failed sync through OnSyncError with the failure message', async () => {
    const { app, advance } = await open('Framed', { syncFails: true });
    TriggerOfflineDataSync(app.ctx, { SyncUnit: 'Slots' });
    await advance(10);
    // A failed sync still reports its start first, and raises no `OnSyncComplete`.
    expect(events).toEqual([
      'OnSyncStart {"SyncUnit":"Slots"}',
      'OnSyncError {"SyncUnit":"Slots","ErrorMessage":"Sync refused"}',
    ]);
    // The failure ends in the event; it must not also reach the flow's error handler.
    expect(app.flowErrors).toEqual([]);
  });

  it('drops a sync event that arrives after the frame is gone', async () => {
    const { app, advance } = await open('Framed');
    // The sync starts while `Framed` is shown, and the screen changes before the test moves the
    // clock. A relay step that comes due later finds its block no longer alive and raises nothing.
    TriggerOfflineDataSync(app.ctx, { SyncUnit: 'Late' });
    await act(async () => app.ctx.nav.GoToScreen('Splash'));
    await app.settle();
    await advance(10);
    expect(events.filter((e) => e.includes('Late'))).toEqual([]);
  });
});
