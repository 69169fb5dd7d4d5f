// @vitest-environment happy-dom
// The shell's screens in the application, as the bootstrap puts them together: the splash screen
// hands over to HomeScreen through the gate, or the Common flow opens AppUpdate in its place.
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { simulations } from '../../dev/bridge/plugins';
import { installSimulator } from '../../dev/bridge/simulator';
import { pageHost } from '../../dev/bridge/test-support';
import { createApp } from '../platform/app';
import type { Platform } from '../platform/context';
import { createMemoryHistory } from '../platform/nav';
import { createTestPlatform } from '../platform/testing';
import { GetUrl } from './app-update';
import { FlowErrorHandlers } from './flow-error-handlers';
import { ShellScreens } from './screens';
import { LoadPercentage } from './splash';
import { MinSupportedBuild } from './torv-mobile-module';

let root: HTMLElement | undefined;
afterEach(() => {
  // Rendering null unmounts the application, so its components clean up while their element is
  // still in the page. Removing the element alone would not do that.
  if (root) render(null, root);
  root?.remove();
});

/**
 * Starts the application on a simulated phone and returns once the first screens have settled.
 * `minimum` is the lowest build the gate lets through; without `start` the path names no screen,
 * and the app begins with the splash screen.
 */
async function startApp(options: {
  device: string;
  minimum: number;
  GooglePlayUrl?: string;
  start?: string;
}) {
  const host = pageHost(`?device=${options.device}`);
  installSimulator(host, { simulations });
  const base = createTestPlatform({
    bridgeGlobal: host,
    server: {
      [GetUrl.endpoint]: () => ({
        outputs: { AppStoreUrl: '', GooglePlayUrl: options.GooglePlayUrl ?? '' },
      }),
    },
  });
  // Written before the app starts, because the gate compares the installed build with it during
  // the splash screen.
  base.vars.WriteClientVariable(MinSupportedBuild, options.minimum);
  const history = createMemoryHistory(options.start ?? '/TorvMobile/');
  const app = createApp<Platform>({
    definition: {
      ApplicationTitle: 'TORV Attendance',
      HomeModule: 'TorvMobile',
      HomeScreen: 'HomeScreen',
      SplashScreen: 'Splash',
      DefaultTransition: 'None',
    },
    screens: ShellScreens,
    history,
    log: base.log,
    // The application's own navigation and timers come after the spread and replace those of the
    // test platform. Otherwise the screens would navigate a history that the app does not show.
    buildContext: ({ nav, timers }) => ({ ...base, nav, timers }),
    errorHandlers: FlowErrorHandlers,
  });
  root = document.createElement('div');
  document.body.append(root);
  await act(async () => {
    await app.start(root!);
  });
  // One wait is not enough: the splash screen loads, runs the gate and then starts another
  // navigation. Each round waits for the router and then one timer turn, so that work begun by the
  // previous round can finish.
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await app.router.settled();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
  return { app, history, root: root! };
}

describe('the splash screen', () => {
  // The percentage is cut off, not rounded: 2 of 3 is 66.67 and gives 66. It is not capped, so 7
  // of 5 gives 140, and a total of 0 gives 0 instead of a division by zero. 29 of 100 guards
  // against floating point: 0.29 * 100 comes out just below 29 and would be cut to 28.
  it.each([
    [0, 5, 0],
    [5, 5, 100],
    [7, 5, 140],
    [1, 3, 33],
    [2, 3, 66],
    [29, 100, 29],
    [3, 0, 0],
  ])('shows %i of %i loaded as %i percent', (completed, total, percent) => {
    expect(LoadPercentage(completed, total)).toBe(percent);
  });

  it('hands over to HomeScreen in its place when the gate passes', async () => {
    // A minimum of 230 passes and the 231 of the next test does not, so a build equal to the
    // minimum is let through.
    const { history, root } = await startApp({ device: 'android', minimum: 230 });
    // A single entry shows that the splash screen was replaced, so going back cannot return to it.
    expect(history.entries).toEqual(['/TorvMobile/HomeScreen']);
    // HomeScreen is not among `ShellScreens`, the only screens given to this app, so its address
    // is reached but the not-found text appears.
    expect(root.textContent).toContain('Page not found');
  });

  // The second column only completes the test's title; the device and the minimum decide the
  // outcome.
  it.each([
    ['android', '230', 'Please visit Google Play Store to update'],
    ['none', 'the plugin missing', 'Please visit Apple App Store to update'],
  ])('opens AppUpdate in its place on %s with %s below the minimum', async (device, _b, text) => {
    const { history, root } = await startApp({ device, minimum: 231 });
    expect(history.entries).toEqual(['/TorvMobile/AppUpdate']);
    expect(root.querySelector('h1')?.textContent).toBe('Update Required');
    expect(root.textContent).toContain('There is a newer version of TORV Attendance available.');
    expect(root.textContent).toContain(text);
  });

  it('offers the Google Play link on Android once GetUrl has given it', async () => {
    const { root } = await startApp({
      device: 'android',
      minimum: 9999,
      GooglePlayUrl: 'https://play.google.com/store/apps/details?id=x',
    });
    // Looked up after the app has settled, because the link depends on the answer of `GetUrl`.
    const link = [...root.querySelectorAll('button')].find((b) =>
      b.textContent?.includes('Click here to go to Google Play Store'),
    );
    expect(link).toBeDefined();
  });
});

describe('InvalidPermissions', () => {
  it('opens without a user in its frame, with the menu icon and the bottom bar', async () => {
    // The start path names the screen itself, so the splash screen and its gate play no part.
    const { root } = await startApp({
      device: 'android',
      minimum: 0,
      start: '/TorvMobile/InvalidPermissions',
    });
    expect(root.querySelector('h1')?.textContent).toBe('Invalid Permissions');
    expect(root.querySelector('.header-left .app-menu-icon')).not.toBeNull();
    expect(root.querySelector('.bottom .bottom-bar')).not.toBeNull();
    expect(root.textContent).toContain('You do not have permission to see this page.');
  });
});
