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
import { deferred } from './testing';

const definition: ApplicationDefinition = {
  ApplicationTitle: 'TORV Attendance',
  HomeModule: 'TorvMobile',
  HomeScreen: 'HomeScreen',
  SplashScreen: 'Splash',
  DefaultTransition: 'SlideFromRight',
};

/**
 * `seen` is one list shared by the screens and the hooks, so its order shows the order of the
 * start's steps.
 */
type Ctx = CoreParts & { seen: string[] };

const Splash = defineScreen({
  name: 'Splash',
  // The entry is pushed when the controller runs, which lets a test tell a screen that was created
  // from one whose code has merely loaded.
  controller: (ctx: Ctx, _s: Scope<object>) => (
    ctx.seen.push('Splash created'),
    {
      OnUpgradeProgress: ({ Completed, Total }: { Completed: number; Total: number }) =>
        void ctx.seen.push(`progress ${Completed}/${Total}`),
      OnLoadComplete: () => {
        ctx.seen.push('OnLoadComplete');
        // Replacing keeps the splash out of the history, so the first test finds the home screen
        // as the only entry.
        ctx.nav.GoToScreen('HomeScreen', {}, { replace: true });
      },
    }
  ),
  View: ({ c }) =>
    h(AppLoadEvents, { OnUpgradeProgress: c.OnUpgradeProgress, OnLoadComplete: c.OnLoadComplete }),
});
const HomeScreen = defineScreen<Ctx, object, object>({
  name: 'HomeScreen',
  controller: () => ({}),
  View: () => h('h1', null, 'Home'),
});

/**
 * The flows matter here: errors of the splash go to the `Common` handler and those of the home
 * screen to `MainFlow`. Only the home screen needs a signed-in user.
 */
const screens: AppScreenTable<Ctx> = {
  Splash: { RequireSignedIn: false, flow: 'Common', load: async () => Splash },
  HomeScreen: { RequireSignedIn: true, flow: 'MainFlow', load: async () => HomeScreen },
};

let root: HTMLElement | undefined;
afterEach(() => {
  // Unmounting through Preact runs the screens' clean-up before the element leaves the page.
  if (root) render(null, root);
  root?.remove();
});

/**
 * Builds an app over an in-memory history with two extra resources to load: one stays pending
 * until `releaseStore` is called, the other always fails. Unless a test says otherwise, a user is
 * signed in and the shell is ready at once.
 */
function setup(
  options: {
    screens?: AppScreenTable<Ctx>;
    signedIn?: boolean;
    start?: string;
    prefetch?: (ctx: Ctx) => readonly string[];
    shellReady?: () => Promise<unknown>;
  } = {},
) {
  const history = createMemoryHistory(options.start ?? '/TorvMobile/');
  const flowErrors: string[] = [];
  const log = createLogger({
    sendServerLog: async () => {},
    console: { debug: () => {}, error: () => {} },
  });
  // Assigned only when `app.start` calls the loading functions, which it does before it returns.
  // Calling `releaseStore` before the start would fail.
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
        // Stands in for opening a sign-in screen: the refused user is led to the splash, which
        // needs no user.
        ctx.nav.GoToScreen('Splash');
      },
      Common: () => {
        // Fails on purpose, so that a test can check what becomes of an error inside an error
        // handler.
        throw new Error('the Common handler itself failed');
      },
    }),
    ...(options.prefetch ? { prefetch: options.prefetch } : {}),
    ...(options.shellReady ? { shellReady: options.shellReady } : {}),
    loading: [
      () => new Promise<void>((resolve) => (releaseStore = resolve)),
      () => Promise.reject(new Error('wasm missing')),
    ],
  });
  root = document.createElement('div');
  // What the start page holds in the root element until the first screen is shown.
  root.innerHTML = '<p>start page splash</p>';
  document.body.append(root);
  // `releaseStore` is wrapped because the variable is still unset at this point; the wrapper looks
  // it up when called.
  return { app, history, flowErrors, log, releaseStore: () => releaseStore(), root };
}

/**
 * Lets the pending promise chains run, and the effects that Preact holds back until the end of
 * an `act` (a screen's subscriptions), with what they start in turn.
 */
async function settle() {
  for (let round = 0; round < 2; round++) {
    await act(async () => {
      // Each timer turn lets the queued promise callbacks finish first. Several turns are needed
      // because chains such as `afterStart` wait for a frame and a timer of their own.
      for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

describe('createApp', () => {
  it('opens the splash, raises load progress, then runs OnApplicationReady once the screen it leads to shows', async () => {
    const { app, history, log, releaseStore, root } = setup();
    // Records which screen is showing at the moment the action runs, which proves the order and
    // not just the call.
    const ready = vi.fn(() => {
      const shown = app.router.shown.value;
      app.ctx.seen.push(
        `OnApplicationReady on ${shown.kind === 'screen' ? shown.screen.name : ''}`,
      );
    });
    app.AppReadyHook(ready);
    let started!: Promise<void>;
    await act(async () => {
      // The promise is kept and not awaited here: it resolves only after `releaseStore`, so
      // waiting for it now would hang the test.
      started = app.start(root);
    });
    await settle();
    // The steps: the shell (ready at once here), the splash's code, the held resource and the
    // failing one, which counts as done.
    expect(app.ctx.seen).toEqual(['Splash created', 'progress 3/4']);
    // Empty because the splash draws nothing and mounting has already removed the start page's
    // paragraph.
    expect(root.textContent).toBe('');
    await act(async () => {
      releaseStore();
      await started;
    });
    await settle();
    expect(app.ctx.seen).toEqual([
      'Splash created',
      'progress 3/4',
      'progress 4/4',
      'OnLoadComplete',
      'OnApplicationReady on HomeScreen',
    ]);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(history.entries).toEqual(['/TorvMobile/HomeScreen']);
    expect(root.textContent).toBe('Home');
    expect(log.entries).toContainEqual(
      expect.objectContaining({ place: 'Application.Load', message: 'wasm missing' }),
    );
  });

  it('creates no screen before the shell is ready, while the code loads and the start page stays', async () => {
    const loads: string[] = [];
    const table: AppScreenTable<Ctx> = {
      Splash: { ...screens.Splash!, load: () => (loads.push('Splash'), screens.Splash!.load()) },
      HomeScreen: {
        ...screens.HomeScreen!,
        // The wrappers note a load and then hand over to the real one, so code being fetched can
        // be told apart from a controller being run.
        load: () => (loads.push('HomeScreen'), screens.HomeScreen!.load()),
      },
      Broken: {
        RequireSignedIn: false,
        flow: 'Common',
        load: () => (loads.push('Broken'), Promise.reject(new Error('chunk missing'))),
      },
    };
    const shell = deferred();
    const { app, releaseStore, root, log } = setup({
      screens: table,
      // `NotInTheTable` is filtered out before loading, so it adds no step to the progress total.
      prefetch: () => ['HomeScreen', 'Broken', 'NotInTheTable'],
      shellReady: () => shell.promise,
    });
    const ready = vi.fn();
    app.AppReadyHook(ready);
    let started!: Promise<void>;
    await act(async () => {
      started = app.start(root);
    });
    // Releasing the store first leaves the shell as the one step still open, so nothing else can
    // be what holds the screens back.
    releaseStore();
    // Sets are compared because neither the order of the loads nor a repeated load of the same
    // screen matters.
    await settle();
    // Every screen the start leads to is on its way; nothing of them runs yet.
    expect(new Set(loads)).toEqual(new Set(['Splash', 'HomeScreen', 'Broken']));
    expect(app.router.shown.value.kind).toBe('none');
    expect(app.ctx.seen).toEqual([]);
    expect(root.textContent).toBe('start page splash');
    expect(ready).not.toHaveBeenCalled();
    expect(log.entries).toContainEqual(
      expect.objectContaining({ place: 'Application.Load', message: 'chunk missing' }),
    );

    // The splash is created only now, after the other steps are done, so the only progress it
    // records is the final 6/6.
    shell.resolve();
    await act(async () => await started);
    await settle();
    // The shell, the splash's code, the two screens ahead, the store and the failing resource.
    expect(app.ctx.seen).toEqual(['Splash created', 'progress 6/6', 'OnLoadComplete']);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(root.textContent).toBe('Home');
  });

  it('goes on when the shell readiness fails, and logs it', async () => {
    const { app, root, log, releaseStore } = setup({
      // `start` logs the rejection and marks the shell ready all the same; without that the router
      // would wait for ever and the start page would stay.
      shellReady: () => Promise.reject(new Error('bridge broken')),
    });
    await act(async () => {
      void app.start(root);
    });
    releaseStore();
    await settle();
    expect(root.textContent).toBe('Home');
    expect(log.entries).toContainEqual(
      expect.objectContaining({ place: 'Application.Load', message: 'bridge broken' }),
    );
  });

  it('shows "page not found" for every address while the screen table is empty', async () => {
    // With an empty table the start screen falls back to the home screen, which is missing as
    // well, so the module's address and the screen's own address end alike.
    for (const start of ['/TorvMobile/', '/TorvMobile/HomeScreen']) {
      const { app, root } = setup({ screens: {}, start });
      await act(async () => {
        void app.start(root);
      });
      // The store is never released in this test: the view has to appear although loading has not
      // completed.
      await settle();
      expect(root.querySelector('h1')?.textContent).toBe('Page not found');
      // The way home is the home screen's address, whatever the table holds.
      expect(root.querySelector('a[aria-label="Home"]')?.getAttribute('href')).toBe(
        '/TorvMobile/HomeScreen',
      );
      // The next round's `setup` overwrites the shared `root`, so `afterEach` would unmount only
      // the last app.
      render(null, root);
    }
  });

  it("sends the refusal of a screen that needs a user to that screen's flow error handler", async () => {
    // Starting directly at the home screen without a user makes the navigator refuse it. The app
    // looks up that screen's flow and passes a `NotSignedInError` to the `MainFlow` handler, which
    // goes to the splash.
    const { app, flowErrors, log, root } = setup({
      signedIn: false,
      start: '/TorvMobile/HomeScreen',
    });
    await act(async () => {
      void app.start(root);
    });
    await settle();
    expect(flowErrors).toEqual([`MainFlow: ${new NotSignedInError().name}`]);
    const route = app.nav.route.value;
    expect(route.kind === 'screen' && route.screen).toBe('Splash');
    app.ctx.seen.length = 0;
    const shown = app.router.shown.value;
    // Narrows the type for the next step and gives a clear failure if the redirect did not happen.
    if (shown.kind !== 'screen') throw new Error('expected the splash screen');
    // The splash belongs to `Common`, whose handler throws. The app catches that and logs the
    // handler's own message under `Common.OnException`, not 'splash failed'.
    await act(async () => shown.screen.scope.reportError(new Error('splash failed')));
    expect(log.entries).toContainEqual(
      expect.objectContaining({
        place: 'Common.OnException',
        message: 'the Common handler itself failed',
      }),
    );
  });
});
