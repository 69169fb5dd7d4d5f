// Test support (never imported by the app): runs a small app of test screens — the real
// application object, screen router and screen host over a memory history — with a platform
// context built from fakes, so that frames and blocks live through real screen changes.

import { render } from 'preact';
import { act } from 'preact/test-utils';
import { createApp, type App } from '../platform/app';
import type { Platform } from '../platform/context';
import { ErrorMessageOf } from '../platform/errors';
import { createMemoryHistory } from '../platform/nav';
import type { AppScreenTable } from '../platform/runtime';
import type { FakeHandler } from '../platform/server-fake';
import {
  createTestPlatform,
  type TestPlatform,
  type TestPlatformOptions,
} from '../platform/testing';
import { FirebaseMobileServer } from './server-actions';

/** The answers a framed screen's push block needs: logs off, and the device registered. */
export const PushBlockAnswers: Readonly<Record<string, FakeHandler>> = {
  [FirebaseMobileServer.GetSiteProperty_EnableLogs.endpoint]: () => ({ outputs: {} }),
  [FirebaseMobileServer.RegisterDevice.endpoint]: () => ({ outputs: {} }),
};

export interface TestApp {
  readonly app: App<Platform>;
  readonly ctx: Platform;
  /** The fakes behind the context (its server, clock, …). */
  readonly test: TestPlatform;
  readonly history: ReturnType<typeof createMemoryHistory>;
  readonly root: HTMLElement;
  /** The errors that reached the flows' error handlers, by message. */
  readonly flowErrors: string[];
  /** Lets renders, effects and pending promises run. */
  settle(): Promise<void>;
  unmount(): void;
}

export async function mountTestApp(options: {
  screens: AppScreenTable<Platform>;
  start: string;
  platform?: TestPlatformOptions;
}): Promise<TestApp> {
  const test = createTestPlatform(options.platform);
  const history = createMemoryHistory(options.start);
  const flowErrors: string[] = [];
  const app = createApp<Platform>({
    definition: {
      ApplicationTitle: 'TORV Attendance',
      HomeModule: 'TorvMobile',
      HomeScreen: 'HomeScreen',
      SplashScreen: 'Splash',
      DefaultTransition: 'SlideFromRight',
    },
    screens: options.screens,
    history,
    timers: test.timers,
    log: test.log,
    buildContext: ({ nav, timers }) => ({ ...test, nav, timers }),
    isSignedIn: (ctx) => ctx.session.RequireSignedIn(),
    errorHandlers: () => ({
      Common: (error) => void flowErrors.push(ErrorMessageOf(error)),
      MainFlow: (error) => void flowErrors.push(ErrorMessageOf(error)),
    }),
  });
  const root = document.createElement('div');
  document.body.append(root);
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await act(async () => {
        await app.router.settled();
      });
    }
  };
  await act(async () => {
    await app.start(root);
  });
  await settle();
  return {
    app,
    ctx: app.ctx,
    test,
    history,
    root,
    flowErrors,
    settle,
    unmount() {
      render(null, root);
      app.router.dispose();
      root.remove();
    },
  };
}
