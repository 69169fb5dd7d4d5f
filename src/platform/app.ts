// The application object: the navigator over the screen table, the shared context, the screen
// router and the application's events, created once by the bootstrap. `start` opens the first
// screen, raises the load events while what the first screens need loads (the shell's readiness
// and their code), and runs the app-ready actions.
//
// No screen's handlers run before the native shell is ready: the router opens screens only once
// `shellReady` has settled, while their code loads beside it. Until the first screen can be shown
// the start page's own content (its splash) stays in the root element; the screens then take its
// place in one step.

import { createElement, Fragment, render, type ComponentChildren } from 'preact';
import { KindOfError, ErrorMessageOf, NotSignedInError, type ScreenErrorHandler } from './errors';
import { createLogger, type Logger } from './log';
import {
  createBrowserHistory,
  createNavigator,
  type NavHistory,
  type Navigator,
  type ScreenTransition,
} from './nav';
import { createAppEvents, type AppEvents } from './runtime/app-events';
import {
  createScreenRouter,
  type AppScreenTable,
  type RouterFeedback,
  type ScreenRouter,
} from './runtime/screens';
import { ScreenHost } from './screen-host';
import { createTimers, type Timers } from './timers';

/** The fixed definition the application is initialised with. */
export interface ApplicationDefinition {
  readonly ApplicationTitle: string;
  readonly HomeModule: string;
  readonly HomeScreen: string;
  readonly SplashScreen: string;
  readonly DefaultTransition: ScreenTransition;
}

/** What the application builds itself and hands to the shared context. */
export interface CoreParts {
  readonly nav: Navigator;
  readonly timers: Timers;
  readonly log: Logger;
  readonly events: AppEvents;
}

export interface AppOptions<Ctx> {
  definition: ApplicationDefinition;
  screens: AppScreenTable<Ctx>;
  /** Builds the shared context (the platform services) around the application's own parts. */
  buildContext(parts: CoreParts): Ctx;
  /** Whether a user is signed in, for screens that require one. Default: nobody is. */
  isSignedIn?(ctx: Ctx): boolean;
  /** The flows' error handlers, by flow name ("Common", "MainFlow"). */
  errorHandlers?(ctx: Ctx): Readonly<Record<string, ScreenErrorHandler>>;
  /**
   * Settles once the native shell is ready (its device-ready signal); no screen opens before.
   * It should not reject; a rejection is logged and counts as ready. Default: ready at once.
   */
  shellReady?(ctx: Ctx): Promise<unknown>;
  /** Further resources whose loading the splash screen shows, beside the shell and the code. */
  loading?: readonly (() => Promise<unknown>)[];
  /**
   * The screens the start leads to (the dashboard, or the sign-in screen): their code loads at
   * start beside the first screen's, and counts in the progress the splash screen shows.
   */
  prefetch?(ctx: Ctx): readonly string[];
  /** Leaves the app when going back from its first screen (the bridge's exit on a phone). */
  exitApp?(): void;
  history?: NavHistory;
  timers?: Timers;
  log?: Logger;
  /** Shown beside the screens, above them (the feedback message). */
  overlay?(ctx: Ctx): ComponentChildren;
  /**
   * The feedback message the flows' error handlers show: the connection message of a screen
   * whose code did not arrive goes once a later try opens that screen.
   */
  feedback?(ctx: Ctx): RouterFeedback;
}

export interface App<Ctx> {
  readonly ctx: Ctx;
  readonly nav: Navigator;
  readonly router: ScreenRouter<Ctx>;
  readonly events: AppEvents;
  /**
   * Registers the home module's app-ready action: it runs once the application has loaded, as
   * soon as the screen the start leads to has been shown.
   */
  AppReadyHook(action: () => void | Promise<void>): void;
  /** Shows the app in `root` and loads it; resolves once loading has completed. */
  start(root: Element): Promise<void>;
  /**
   * Settles once the start has loaded (or failed) and the screen it leads to has been shown and
   * painted, or a second after loading at most: the moment for what the start leaves for later.
   */
  readonly afterStart: Promise<void>;
  /**
   * Ends the app in this window for good (it has stepped aside for another): the screen shown is
   * destroyed and taken out of the page, and no screen opens any more.
   */
  stop(): void;
}

/**
 * Set on the root element as the app starts: the start page's own wait for the app's script,
 * which shows the connection message when the script does not arrive, then does nothing.
 */
export const StartedAttribute = 'data-started';

/** Settles once the next frame has been painted (after a timer where the page draws none). */
function afterNextPaint(timers: Timers): Promise<void> {
  return new Promise((resolve) => {
    const nextFrame = Reflect.get(globalThis, 'requestAnimationFrame') as
      ((callback: () => void) => unknown) | undefined;
    if (typeof nextFrame !== 'function') timers.setTimeout(0, resolve);
    else nextFrame(() => timers.setTimeout(0, resolve));
  });
}

export function createApp<Ctx>(options: AppOptions<Ctx>): App<Ctx> {
  const { definition, screens } = options;
  const timers = options.timers ?? createTimers();
  const log = options.log ?? createLogger({ sendServerLog: async () => {} });
  const logFailure = (place: string) => (error: unknown) =>
    log.WriteErrorLog(place, ErrorMessageOf(error), KindOfError(error));

  let handlers: Readonly<Record<string, ScreenErrorHandler>> = {};
  const errorHandler =
    (flow: string, screen: string): ScreenErrorHandler =>
    (error) => {
      const handler = Object.hasOwn(handlers, flow) ? handlers[flow] : undefined;
      if (!handler) return logFailure(screen)(error);
      try {
        const done = handler(error);
        if (done instanceof Promise) done.catch(logFailure(`${flow}.OnException`));
      } catch (failure) {
        logFailure(`${flow}.OnException`)(failure);
      }
    };

  // The navigator exists before the context it is part of; sign-in is asked only once both do.
  const context: { ctx?: Ctx } = {};
  const signedIn = () =>
    context.ctx !== undefined && options.isSignedIn ? options.isSignedIn(context.ctx) : false;
  const startScreen = Object.hasOwn(screens, definition.SplashScreen)
    ? definition.SplashScreen
    : definition.HomeScreen;
  const nav = createNavigator({
    screens,
    history: options.history ?? createBrowserHistory(),
    defaultTransition: definition.DefaultTransition,
    startScreen,
    isSignedIn: signedIn,
    // The refusal goes to the screen's flow, whose handler opens the sign-in screen.
    onNotSignedIn: (screen) => {
      const entry = Object.hasOwn(screens, screen) ? screens[screen] : undefined;
      void errorHandler(entry?.flow ?? '', screen)(new NotSignedInError());
    },
    exitApp: () => options.exitApp?.(),
    // The router writes each address once the screen's code is in.
    writeOnOpen: true,
  });
  const events = createAppEvents({
    onReadyFailed: logFailure(`${definition.HomeModule}.OnApplicationReady`),
  });
  const built = options.buildContext({ nav, timers, log, events });
  context.ctx = built;
  handlers = options.errorHandlers?.(built) ?? {};
  let markShellReady!: () => void;
  const shellReady = new Promise<void>((resolve) => (markShellReady = resolve));
  const router = createScreenRouter<Ctx>({
    route: nav.route,
    screens,
    ctx: built,
    timers,
    errorHandler,
    ready: shellReady,
    nav,
    splash: definition.SplashScreen,
    logLoadFailure: (screen, error) => logFailure(screen)(error),
    ...(options.feedback ? { feedback: options.feedback(built) } : {}),
  });

  let stopped = false;
  let mounted: Element | undefined;

  /** Puts the screens into `root` in place of what the start page holds there. */
  function mount(root: Element): void {
    if (stopped) return;
    mounted = root;
    root.replaceChildren();
    render(
      createElement(
        Fragment,
        null,
        createElement(ScreenHost<Ctx>, {
          router,
          events,
          timers,
          home: nav.ScreenLink(definition.HomeScreen),
          splash: definition.SplashScreen,
        }),
        options.overlay?.(built),
      ),
      root,
    );
  }

  // Whatever the start leaves for later (the app-ready actions, the local store's opening) begins
  // once loading has completed and the screen the start leads to is on the screen, so that it
  // does not hold that screen up: past the splash screen and painted, or after a second at most.
  let markLoaded!: () => void;
  const loaded = new Promise<void>((resolve) => (markLoaded = resolve));
  const afterStart = loaded
    .then(() =>
      Promise.race([
        pastSplash(),
        new Promise<void>((resolve) => timers.setTimeout(1000, resolve)),
      ]),
    )
    .then(() => afterNextPaint(timers));

  async function start(root: Element): Promise<void> {
    // The start page stops waiting for the app (src/start-page.js): from here on the app
    // shows every state itself.
    root.setAttribute(StartedAttribute, '');
    const ready = (async () => {
      try {
        await options.shellReady?.(built);
      } catch (error) {
        logFailure('Application.Load')(error);
      }
      markShellReady();
    })();
    nav.start();
    const first = nav.route.value;
    const firstScreen =
      first.kind === 'screen' && Object.hasOwn(screens, first.screen)
        ? screens[first.screen]
        : undefined;
    const ahead = (options.prefetch?.(built) ?? []).filter(
      (name) => Object.hasOwn(screens, name) && screens[name] !== firstScreen,
    );
    // The start page's content stays until the first screen (or its failure) has settled.
    router
      .settled()
      .then(() => mount(root))
      .catch(logFailure('Application.Mount'));
    const resources = [
      () => ready,
      () => firstScreen?.load() ?? Promise.resolve(),
      // A screen whose code fails to load reports it when it opens.
      ...ahead.map((name) => () => screens[name]!.load()),
      ...(options.loading ?? []),
    ];
    let completed = 0;
    events.raiseUpgradeProgress(0, resources.length);
    await Promise.all(
      resources.map(async (load) => {
        try {
          await load();
        } catch (error) {
          // A resource that failed to load counts as done: what needs it reports its own failure.
          logFailure('Application.Load')(error);
        }
        completed += 1;
        events.raiseUpgradeProgress(completed, resources.length);
      }),
    );
    markLoaded();
    events.raiseLoadComplete('');
  }

  /** Settles once a screen other than the splash screen (or the "page not found" view) shows. */
  function pastSplash(): Promise<void> {
    return new Promise<void>((resolve) => {
      let past = false;
      const stop: () => void = router.shown.subscribe((now) => {
        if (past || (now.kind === 'screen' && now.screen.name === startScreen)) return;
        if (now.kind === 'none') return;
        past = true;
        resolve();
        queueMicrotask(() => stop());
      });
    });
  }

  return {
    ctx: built,
    nav,
    router,
    events,
    // Run once the application has loaded, after the screen the start leads to has been shown.
    AppReadyHook: (action) => events.AppReadyHook(() => afterStart.then(action)),
    start: (root) =>
      start(root).catch((error: unknown) => {
        markLoaded();
        throw error;
      }),
    afterStart,
    stop() {
      if (stopped) return;
      stopped = true;
      router.dispose();
      if (mounted) render(null, mounted);
    },
  };
}
