// Screens and the router that opens them. A screen is a controller (plain TypeScript: inputs,
// variables and fetch results as signals, lifecycle handlers, actions) and a view (TSX) that
// renders from the controller and calls its actions.
//
// Opening a screen, in order: its code is loaded (and the router is ready: the application holds
// every opening until the native shell is); the controller is created; OnInitialize runs
// (awaited when it returns a promise); its data fetches start; the leaving screen is destroyed
// (its OnDestroy runs); the new screen is shown; OnReady runs once it has been shown (the screen
// host reports that), without waiting for the fetches; OnRender after every render. Opening the
// screen already shown with the parameters it was opened with leaves it as it is. With other
// parameters, a screen that has an OnParametersChanged gets them as its inputs and runs it; any
// other screen opens afresh for them (a new controller, its fetches for the new parameters), so
// that it never shows what the old ones named under the new address.
//
// The navigation's address is written into the history once the screen's code has loaded
// (`Commit`). When the code cannot be fetched (a phone network dropping the request), the screen
// shown stays, the flow shows its connection message, and the address and the history stay as
// they were (the screen hears of it: OnNavigationGivenUp); the next navigation to that screen
// fetches its code afresh. A navigation that follows a success the screen has announced asks
// for no message (`ifCodeMissing` "stayQuietly"): the screen stays and hears of it all the same.
// With no screen to stay on (the first screen, the splash screen, which only leads on, or a
// screen the student has just signed out of: "leave"), the host shows the message with a new try
// in place of a screen. The connection message goes once that screen opens on a later try,
// unless another message has taken its place meanwhile.

import { effect, signal, untracked, type ReadonlySignal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { ConnectionError, type ScreenErrorHandler } from '../errors';
import { createFailureMessages, type FeedbackShown } from '../feedback';
import type { Navigator, Route, ScreenEntry } from '../nav';
import { ServerUnreachable } from '../server';
import type { Timers } from '../timers';
import { Scope, viewController, type ViewController } from './scope';

export interface ScreenDefinition<Ctx, P extends object, C extends object> {
  readonly name: string;
  /** Builds the controller: declares fetches and lifecycle handlers on `s`, returns what the view uses. */
  controller(ctx: Ctx, s: Scope<P>): C;
  /** Renders the screen; called inside the screen's own component, so it may use hooks. */
  View(props: { c: ViewController<C> }): ComponentChildren;
}

/** Gives a screen definition its types (an identity function). */
export function defineScreen<Ctx, P extends object, C extends object>(
  definition: ScreenDefinition<Ctx, P, C>,
): ScreenDefinition<Ctx, P, C> {
  return definition;
}

/** A screen of the application's table: its address parameters, its flow and its code. */
export interface AppScreenEntry<Ctx> extends ScreenEntry {
  /** The flow whose error handler takes the screen's unhandled errors ("Common", "MainFlow"). */
  readonly flow: string;
  /** Loads the screen's code (a dynamic import, so that each screen is its own chunk). */
  load(): Promise<ScreenDefinition<Ctx, never, object>>;
}
export type AppScreenTable<Ctx> = Readonly<Record<string, AppScreenEntry<Ctx>>>;

export interface OpenScreen<Ctx> {
  /** Distinct for every opening, for keying the view. */
  readonly id: number;
  readonly name: string;
  readonly ctx: Ctx;
  readonly scope: Scope<object>;
  readonly definition: ScreenDefinition<Ctx, never, object>;
  readonly controller: ViewController<object>;
}

export type Shown<Ctx> =
  | { readonly kind: 'none' }
  | { readonly kind: 'notFound'; readonly route: Route & { kind: 'notFound' } }
  | {
      /** The screen's code could not be fetched and there is no screen to stay on. */
      readonly kind: 'unavailable';
      readonly route: Route & { kind: 'screen' };
      /** What the student reads. */
      readonly message: string;
      /** The new try (`retry`) is under way. */
      readonly trying: boolean;
    }
  | {
      readonly kind: 'screen';
      readonly route: Route & { kind: 'screen' };
      readonly screen: OpenScreen<Ctx>;
    };

/** The flows' feedback message, as far as the router takes its own message back. */
export type RouterFeedback = FeedbackShown;

export interface ScreenRouterOptions<Ctx> {
  route: ReadonlySignal<Route>;
  screens: AppScreenTable<Ctx>;
  ctx: Ctx;
  timers: Timers;
  /** The error handler of a flow; it must not throw (the app wraps the flows' own handlers). */
  errorHandler(flow: string, screen: string): ScreenErrorHandler;
  /** No screen is created before this settles (it must not reject); default: at once. */
  ready?: Promise<void>;
  /** Writes a navigation's address into the history once its screen's code has loaded. */
  nav?: Pick<Navigator, 'Commit'>;
  /** The splash screen: it only leads on, so a screen that cannot open is not left on it. */
  splash?: string;
  /** Hears why a screen's code could not be fetched where no flow shows it (the error log). */
  logLoadFailure?(screen: string, error: unknown): void;
  /**
   * Where the flows show the connection message of a screen whose code did not arrive: the
   * router closes it once that screen opens.
   */
  feedback?: RouterFeedback;
}

export interface ScreenRouter<Ctx> {
  readonly shown: ReadonlySignal<Shown<Ctx>>;
  /** Settles when the latest route has been opened (or given up). */
  settled(): Promise<void>;
  /** Opens again the screen whose code could not be fetched (`unavailable`). */
  retry(): void;
  dispose(): void;
}

/**
 * Whether a screen's code failed to arrive, rather than failed to run: the browsers' own words for
 * a module that could not be fetched (Chromium, Firefox, Safari), and the bundler's for its style
 * sheet.
 */
function IsCodeFetchFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return /dynamically imported module|Importing a module script failed|Unable to preload CSS/.test(
    error.message,
  );
}

export function createScreenRouter<Ctx>(options: ScreenRouterOptions<Ctx>): ScreenRouter<Ctx> {
  const shown = signal<Shown<Ctx>>({ kind: 'none' });
  let openings = 0;
  let latest: Promise<void> = Promise.resolve();

  const report = (flow: string, screen: string, error: unknown) => {
    void options.errorHandler(flow, screen)(error);
  };

  /** The connection messages of screens whose code did not arrive, by screen. */
  const unreached = createFailureMessages<string>(options.feedback);
  /** Shows the connection message for `screen` through its flow, and notes which message it is. */
  const sayUnreached = (flow: string, screen: string, reason: unknown) =>
    unreached.said(screen, () =>
      report(flow, screen, new ConnectionError(ServerUnreachable, { cause: reason })),
    );

  const current = (): OpenScreen<Ctx> | undefined => {
    const now = shown.peek();
    return now.kind === 'screen' ? now.screen : undefined;
  };

  /** The code of `route`'s screen could not be loaded. */
  function notLoaded(route: Route & { kind: 'screen' }, flow: string, reason: unknown): void {
    if (!IsCodeFetchFailure(reason)) {
      report(flow, route.screen, reason);
      return;
    }
    const staying = current();
    const ifMissing = route.ifCodeMissing ?? 'stay';
    if (staying && staying.name !== options.splash && ifMissing !== 'leave') {
      if (ifMissing === 'stayQuietly') options.logLoadFailure?.(route.screen, reason);
      else sayUnreached(flow, route.screen, reason);
      staying.scope.navigationGivenUp();
      return;
    }
    options.logLoadFailure?.(route.screen, reason);
    staying?.scope.destroy();
    shown.value = { kind: 'unavailable', route, message: ServerUnreachable, trying: false };
  }

  async function open(route: Route, opening: number): Promise<void> {
    if (route.kind === 'none') return;
    const stale = () => opening !== openings;
    const entry = route.kind === 'screen' ? lookup(options.screens, route.screen) : undefined;
    if (route.kind === 'notFound' || !entry) {
      options.nav?.Commit(route);
      current()?.scope.destroy();
      shown.value = {
        kind: 'notFound',
        route: {
          kind: 'notFound',
          address: route.address,
          transition: route.transition,
          direction: route.direction,
          visit: route.visit,
        },
      };
      return;
    }
    const now = shown.peek();
    if (now.kind === 'screen' && now.screen.name === route.screen) {
      const leaving = now.screen;
      const same = sameParams(now.route.params, route.params);
      if (same || leaving.scope.handlesParametersChanged) {
        options.nav?.Commit(route);
        shown.value = { kind: 'screen', route, screen: leaving };
        if (!same) leaving.scope.parametersChanged(route.params);
        return;
      }
    }
    const [loaded] = await Promise.allSettled([entry.load(), options.ready]);
    if (loaded.status === 'rejected') {
      if (!stale()) notLoaded(route, entry.flow, loaded.reason);
      return;
    }
    const definition = loaded.value;
    if (stale()) return;
    options.nav?.Commit(route);
    const scope = new Scope<object>({
      kind: 'screen',
      name: route.screen,
      inputs: { ...route.params },
      timers: options.timers,
      onError: (error) => report(entry.flow, route.screen, error),
    });
    let controller: object;
    try {
      controller = definition.controller(options.ctx, scope as Scope<never>);
    } catch (error) {
      scope.destroy();
      report(entry.flow, route.screen, error);
      return;
    }
    await scope.start();
    if (stale() || !scope.alive) {
      scope.destroy();
      return;
    }
    current()?.scope.destroy();
    shown.value = {
      kind: 'screen',
      route,
      screen: {
        id: opening,
        name: route.screen,
        ctx: options.ctx,
        scope,
        definition,
        controller: viewController(scope, controller),
      },
    };
    // Its code's connection message, still shown, has had its answer.
    unreached.succeeded(route.screen);
  }

  const stop = effect(() => {
    const route = options.route.value;
    untracked(() => {
      openings += 1;
      latest = open(route, openings);
    });
  });

  return {
    shown,
    retry() {
      const now = shown.peek();
      if (now.kind !== 'unavailable' || now.trying) return;
      shown.value = { ...now, trying: true };
      openings += 1;
      latest = open(now.route, openings);
    },
    settled: async () => {
      let seen: Promise<void> | undefined;
      while (seen !== latest) {
        seen = latest;
        await seen;
      }
    },
    dispose() {
      stop();
      // An opening under way is given up too.
      openings += 1;
      current()?.scope.destroy();
      shown.value = { kind: 'none' };
    },
  };
}

/** Whether two routes' parameters are the same values, one by one. */
function sameParams(a: Readonly<Record<string, unknown>>, b: Readonly<Record<string, unknown>>) {
  const names = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...names].every((name) => Object.is(a[name], b[name]));
}

function lookup<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}
