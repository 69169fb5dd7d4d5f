/*
 * Checks the update screen without rendering it: first the pure choice of icon and texts by table,
 * then the controller's signals and its link. `open` joins a simulated device, a scripted server
 * answer and a scope that collects errors. The controller tests then start the scope, make it
 * ready and let pending work finish before they read results, because the addresses come from the
 * fetch and the operating system from `OnReady`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { simulations } from '../../dev/bridge/plugins';
import type { InAppBrowserPluginHandle } from '../../dev/bridge/plugins/in-app-browser';
import { installSimulator } from '../../dev/bridge/simulator';
import { pageHost } from '../../dev/bridge/test-support';
import { ConnectionError } from '../platform/errors';
import { Scope } from '../platform/runtime';
import type { FakeHandler } from '../platform/server-fake';
import { createTestPlatform } from '../platform/testing';
import { createTimers } from '../platform/timers';
import { AppUpdateController, GetUrl, UpdatePanelFor } from './app-update';

// The simulated browser writes each request to the console.
beforeEach(() => void vi.spyOn(console, 'info').mockImplementation(() => {}));

const STORE = 'https://apps.apple.com/app/id1';
const PLAY = 'https://play.google.com/store/apps/details?id=x';

describe('the update panel', () => {
  it.each([
    ['Android', STORE, PLAY, 'android', 'Click here to go to Google Play Store', null],
    ['Android', STORE, '', 'android', null, 'Please visit Google Play Store to update'],
    ['iOS', STORE, PLAY, 'apple', 'Click here to go to Apple App Store', null],
    ['iOS', '', PLAY, 'apple', null, 'Please visit Apple App Store to update'],
    ['Windows', STORE, PLAY, 'android', null, 'Please visit Apple App Store to update'],
    ['Other', STORE, PLAY, 'android', null, 'Please visit Apple App Store to update'],
    ['', STORE, PLAY, 'android', null, 'Please visit Apple App Store to update'],
  ])(
    'for "%s" (App Store "%s", Google Play "%s")',
    (os, AppStoreUrl, GooglePlayUrl, Icon, LinkText, PlainText) => {
      // Icon and store text are chosen by different tests: the icon is Apple's for iOS alone, the
      // text Google's for Android alone. "Windows" therefore gets the android icon beside the
      // Apple App Store text, and no link although both addresses are given.
      expect(UpdatePanelFor(os, { AppStoreUrl, GooglePlayUrl })).toEqual({
        Icon,
        LinkText,
        PlainText,
      });
    },
  );
});

function open(device: string, answer: FakeHandler) {
  const host = pageHost(`?device=${device}`);
  const control = installSimulator(host, { simulations });
  const ctx = createTestPlatform({ bridgeGlobal: host, server: { [GetUrl.endpoint]: answer } });
  const errors: unknown[] = [];
  const s = new Scope<object>({
    kind: 'screen',
    name: 'AppUpdate',
    inputs: {},
    timers: createTimers(),
    onError: (error) => errors.push(error),
  });
  const c = AppUpdateController(ctx, s);
  // Looked up on call, not when the screen opens, so the test on a device without plugins never
  // asks for the handle.
  const browser = () => control.plugin('InAppBrowser') as InAppBrowserPluginHandle;
  return { c, s, errors, browser, calls: ctx.fakeServer.calls };
}

/**
 * A zero timer fires after the promise callbacks already queued, so a fake answer and what follows
 * from it are done when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AppUpdate', () => {
  it.each([
    ['ios', STORE],
    ['android', PLAY],
  ])(
    'on %s loads the addresses, then the link opens its store in the system browser',
    async (device, url) => {
      const { c, s, browser, calls } = open(device, () => ({
        outputs: { AppStoreUrl: STORE, GooglePlayUrl: PLAY },
      }));
      // Before the scope starts both signals hold their initial values; the empty identifier is
      // replaced in `OnReady`.
      expect(c.IsLoading.value).toBe(true);
      expect(c.MobileOperatingSystemId.value).toBe('');
      await s.start();
      s.ready();
      await settle();
      expect(calls.map((call) => call.endpoint)).toEqual([GetUrl.endpoint]);
      expect(c.IsLoading.value).toBe(false);
      // Two clicks must give two open requests: the link keeps working after its first use.
      c.LinkOnClick();
      c.LinkOnClick();
      const opened = browser().opened();
      expect(opened).toHaveLength(2);
      expect(opened[0]).toMatchObject({ operation: 'open', url, target: '_system' });
      expect(opened[0]?.options).toMatch(/^location=yes,clearcache=yes,/);
    },
  );

  it('keeps showing "Loading..." when GetUrl fails, and hands the failure on', async () => {
    const { c, s, errors } = open('android', () => {
      throw new ConnectionError();
    });
    await s.start();
    s.ready();
    await settle();
    // The loading flag is cleared in `OnAfterFetch`, which a failed fetch does not reach. The
    // identifier below is still set, since `OnReady` does not depend on the fetch.
    expect(c.IsLoading.value).toBe(true);
    expect(c.MobileOperatingSystemId.value).toBe('Android');
    expect(errors).toEqual([expect.any(ConnectionError)]);
  });

  it('opens nothing, and raises nothing, without the in-app browser plugin', async () => {
    // The server answers normally here, so an entry in `errors` could not be blamed on the fetch.
    const { c, s, errors } = open('none', () => ({ outputs: { GooglePlayUrl: PLAY } }));
    await s.start();
    s.ready();
    await settle();
    expect(() => c.LinkOnClick()).not.toThrow();
    expect(errors).toEqual([]);
  });
});
