// @vitest-environment happy-dom
import { h } from 'preact';
import { act } from 'preact/test-utils';
import { render } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, type ApplicationDefinition, type CoreParts } from './app';
import { NotSignedInError } from './errors';
import { createLogger } from './log';
import { createMemoryHistory } from './nav';
import { AppLoadEvents, defineScreen, type AppScreenTable, type Scope } from './runtime';

const definition: ApplicationDefinition = {
  ApplicationTitle: 'TORV Attendance',
  HomeModule: 'TorvMobile',
  HomeScreen: 'HomeScreen',
  SplashScreen: 'Splash',
  DefaultTransition: 'SlideFromRight',
};

type Ctx = CoreParts & { seen: string[] };

const Splash = defineScreen({
  name: 'Splash',
  controller: (ctx: Ctx, _s: Scope<object>) => ({
    OnUpgradeProgress: ({ Completed, Total }: { Completed: number; Total: number }) =>
      void ctx.seen.push(`progress ${Completed}/${Total}`),
    OnLoadComplete: () => {
      ctx.seen.push('OnLoadComplete');
      ctx.nav.GoToScreen('HomeScreen', {}, { replace: true });
    },
  }),
  View: ({ c }) =>
    h(AppLoadEvents, { OnUpgradeProgress: c.OnUpgradeProgress, OnLoadComplete: c.OnLoadComplete }),
});
const HomeScreen = defineScreen<Ctx, object, object>({
  name: 'HomeScreen',
  controller: () => ({}),
  View: () => h('h1', null, 'Home'),
});

const screens: AppScreenTable<Ctx> = {
  Splash: { RequireSignedIn: false, flow: 'Common', load: async () => Splash },
  HomeScreen: { RequireSignedIn: true, flow: 'MainFlow', load: async () => HomeScreen },
};

let root: HTMLElement | undefined;
afterEach(() => {
  if (root) render(null, root);
  root?.remove();
});

function setup(
  options: {
    screens?: AppScreenTable<Ctx>;
    signedIn?: boolean;
    start?: string;
    prefetch?: (ctx: Ctx) => readonly string[];
  } = {},
) {
  const history = createMemoryHistory(options.start ?? '/TorvMobile/');
  const flowErrors: string[] = [];
  const log = createLogger({
    sendServerLog: async () => {},
    console: { debug: () => {}, error: () => {} },
  });
  let releaseStore!: () => void;
  const app = createApp<Ctx>({
    definition,
    screens: options.screens ?? screens,
    history,
    log,
    buildContext: (parts) => ({ ...parts, seen: [] }),
    isSignedIn: () => options.signedIn ?? true,
    errorHandlers: (ctx) => ({
      MainFlow: (error) => {
        flowErrors.push(`MainFlow: ${(error as Error).name}`);
        ctx.nav.GoToScreen('Splash');
      },
      Common: () => {
        throw new Error('the Common handler itself failed');
      },
    }),
    ...(options.prefetch ? { prefetch: options.prefetch } : {}),
    loading: [
      () => new Promise<void>((resolve) => (releaseStore = resolve)),
      () => Promise.reject(new Error('wasm missing')),
    ],
  });
  root = document.createElement('div');
  document.body.append(root);
  return { app, history, flowErrors, log, releaseStore: () => releaseStore(), root };
}

describe('createApp', () => {
  it('opens the splash, raises load progress, then runs OnApplicationReady before load complete', async () => {
    const { app, history, log, releaseStore, root } = setup();
    const ready = vi.fn(() => void app.ctx.seen.push('OnApplicationReady'));
    app.AppReadyHook(ready);
    let started!: Promise<void>;
    await act(async () => {
      started = app.start(root);
    });
    await act(async () => {});
    expect(app.ctx.seen).toEqual(['progress 2/3']);
    await act(async () => {
      releaseStore();
      await started;
    });
    await act(async () => {});
    expect(app.ctx.seen).toEqual([
      'progress 2/3',
      'progress 3/3',
      'OnApplicationReady',
      'OnLoadComplete',
    ]);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(history.entries).toEqual(['/TorvMobile/HomeScreen']);
    expect(root.textContent).toBe('Home');
    expect(log.entries).toContainEqual(
      expect.objectContaining({ place: 'Application.Load', message: 'wasm missing' }),
    );
  });

  it('starts loading the screens the start leads to while the resources still load', async () => {
    const loads: string[] = [];
    const table: AppScreenTable<Ctx> = {
      Splash: { ...screens.Splash!, load: () => (loads.push('Splash'), screens.Splash!.load()) },
      HomeScreen: {
        ...screens.HomeScreen!,
        load: () => (loads.push('HomeScreen'), screens.HomeScreen!.load()),
      },
      Broken: {
        RequireSignedIn: false,
        flow: 'Common',
        load: () => (loads.push('Broken'), Promise.reject(new Error('chunk missing'))),
      },
    };
    const { app, releaseStore, root } = setup({
      screens: table,
      prefetch: () => ['HomeScreen', 'Broken', 'NotInTheTable'],
    });
    let started!: Promise<void>;
    await act(async () => {
      started = app.start(root);
    });
    // The store has not opened yet: the first screen and the prefetched ones are on their way.
    expect(loads).toEqual(expect.arrayContaining(['Splash', 'HomeScreen', 'Broken']));
    await act(async () => {
      releaseStore();
      await started;
    });
    await act(async () => {});
    expect(root.textContent).toBe('Home');
  });

  it('shows "page not found" for every address while the screen table is empty', async () => {
    for (const start of ['/TorvMobile/', '/TorvMobile/HomeScreen']) {
      const { app, root } = setup({ screens: {}, start });
      await act(async () => {
        void app.start(root);
      });
      expect(root.querySelector('h1')?.textContent).toBe('Page not found');
      // The way home is the home screen's address, whatever the table holds.
      expect(root.querySelector('a[aria-label="Home"]')?.getAttribute('href')).toBe(
        '/TorvMobile/HomeScreen',
      );
      render(null, root);
    }
  });

  it("sends the refusal of a screen that needs a user to that screen's flow error handler", async () => {
    const { app, flowErrors, log, root } = setup({
      signedIn: false,
      start: '/TorvMobile/HomeScreen',
    });
    await act(async () => {
      void app.start(root);
    });
    expect(flowErrors).toEqual([`MainFlow: ${new NotSignedInError().name}`]);
    const route = app.nav.route.value;
    expect(route.kind === 'screen' && route.screen).toBe('Splash');
    app.ctx.seen.length = 0;
    const shown = app.router.shown.value;
    if (shown.kind !== 'screen') throw new Error('expected the splash screen');
    await act(async () => shown.screen.scope.reportError(new Error('splash failed')));
    expect(log.entries).toContainEqual(
      expect.objectContaining({
        place: 'Common.OnException',
        message: 'the Common handler itself failed',
      }),
    );
  });
});
